/*
 * Mounts the password reset screen with a mocked auth service and checks which notice a member
 * sees after each outcome of a request. Before each test the mocks are reset, a new fake device,
 * store and router are prepared and Dutch translations are set. A test then queues an outcome,
 * mounts into the shared `wrapper`, submits the form and looks the notice up by its ARIA role. The
 * outcome has to be queued before the submit, because the reset mock returns undefined otherwise.
 */
import { within } from '@testing-library/dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import { FAILURE_TEXTS } from '@/http/messages'
import * as auth from '@/services/auth'
import { useGeneralStore } from '@/store/general'
import ResetPassword from './ResetPassword.vue'
import { answer, deferred, mountScreen, prepare, type Screen } from './testSupport'

// Vitest hoists this call above the imports, so the screen's own import of the service gets the
// mock too.
vi.mock('@/services/auth', () => ({ requestPasswordReset: vi.fn() }))

const requestPasswordReset = vi.mocked(auth.requestPasswordReset)

let screen: Screen
let wrapper: VueWrapper

beforeEach(() => {
  // A reset also drops outcomes queued with the `Once` methods, so one left unused by a test
  // cannot answer the next.
  vi.resetAllMocks()
  screen = prepare()
  // Has to follow `prepare`, which activates the new Pinia; called before it, the translations
  // would not land in the store that the screen reads.
  useGeneralStore().setTranslations({
    'Unknown error': 'Er ging iets mis',
    'Change Password': 'Wachtwoord wijzigen',
    'I already have an account': 'Ik heb al een account',
    Email: 'E-mailadres',
  })
})

afterEach(() => wrapper?.unmount())

async function send(email = 'sanne@example.nl') {
  await wrapper.get('input[type="email"]').setValue(email)
  await wrapper.get('form').trigger('submit')
  // Awaiting the trigger covers Vue's next tick only. The flush lets a settled request run through
  // to the rendered notice; a request still pending stays open when `send` returns.
  await flushPromises()
}

/**
 * A function, because each test assigns a new `wrapper`.
 */
const view = () => within(wrapper.element as HTMLElement)
/** The notice of the answer: a success is a status, anything else an alert. */
const notice = (kind: 'success' | 'error') => view().getByRole(kind === 'success' ? 'status' : 'alert')
/**
 * The `query` variants return null where `get` would throw, which lets a test assert that no
 * notice is left.
 */
const anyNotice = () => view().queryByRole('status') ?? view().queryByRole('alert')

describe('password reset', () => {
  it('shows the translated texts and links back to the sign-in', async () => {
    wrapper = await mountScreen(ResetPassword, screen)
    expect(wrapper.get('h1').text()).toBe('Wachtwoord reset')
    expect(wrapper.get('input[type="email"]').attributes('placeholder')).toBe('E-mailadres')
    expect(wrapper.get('button[type="submit"]').text()).toBe('Wachtwoord wijzigen')
    await wrapper.get('a').trigger('click')
    await flushPromises()
    expect(screen.router.currentRoute.value.name).toBe('login')
  })

  // Outcomes are functions, so a rejected promise comes into being when the screen calls the
  // service and not while the table is built, where nothing would handle it yet. The 422 shows the
  // general text although it carries 'niet getoond', while the failure with status 500 shows the
  // error from its body.
  it.each([
    [
      'an answer with a status',
      () => Promise.resolve(answer({ status: 'We hebben je een e-mail gestuurd' })),
      'success',
      'We hebben je een e-mail gestuurd',
    ],
    [
      'an answer with only an error',
      () => Promise.resolve(answer({ error: 'Adres onbekend' })),
      'error',
      'Adres onbekend',
    ],
    ['an empty answer', () => Promise.resolve(answer({})), 'error', 'Er ging iets mis'],
    [
      'a 422',
      () => Promise.resolve({ status: 422 as const, error: 'niet getoond' }),
      'error',
      'Er ging iets mis',
    ],
    ['a 404', () => Promise.resolve({ status: 404 as const }), 'error', 'Er ging iets mis'],
    [
      'a failure with an answer',
      () => Promise.reject(new HttpFailure({ status: 500, body: { error: 'Probeer het later' } })),
      'error',
      'Probeer het later',
    ],
    ['a failure without an answer', () => Promise.reject(new HttpFailure({})), 'error', 'Er ging iets mis'],
    [
      'an answer that is not the JSON expected',
      () => Promise.reject(new HttpFailure({ kind: 'malformed', status: 200 })),
      'error',
      FAILURE_TEXTS.malformed,
    ],
    [
      'a time limit that passed',
      () => Promise.reject(new HttpFailure({ kind: 'timeout' })),
      'error',
      FAILURE_TEXTS.timeout,
    ],
  ])('after %s it shows a %s notice', async (_case, outcome, kind, text) => {
    requestPasswordReset.mockImplementationOnce(outcome)
    wrapper = await mountScreen(ResetPassword, screen)
    await send()
    expect(requestPasswordReset).toHaveBeenCalledWith('sanne@example.nl')
    // The notice also holds a close button, so the text is matched as a part of the content.
    expect(notice(kind as 'success' | 'error').textContent).toContain(text)
  })

  it('sends no e-mail address when nothing was typed', async () => {
    requestPasswordReset.mockResolvedValueOnce({ status: 422, error: 'Het e-mailadres is verplicht.' })
    wrapper = await mountScreen(ResetPassword, screen)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // An untouched field reaches the service as null, not as an empty string.
    expect(requestPasswordReset).toHaveBeenCalledWith(null)
    expect(notice('error').textContent).toContain('Er ging iets mis')
  })

  it('closes the alert with × and shows a new one for the next request', async () => {
    requestPasswordReset
      .mockResolvedValueOnce({ status: 422 })
      .mockResolvedValueOnce(answer({ status: 'Verstuurd' }))
    wrapper = await mountScreen(ResetPassword, screen)
    await send()
    within(notice('error')).getByRole('button', { name: 'Melding sluiten' }).click()
    await flushPromises()
    // Proves the first notice is gone, so the one found after the second request must be new.
    expect(anyNotice()).toBeNull()
    await send()
    expect(notice('success').textContent).toContain('Verstuurd')
  })

  it('keeps the button enabled while offline and while a request runs', async () => {
    // Settled by hand, which holds the request open while the button is checked.
    const pending = deferred<Awaited<ReturnType<typeof auth.requestPasswordReset>>>()
    requestPasswordReset.mockReturnValueOnce(pending.promise)
    screen.device.settings.online = false
    wrapper = await mountScreen(ResetPassword, screen)
    expect(wrapper.text()).toContain('Offline message')
    await send()
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
    pending.resolve(answer({ status: 'Verstuurd' }))
    await flushPromises()
  })
})
