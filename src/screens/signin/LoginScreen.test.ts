import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import { FAILURE_TEXTS } from '@/http/messages'
import { setDeviceMode } from '@/platform'
import * as auth from '@/services/auth'
import * as clubs from '@/services/club'
import { bus } from '@/shell/bus'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import { useUserStore } from '@/store/user'
import LoginScreen from './LoginScreen.vue'
// The screen loads the device personalisation on a sign-in; loaded here once, each test's own load
// settles within that test instead of in a later one, on a later test's fake shell.
import './personalise'
import { allByRole, answer, byRole, deferred, mountScreen, prepare, type Screen } from './testSupport'

vi.mock('@/services/auth', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/services/auth')>()
  return {
    ...real,
    getChains: vi.fn(),
    getClubSettings: vi.fn(),
    getTranslations: vi.fn(),
    login: vi.fn(),
  }
})
vi.mock('@/services/club', () => ({ getClub: vi.fn(), getClubs: vi.fn() }))

const getChains = vi.mocked(auth.getChains)
const getClubSettings = vi.mocked(auth.getClubSettings)
const getTranslations = vi.mocked(auth.getTranslations)
const login = vi.mocked(auth.login)
const getClub = vi.mocked(clubs.getClub)

const fitnessChain = { id: 3, name: 'Sportief Nederland', base_url: 'https://sportief.example/' }
const otherChain = { id: 4, name: 'Vrije Tijd Groep', base_url: 'https://vrijetijd.example/' }
const settings = {
  id: 3,
  name: 'Sportief',
  flow: 'fitness',
  styling: { color_1: '#c0392b', logo_android: 'https://sportief.example/icon.png' },
}
const member = { id: 81, nickname: 'Sanne', language: 'en', home_club_id: 12 }
const signedIn = (clubId: number | null, list: Array<{ id: number; name: string }> = []) =>
  answer({ access_token: 'token-9', user: member, club_id: clubId, clubs: list })

let screen: Screen
let wrapper: VueWrapper
let loggedOut: number
let stopListening: () => void

beforeEach(() => {
  vi.resetAllMocks()
  localStorage.clear()
  screen = prepare()
  loggedOut = 0
  stopListening = bus.on('logout', () => loggedOut++)
  getChains.mockResolvedValue(answer([fitnessChain, otherChain]))
  getClubSettings.mockResolvedValue(answer(settings))
  getTranslations.mockImplementation(async (code) => answer({ Email: `E-mail (${code ?? 'nl'})` }))
  getClub.mockResolvedValue(answer({ id: 12, name: 'Centrum' }))
})

afterEach(() => {
  wrapper?.unmount()
  stopListening()
  document.head.querySelectorAll('style[data-theme]').forEach((sheet) => sheet.remove())
})

async function open() {
  wrapper = await mountScreen(LoginScreen, screen)
  return wrapper
}

const emailField = () => byRole(wrapper, 'textbox')
const chainChoice = () => byRole(wrapper, 'combobox', 'Account')
const passwordFields = () => wrapper.findAll('input[type="password"]')
const lookupSpinner = () => wrapper.findAll('[aria-label="Accounts zoeken"]')
const errorArea = () => allByRole(wrapper, 'alert')

async function typeEmail(text: string) {
  await emailField().setValue(text)
  await emailField().trigger('blur')
  await flushPromises()
}

async function pickChain(id: number) {
  await chainChoice().setValue(String(id))
  await flushPromises()
}

/** The password field has no role; it is found by its type, as its label follows the chain's texts. */
async function typePassword(password = 'geheim123') {
  await wrapper.get('input[type="password"]').setValue(password)
}

