import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import * as services from '@/services/member'
import { mountInShell } from '@/shell/test-support'
import MemberCompetencies from './MemberCompetencies.vue'

vi.mock('@/services/member', () => ({ findCompetencies: vi.fn() }))
vi.mock('@/services/auth', () => ({ refreshToken: vi.fn() }))

const find = vi.mocked(services.findCompetencies)

const PROGRAMMES: services.Competency[] = [
  {
    name: 'Kickboksen',
    percentage: '75',
    missed: 2,
    skills: [
      { name: 'Jab', videoUrl: 'https://v.example/jab', image: null, icon: 'star' },
      { name: 'Lowkick', videoUrl: null, image: 'https://i.example/lowkick.png', icon: 'star' },
      { name: 'Hoekstoot', videoUrl: null, image: null, icon: null },
    ],
  },
  { name: 'Intake', percentage: '100', missed: 0, skills: [] },
]

let wrapper: VueWrapper

beforeEach(() => {
  vi.resetAllMocks()
  find.mockResolvedValue({ status: 200, data: PROGRAMMES })
})

afterEach(() => wrapper?.unmount())

async function open(online = true) {
  const mounted = await mountInShell(MemberCompetencies, {
    at: '/member/competencies',
    club: { currentClub: { id: 12 } },
    general: { online, translations: { Competenties: 'Mijn competenties' } },
  })
  wrapper = mounted.wrapper
  return mounted
}

describe('competencies', () => {
  it('shows a card per programme with its percentage, missed lessons and skills', async () => {
    const { general } = await open()
    expect(find).toHaveBeenCalledWith(12)
    expect(general.pageTitle).toBe('Mijn competenties')
    expect(general.currentPage).toEqual({ name: 'competencies' })
    const [kick, intake] = wrapper.findAll('article')
    expect(kick?.get('h2').text()).toBe('Kickboksen')
    expect(kick?.text()).toContain('75%')
    expect(kick?.text()).toContain('compleet')
    expect(kick?.text()).toContain('2 lessen gemist')
    expect(intake?.text()).not.toContain('lessen gemist')
    const skills = kick!.findAll('li')
    expect(skills.map((skill) => skill.find('span').text())).toEqual(['Jab', 'Lowkick', 'Hoekstoot'])
    expect(skills[0]?.get('a').attributes('aria-label')).toBe('Video: Jab')
    expect(skills[1]?.findAll('img')).toHaveLength(1)
    expect(skills[1]?.find('.app-icon').exists()).toBe(false)
    expect(skills[2]?.find('a').exists()).toBe(false)
  })

  it('opens a skill video outside the app', async () => {
    const { fake } = await open()
    await wrapper.get('a[aria-label="Video: Jab"]').trigger('click')
    expect(fake.opened).toEqual(['https://v.example/jab'])
  })

  it('asks nothing offline', async () => {
    await open(false)
    expect(find).not.toHaveBeenCalled()
    expect(wrapper.findAll('article')).toHaveLength(0)
    expect(wrapper.text()).toContain('Je bent offline')
  })

  it.each([
    ['a refusal', () => Promise.resolve({ status: 404 as const, error: 'Weg' })],
    ['a failure', () => Promise.reject(new HttpFailure({ status: 500 }))],
  ])('shows no cards but a notice after %s', async (_case, outcome) => {
    find.mockImplementationOnce(outcome as typeof services.findCompetencies)
    await open()
    expect(wrapper.findAll('article')).toHaveLength(0)
    expect(wrapper.get('[role="alert"]').text()).toContain('konden niet worden geladen')
  })

  it('says so when there are no programmes', async () => {
    find.mockResolvedValueOnce({ status: 200, data: [] })
    await open()
    expect(wrapper.text()).toContain('Er zijn nog geen competenties.')
  })
})
