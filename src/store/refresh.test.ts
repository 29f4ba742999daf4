/*
 * Checks how the loaders of the current club, the member and the chain's settings change the Pinia
 * stores, with the HTTP adapter and the database's entry read replaced. A test registers replies
 * by path in `answers`, calls a loader, then looks at the stores, the shared `currentClubLoad` or
 * the theme sheet in the page. A club and a member are stored before each test, so a refused
 * answer can be shown to leave them in place. `currentClubLoad` lives outside Pinia, so a new
 * Pinia does not reset it; the sign-out after each test does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { httpClient } from '@/http/client'
import { bus } from '@/shell/bus'
import { useClubStore } from './club'
import { useGeneralStore } from './general'
import { currentClubLoad, loadChainSettings, loadCurrentClub, loadMember } from './refresh'
import { useUserStore } from './user'

vi.mock('@/store/db', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // Ignores its arguments, so whichever entry is asked for, the same text comes back; the module's
  // other exports stay real.
  readEntry: async () => 'token-1',
}))

/** Answers per path below the API root; an answer may be held back until the test releases it. */
let answers: Record<string, () => Promise<{ status: number; data: unknown }>>

const STORED_CLUB = { id: 12, name: 'Centrum' }
const STORED_MEMBER = { id: 81, nickname: 'Sanne' }

beforeEach(async () => {
  // Has to come before the store calls below, which pass no Pinia and so use the active one.
  setActivePinia(createPinia())
  localStorage.setItem('baseUrl', 'https://chain.example/')
  answers = {}
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const path = (config.url ?? '').replace('https://chain.example/api/app/', '')
    // A path without a registered answer gets a 404.
    const reply = await (answers[path]?.() ?? Promise.resolve({ status: 404, data: { error: 'Weg' } }))
    const response = { ...reply, statusText: '', headers: {}, config }
    // Axios leaves it to the adapter to reject on an error status, so this one throws an error
    // carrying the axios mark and the response.
    if (reply.status >= 400)
      throw Object.assign(new Error('failed'), { isAxiosError: true, config, response })
    return response
  }
  ;(await httpClient()).defaults.adapter = adapter
  useClubStore().setCurrent(STORED_CLUB)
  useUserStore().setMember(STORED_MEMBER)
})

afterEach(() => {
  bus.emit('logout')
  localStorage.clear()
  // The document outlives a test, so a theme sheet left here could satisfy the next test's query.
  document.head.querySelectorAll('style[data-theme]').forEach((sheet) => sheet.remove())
})

const reply =
  (data: unknown, status = 200) =>
  async () => ({ status, data })

describe('the current club', () => {
  it('stores the club record taken out of its envelope', async () => {
    answers['club/13'] = reply({ data: { id: 13, name: 'Noord', features: {} } })
    await loadCurrentClub(13)
    expect(useClubStore().currentClub).toEqual({ id: 13, name: 'Noord', features: {} })
    expect(currentClubLoad).toEqual({ clubId: 13, state: 'done' })
  })

  // All three bodies arrive with status 200, so it is their content alone that makes the loader
  // reject.
  it.each([
    ['a list', { data: [] }],
    ['an empty record', { data: {} }],
    ['an error in the envelope', { data: { error: 'Vestiging onbekend' } }],
  ])('refuses a club answer with %s and keeps the stored club', async (_case, body) => {
    answers['club/13'] = reply(body)
    await expect(loadCurrentClub(13)).rejects.toMatchObject({ kind: 'malformed' })
    expect(useClubStore().currentClub).toEqual(STORED_CLUB)
    expect(currentClubLoad.state).toBe('failed')
  })

  it('keeps the stored club after a refusal', async () => {
    answers['club/13'] = reply({ error: 'Niet gevonden' }, 404)
    // Unlike a malformed body, a 404 resolves, and the caller finds the status in the outcome.
    await expect(loadCurrentClub(13)).resolves.toMatchObject({ status: 404 })
    expect(useClubStore().currentClub).toEqual(STORED_CLUB)
  })

  it('stores only the club asked for last when two answers cross', async () => {
    let releaseFirst: () => void = () => undefined
    // `releaseFirst` does nothing until the adapter asks for club 13; from then on it completes
    // that held answer.
    answers['club/13'] = () =>
      new Promise((done) => (releaseFirst = () => done({ status: 200, data: { data: { id: 13 } } })))
    answers['club/14'] = reply({ data: { id: 14 } })
    const first = loadCurrentClub(13)
    await loadCurrentClub(14)
    releaseFirst()
    await first
    expect(useClubStore().currentClub).toEqual({ id: 14 })
    expect(currentClubLoad).toEqual({ clubId: 14, state: 'done' })
  })

  it('forgets the load at sign-out', async () => {
    answers['club/13'] = reply({ data: [] })
    // The rejection is swallowed because only the failed state it leaves behind matters here.
    await loadCurrentClub(13).catch(() => undefined)
    bus.emit('logout')
    expect(currentClubLoad).toEqual({ clubId: null, state: 'idle' })
  })
})

describe('the member', () => {
  it('refuses a member answer without an id and keeps the stored member', async () => {
    answers['club/12/member'] = reply({ data: { nickname: 'Onbekend' } })
    await expect(loadMember(12)).rejects.toMatchObject({ kind: 'malformed' })
    expect(useUserStore().member).toEqual(STORED_MEMBER)
  })

  it('stores a member record', async () => {
    answers['club/12/member'] = reply({ data: { id: 81, nickname: 'San' } })
    await loadMember(12)
    expect(useUserStore().member).toEqual({ id: 81, nickname: 'San' })
  })
})

describe("the chain's settings", () => {
  const settings = {
    id: 1,
    flow: 'fitness',
    styling: { color_1: '#123456', logo_app: 'https://c.example/chain.png' },
  }

  it("stores them with the current club's logo over the chain's and applies the theme", async () => {
    useClubStore().setCurrent({ ...STORED_CLUB, logo: 'https://c.example/club.png' })
    answers.settings = reply(settings)
    const outcome = await loadChainSettings()
    // The outcome still has the chain's own logo; only the stored styling takes the club's.
    expect(outcome).toMatchObject({ data: settings })
    const general = useGeneralStore()
    expect(general.styling).toEqual({ color_1: '#123456', logo_app: 'https://c.example/club.png' })
    expect(general.clubSettings).toMatchObject({ id: 1, flow: 'fitness' })
    expect(document.head.querySelector('style[data-theme]')?.textContent).toContain('#123456')
  })

  it('keeps the stored settings when the answer has no id', async () => {
    useGeneralStore().setClubSettings({ id: 2, flow: 'leisure' })
    answers.settings = reply({ flow: 'fitness' })
    await expect(loadChainSettings()).rejects.toMatchObject({ kind: 'malformed' })
    expect(useGeneralStore().clubSettings).toEqual({ id: 2, flow: 'leisure' })
  })
})