async function signInWith(password = 'geheim123') {
  await typePassword(password)
  // The press of the submit button "Inloggen" submits its form (a detached form ignores the click).
  const button = byRole(wrapper, 'button', 'Inloggen')
  expect(button.attributes('type')).toBe('submit')
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

const alerts = () => screen.device.callsTo('dialogs.alert').map((call) => call.args)

describe('login entry rules', () => {
  it.each([
    ['token, member and club', 'dashboard', true, true, true, 0],
    ['token and member without a club', 'clubs', true, true, false, 0],
    ['a token without a member', 'start', true, false, true, 1],
    ['nothing stored', 'start', false, false, false, 1],
  ])('with %s it ends on %s', async (_case, route, token, withMember, withClub, logouts) => {
    const general = useGeneralStore()
    general.setError('oude fout')
    if (token) general.setAccessToken('token-1')
    if (withMember) useUserStore().setMember(member)
    if (withClub) useClubStore().setCurrent({ id: 12, name: 'Centrum' })
    await open()
    expect(general.error).toBeNull()
    expect(screen.router.currentRoute.value.name).toBe(route)
    expect(loggedOut).toBe(logouts)
  })

  it('offers no "Mij onthouden" checkbox: signing in always keeps the member signed in', async () => {
    await open()
    expect(allByRole(wrapper, 'checkbox')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('Mij onthouden')
  })
})

describe('chain lookup', () => {
  it('starts only for more than 4 characters and shows the loading image while it runs', async () => {
    const pending = deferred<Awaited<ReturnType<typeof auth.getChains>>>()
    getChains.mockReturnValueOnce(pending.promise)
    await open()
    await typeEmail('a@b.')
    expect(getChains).not.toHaveBeenCalled()
    await typeEmail('a@b.n')
    expect(getChains).toHaveBeenCalledWith('a@b.n')
    expect(lookupSpinner()).toHaveLength(1)
    pending.resolve(answer([fitnessChain]))
    await flushPromises()
    expect(lookupSpinner()).toHaveLength(0)
  })

  it.each<[string, HttpFailure, string]>([
    ['gets no answer', new HttpFailure({ kind: 'offline' }), FAILURE_TEXTS.offline],
    ['passes its time limit', new HttpFailure({ kind: 'timeout' }), FAILURE_TEXTS.timeout],
    ['is answered 500', new HttpFailure({ status: 500, body: { error: 'Storing' } }), 'Storing'],
    ['is answered with HTML', new HttpFailure({ kind: 'malformed', status: 200 }), FAILURE_TEXTS.malformed],
  ])('ends the loading image with a message when it %s', async (_case, failure, message) => {
    getChains.mockRejectedValueOnce(failure)
    await open()
    await typeEmail('sanne@example.nl')
    expect(lookupSpinner()).toHaveLength(0)
    expect(errorArea().map((area) => area.text())).toEqual([expect.stringContaining(message)])
    expect(alerts()).toEqual([])
    expect(wrapper.findAll('select')).toHaveLength(0)
  })

  it.each([
    ['404 with its error', { status: 404 as const, error: 'Onbekend e-mailadres' }, 'Onbekend e-mailadres'],
    ['422 with its error', { status: 422 as const, error: 'Ongeldig verzoek' }, 'Ongeldig verzoek'],
    [
      '422 with only field errors',
      { status: 422 as const, errors: { email: ['Vul een geldig e-mailadres in', 'tweede'] } },
      'Vul een geldig e-mailadres in',
    ],
  ])('alerts a %s and keeps the chain list', async (_case, refusal, message) => {
    await open()
    await typeEmail('sanne@example.nl')
    getChains.mockResolvedValueOnce(refusal)
    await typeEmail('sanne@example.com')
    expect(alerts()).toEqual([[message, 'Er is een probleem opgetreden', 'Sluiten']])
    expect(
      chainChoice()
        .findAll('option')
        .map((option) => option.text()),
    ).toEqual(['Selecteer een account', 'Sportief Nederland', 'Vrije Tijd Groep'])
    expect(lookupSpinner()).toHaveLength(0)
    expect(errorArea()).toHaveLength(0)
  })

  it('"Volgende" takes the focus from the e-mail field, which starts the lookup', async () => {
    wrapper = await mountScreen(LoginScreen, screen, { attach: true })
    await emailField().setValue('sanne@example.nl')
    ;(emailField().element as HTMLInputElement).focus()
    await byRole(wrapper, 'button', 'Volgende').trigger('click')
    await flushPromises()
    expect(getChains).toHaveBeenCalledWith('sanne@example.nl')
  })
})

describe('chain choice', () => {
  it('preselects the disabled first entry and shows the password only after a chain is picked', async () => {
    getChains.mockResolvedValueOnce(answer([fitnessChain]))
    await open()
    await typeEmail('sanne@example.nl')
    const options = chainChoice().findAll('option')
    expect(options.map((option) => option.text())).toEqual(['Selecteer een account', 'Sportief Nederland'])
    expect((options[0]?.element as HTMLOptionElement).selected).toBe(true)
    expect(options[0]?.attributes('disabled')).toBeDefined()
    expect(passwordFields()).toHaveLength(0)
    expect(allByRole(wrapper, 'button', 'Volgende')).toHaveLength(1)

    await pickChain(3)
    expect(passwordFields()).toHaveLength(1)
    expect(allByRole(wrapper, 'button', 'Volgende')).toHaveLength(0)
  })

  it("switches to the chain's server and applies its settings, styling and Dutch texts", async () => {
    await open()
    await typeEmail('sanne@example.nl')
    await pickChain(3)
    const general = useGeneralStore()
    expect(localStorage.getItem('baseUrl')).toBe('https://sportief.example/')
    expect(getClubSettings).toHaveBeenCalledTimes(1)
    expect(getTranslations).toHaveBeenCalledWith('nl')
    expect(general.clubSettings).toEqual(settings)
    expect(general.styling).toEqual(settings.styling)
    expect(general.translations).toEqual({ Email: 'E-mail (nl)' })
    expect(emailField().attributes('placeholder')).toBe('E-mail (nl)')
    const sheets = [...document.head.querySelectorAll('style[data-theme]')]
    expect(sheets.at(-1)?.textContent).toContain('#c0392b')
  })

  it('applies only the settings of the chain chosen last when two answers cross', async () => {
    const first = deferred<Awaited<ReturnType<typeof auth.getClubSettings>>>()
    getClubSettings.mockReturnValueOnce(first.promise)
    getClubSettings.mockResolvedValueOnce(answer({ ...settings, id: 4, flow: 'leisure' }))
    await open()
    await typeEmail('sanne@example.nl')
    await pickChain(3)
    await pickChain(4)
    first.resolve(answer(settings))
    await flushPromises()
    expect(useGeneralStore().clubSettings).toMatchObject({ id: 4, flow: 'leisure' })
  })

  it("shows a chain without styling in the app's own look, not in the chain chosen before", async () => {
    await open()
    await typeEmail('sanne@example.nl')
    await pickChain(3)
    getClubSettings.mockResolvedValueOnce(answer({ id: 4, name: 'Vrije Tijd', flow: 'leisure' }))
    await pickChain(4)
    expect(useGeneralStore().styling).toBeNull()
    const sheets = [...document.head.querySelectorAll('style[data-theme]')]
    expect(sheets).toHaveLength(1)
    expect(sheets[0]?.textContent).not.toContain('#c0392b')
  })

  it.each([
    ['an empty base_url', ''],
    ['a relative base_url', '/elders/'],
    ['a script address', 'javascript:alert(1)'],
  ])('changes nothing for a chain with %s', async (_case, baseUrl) => {
    getChains.mockResolvedValueOnce(answer([{ id: 9, name: 'Zonder server', base_url: baseUrl }]))
    await open()
    await typeEmail('sanne@example.nl')
    await pickChain(9)
    expect(localStorage.getItem('baseUrl')).toBeNull()
    expect(getClubSettings).not.toHaveBeenCalled()
    expect(useGeneralStore().clubSettings).toEqual({ flow: null })
    expect(passwordFields()).toHaveLength(0)
    expect((chainChoice().element as HTMLSelectElement).value).toBe('')
  })

  it('keeps the earlier chain and its server when a chain without a usable server is picked', async () => {
    getChains.mockResolvedValueOnce(
      answer([fitnessChain, { id: 9, name: 'Zonder server', base_url: 'ftp://elders.example/' }]),
    )
    await open()
    await typeEmail('sanne@example.nl')
    await pickChain(3)
    await pickChain(9)
    expect(localStorage.getItem('baseUrl')).toBe('https://sportief.example/')
    expect(getClubSettings).toHaveBeenCalledTimes(1)
    expect((chainChoice().element as HTMLSelectElement).value).toBe('3')
    login.mockResolvedValueOnce({ status: 404 })
    await signInWith()
    expect(login).toHaveBeenCalledTimes(1)
  })
})

describe('sign-in', () => {
  async function readyToSignIn() {
    await open()
    await typeEmail('sanne@example.nl')
    await pickChain(3)
  }

  const signInButton = () => byRole(wrapper, 'button', 'Inloggen')

  it('alerts a 422 and lets the member try again', async () => {
    login.mockResolvedValueOnce({ status: 422, errors: { email: ['Deze combinatie is onbekend'] } })
    await readyToSignIn()
    await signInWith()
    expect(login).toHaveBeenCalledWith('sanne@example.nl', 'geheim123')
    expect(alerts()).toEqual([['Deze combinatie is onbekend', 'Er is een probleem opgetreden', 'Sluiten']])
    expect(signInButton().attributes('disabled')).toBeUndefined()
    expect(screen.router.currentRoute.value.name).toBe('start')
  })

  it('does nothing for a 404 but enables the button again', async () => {
    login.mockResolvedValueOnce({ status: 404, error: 'Niet gevonden' })
    await readyToSignIn()
    await signInWith()
    expect(alerts()).toEqual([])
    expect(useGeneralStore().error).toBeNull()
    expect(signInButton().attributes('disabled')).toBeUndefined()
  })

  it.each<[string, HttpFailure, string]>([
    [
      'a wrong password',
      new HttpFailure({ status: 401, body: { error: 'Wachtwoord onjuist' } }),
      'Wachtwoord onjuist',
    ],
    ['no answer', new HttpFailure({ kind: 'offline' }), FAILURE_TEXTS.offline],
    ['a time limit that passed', new HttpFailure({ kind: 'timeout' }), FAILURE_TEXTS.timeout],
    [
      'an answer that is not the JSON expected',
      new HttpFailure({ kind: 'malformed', status: 200 }),
      FAILURE_TEXTS.malformed,
    ],
  ])('shows %s in the error area, which × closes, and ends the spinner', async (_case, failure, message) => {
    login.mockRejectedValueOnce(failure)
    await readyToSignIn()
    await signInWith()
    const [area] = errorArea()
    expect(area?.text()).toContain(message)
    expect(signInButton().attributes('disabled')).toBeUndefined()
    expect(wrapper.findAll('[aria-label="Bezig met inloggen"]')).toHaveLength(0)
    await byRole(area!, 'button', 'Melding sluiten').trigger('click')
    expect(errorArea()).toHaveLength(0)
    expect(useGeneralStore().error).toBeNull()
  })

  it('is disabled while a sign-in runs and while offline, so a press is visibly refused', async () => {
    const pending = deferred<Awaited<ReturnType<typeof auth.login>>>()
    login.mockReturnValueOnce(pending.promise)
    await readyToSignIn()
    await signInWith()
    expect(signInButton().attributes('disabled')).toBeDefined()
    expect(wrapper.findAll('[aria-label="Bezig met inloggen"]')).toHaveLength(1)
    await wrapper.get('form').trigger('submit')
    expect(login).toHaveBeenCalledTimes(1)
    pending.resolve({ status: 404 })
    await flushPromises()
    expect(signInButton().attributes('disabled')).toBeUndefined()
    useGeneralStore().setOnline(false)
    await flushPromises()
    expect(signInButton().attributes('disabled')).toBeDefined()
    expect(errorArea().map((area) => area.text())).toEqual([expect.stringMatching(/offline/i)])
  })

  it('signs in, loads the member language and opens the dashboard before the club arrives', async () => {
    const club = deferred<Awaited<ReturnType<typeof clubs.getClub>>>()
    getClub.mockReturnValueOnce(club.promise)
    login.mockResolvedValueOnce(signedIn(12))
    await readyToSignIn()
    await signInWith()
    const general = useGeneralStore()
    expect(general.access_token).toBe('token-9')
    expect(useUserStore().member).toEqual(member)
    expect(getTranslations).toHaveBeenLastCalledWith('en')
    expect(general.translations).toEqual({ Email: 'E-mail (en)' })
    expect(getClub).toHaveBeenCalledWith(12)
    expect(screen.router.currentRoute.value.name).toBe('dashboard')
    expect(useClubStore().getCurrent).toBeNull()
    club.resolve(answer({ id: 12, name: 'Centrum' }))
    await flushPromises()
    expect(useClubStore().getCurrent).toEqual({ id: 12, name: 'Centrum' })
  })

  it('reports a club record that fails after the sign-in in the error area', async () => {
    getClub.mockRejectedValueOnce(
      new HttpFailure({ status: 500, body: { error: 'Storing op de server (500).' } }),
    )
    login.mockResolvedValueOnce(signedIn(12))
    await readyToSignIn()
    await signInWith()
    expect(useGeneralStore().error).toBe('Storing op de server (500).')
    expect(useClubStore().getCurrent).toBeNull()
  })

  it('acts on a press made before the chain has answered, and what arrives later does not undo it', async () => {
    setDeviceMode(true)
    try {
      screen.device.settings.appIconSupported = true
      const lateSettings = deferred<Awaited<ReturnType<typeof auth.getClubSettings>>>()
      const lateTexts = deferred<Awaited<ReturnType<typeof auth.getTranslations>>>()
      getClubSettings.mockReturnValueOnce(lateSettings.promise)
      getTranslations.mockReturnValueOnce(lateTexts.promise)
      login.mockResolvedValueOnce(signedIn(12))
      await readyToSignIn()
      // The press comes while the chain's settings and Dutch texts are still on their way.
      await signInWith()
      expect(login).toHaveBeenCalledTimes(1)
      expect(screen.router.currentRoute.value.name).toBe('dashboard')
      expect(useGeneralStore().translations).toEqual({ Email: 'E-mail (en)' })

      lateSettings.resolve(answer(settings))
      lateTexts.resolve(answer({ Email: 'E-mail (nl, laat)' }))
      await flushPromises()
      // The member's own language stays, and the device still gets the chain's icon.
      expect(useGeneralStore().translations).toEqual({ Email: 'E-mail (en)' })
      expect(screen.device.callsTo('appIcon.change').map((call) => call.args)).toEqual([['icon-3']])
    } finally {
      setDeviceMode(undefined)
    }
  })

  it("gives the phone the chain's icon in device mode", async () => {
    setDeviceMode(true)
    try {
      screen.device.settings.appIconSupported = true
      login.mockResolvedValueOnce(signedIn(null))
      await readyToSignIn()
      await signInWith()
      expect(screen.device.callsTo('appIcon.change').map((call) => call.args)).toEqual([['icon-3']])
      expect(useGeneralStore().getAppIcon).toBe(1)
    } finally {
      setDeviceMode(undefined)
    }
  })

  it("goes to club selection with the answer's clubs when it names no club", async () => {
    const list = [
      { id: 12, name: 'Centrum' },
      { id: 13, name: 'Noord' },
    ]
    login.mockResolvedValueOnce(signedIn(null, list))
    await readyToSignIn()
    await signInWith()
    expect(useClubStore().getAll).toEqual(list)
    expect(getClub).not.toHaveBeenCalled()
    expect(screen.router.currentRoute.value.name).toBe('clubs')
  })
})
