/*
 * Mounts the competencies screen with its service mocked and checks the cards, the skill links and
 * the texts shown instead of cards. A programme list is the default answer before each test; a
 * test that needs another outcome queues it for one call before mounting, because the request goes
 * out while the screen is being opened. Results are read from the document, and opened links from
 * the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screen, within } from '@testing-library/dom'
import type { VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import * as services from '@/services/member'
import { mountInShell } from '@/shell/test-support'
import MemberCompetencies from './MemberCompetencies.vue'

// Vitest hoists this above the imports, so the screen gets the mock too. The factory replaces the
// whole module: another function the screen came to use from it would have to be added here.
vi.mock('@/services/member', () => ({ findCompetencies: vi.fn() }))

const find = vi.mocked(services.findCompetencies)

/**
 * The three skills cover a video with an icon, an image with an icon, and neither; the second
 * programme covers zero missed lessons and an empty skill list.
 */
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
  // The reset also drops the resolved value and outcomes queued with a `Once` method, so the
  // default answer has to be set after it.
  vi.resetAllMocks()
  find.mockResolvedValue({ status: 200, data: PROGRAMMES })
})

// `screen` searches the whole document, so a screen left mounted would add its cards to the next
// test's results.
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
    // The title differs from its key "Competenties", which shows that it went through the
    // translation table.
    expect(general.pageTitle).toBe('Mijn competenties')
    expect(general.currentPage).toEqual({ name: 'competencies' })
    const [kick, intake] = screen.getAllByRole('article')
    const card = within(kick!)
    card.getByRole('heading', { name: 'Kickboksen' })
    card.getByText('75%')
    card.getByText('compleet')
    card.getByText('2 lessen gemist')
    // Intake has `missed: 0`, for which the line is left out instead of reading "0 lessen gemist".
    expect(within(intake!).queryByText(/lessen gemist/)).toBeNull()
    const skills = card.getAllByRole('listitem')
    expect(skills.map((skill) => skill.firstElementChild?.textContent)).toEqual([
      'Jab',
      'Lowkick',
      'Hoekstoot',
    ])
    within(skills[0]!).getByRole('link', { name: 'Video: Jab' })
    // A picture wins over an icon.
    expect(skills[1]!.querySelectorAll('img')).toHaveLength(1)
    // Lowkick has both an image and the icon "star", so this fails if the two are drawn together.
    expect(skills[1]!.querySelector('.app-icon')).toBeNull()
    expect(within(skills[2]!).queryByRole('link')).toBeNull()
  })

  it('opens a skill video outside the app', async () => {
    const { fake } = await open()
    screen.getByRole('link', { name: 'Video: Jab' }).click()
    expect(fake.opened).toEqual(['https://v.example/jab'])
  })

  it('asks nothing offline', async () => {
    await open(false)
    expect(find).not.toHaveBeenCalled()
    expect(screen.queryAllByRole('article')).toHaveLength(0)
    screen.getByText(/Je bent offline/)
  })

  // Outcomes are functions, so that a rejected promise comes into being only when the screen calls
  // the service. Created in the table, it would be reported as an unhandled rejection.
  it.each([
    ['a refusal', () => Promise.resolve({ status: 404 as const, error: 'Weg' }), 'Weg'],
    ['a failure', () => Promise.reject(new HttpFailure({ status: 500 })), 'Er is iets misgegaan.'],
  ])('shows no cards but the reason after %s', async (_case, outcome, text) => {
    find.mockImplementationOnce(outcome as typeof services.findCompetencies)
    await open()
    expect(screen.queryAllByRole('article')).toHaveLength(0)
    expect(screen.getByRole('alert').textContent).toContain(text)
  })

  it('says so when there are no programmes', async () => {
    find.mockResolvedValueOnce({ status: 200, data: [] })
    await open()
    screen.getByText('Er zijn nog geen competenties.')
  })
})
