/*
 * Walks through the sign-up screen: choosing a start day requests a price, the price overview
 * leads to the form, and the form sends the sign-up. The services are mocked with working defaults
 * for the fields and the price, and single tests queue other answers on top of them. The form can
 * be reached only after a day has been priced, so toForm() taps a day first. The tests cover late
 * and failed prices, validation, refusals per field, and the state of the buttons while a request
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/dom'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import * as services from '@/services/membership'
import type { Club } from '@/store/records'
import SubscribeForm from './SubscribeForm.vue'
import { answer, DAYS, deferred, mountScreen } from './testSupport'

vi.mock('@/services/membership', () => ({
  getSignUpFields: vi.fn(),
  getPricing: vi.fn(),
  submitSignUp: vi.fn(),
}))

const getFields = vi.mocked(services.getSignUpFields)
const getPricing = vi.mocked(services.getPricing)
const submit = vi.mocked(services.submitSignUp)

/**
 * The IBAN is marked optional here, yet the form makes it required while the payment method is
 * debt. The subscription_id descriptor gets no visible row.
 */
const FIELDS: services.FieldDescriptor[] = [
  { field: 'subscription_id', required: true, choices: [] },
  { field: 'start_date', required: true, choices: [] },
  { field: 'nickname', required: true, choices: [] },
  { field: 'zipcode', required: true, choices: [] },
  { field: 'payment_method', required: true, choices: [] },
  { field: 'iban_account_number', required: false, choices: [] },
  { field: 'sign_up_source_id', required: true, choices: [{ value: '2', label: 'Social media' }] },
  { field: 'terms_of_service', required: true, choices: [] },
]

const line = (name: string, repeat: boolean, due: string) => ({
  name,
  repeat_org: repeat,
  price_org: 10,
  base_calculated_price: '10,00',
  calculated_price: due,
})

/**
 * The price lines travel as a JSON string inside the answer, keyed by number. With due 5,00 the
 * one-time total is 5,00 + 25,00 = 30,00, the amount the pay button shows in the tests below.
 * Passing data replaces the whole string, which lets a test supply broken JSON.
 */
const pricing = (due: string, data?: unknown): services.Pricing => ({
  monthPrice: '<strong>€ 10,00</strong>',
  recurringPeriod: 'maand',
  data: data ?? JSON.stringify({ 1: line('Fitness', true, due), 2: line('Inschrijfgeld', false, '25,00') }),
})

const CLUB: Club = {
  id: 101,
  online_payment: true,
  payment_agreement_default: 'debt',
  terms: 'https://club.example/voorwaarden.pdf',
  features: { app_subscription_payment: true, app_show_payment_method: true },
}

let wrapper: VueWrapper

// Queued one-time answers take precedence over these defaults; once they are used up, calls fall
// back to them. The retry after a failed price relies on that.
beforeEach(() => {
  vi.resetAllMocks()
  getFields.mockResolvedValue(answer(FIELDS))
  getPricing.mockResolvedValue(answer(pricing('5,00')))
})

afterEach(() => wrapper?.unmount())

async function open(club: Club = CLUB) {
  const mounted = await mountScreen(SubscribeForm, {
    at: '/member/subscriptions/11/sign-up',
    general: { online: true },
    club: {
      currentClub: club,
      subscriptions: [
        {
          id: 11,
          name: 'All-in',
          recurring_price: 10,
          periodic_term_number: 1,
          periodic_translation: 'maand',
        },
      ],
    },
    user: { member: { id: 5, nickname: 'Sanne', zipcode: '1016 GV', iban_account_number: '' } },
  })
  wrapper = mounted.wrapper
  return mounted
}

const prices = () => screen.getByRole('region', { name: 'Prijs overzicht' })

/**
 * The lookup is limited to the start day calendar, and the flush lets the price request that the
 * tap starts settle before the test goes on.
 */
async function tap(day: string) {
  await fireEvent.click(
    within(screen.getByRole('group', { name: 'Ingangsdatum' })).getByRole('button', { name: day }),
  )
  await flushPromises()
}

/**
 * Returns queries bound to the form, so that labels and alerts elsewhere on the screen do not
 * match. The default price answer must still be in place, because the button to the form is
 * missing after a failed price.
 */
async function toForm() {
  await tap(DAYS[0] as string)
  await fireEvent.click(screen.getByRole('button', { name: 'Uw gegevens invullen' }))
  await flushPromises()
  return within(screen.getByRole('form', { name: 'Uw gegevens' }))
}

describe('the sign-up form', () => {
  // Two requests are open at once and the second is answered first. When the older answer with
  // 3,00 arrives last, it must not replace the 7,00 of the day chosen last. The expected total is
  // 7,00 + 25,00 = 32,00.
  it('shows the price of the day chosen last, whatever order the answers come in', async () => {
    await open()
    const first = deferred<Awaited<ReturnType<typeof services.getPricing>>>()
    const second = deferred<Awaited<ReturnType<typeof services.getPricing>>>()
    getPricing.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await tap(DAYS[0] as string)
    await tap(DAYS[1] as string)
    expect(getPricing).toHaveBeenLastCalledWith(101, { start_date: '2030/07/02', subscription_id: 11 })
    second.resolve(answer(pricing('7,00')))
    await flushPromises()
    first.resolve(answer(pricing('3,00')))
    await flushPromises()
    expect(prices().textContent).toContain('€7,00')
    expect(prices().textContent).not.toContain('€3,00')
    expect(prices().textContent).toContain('€ 32,00')
    // Server markup is rendered, not printed.
    expect(prices().textContent).not.toContain('<strong>')
  })

  // The two cases differ: unreadable data still gives an overview, with a total of zero, whereas a
  // failed request gives an alert and takes away the way to the form until a retry succeeds.
  it('shows an overview without lines for data that is not JSON, and a failed pricing asks to try again', async () => {
    await open()
    getPricing.mockResolvedValueOnce(answer(pricing('', '{"1": {')))
    await tap(DAYS[0] as string)
    expect(prices().textContent).toContain('Totaal eenmalige betaling')
    expect(prices().textContent).toContain('€ 0,00')

    getPricing.mockRejectedValueOnce(new HttpFailure({ kind: 'offline' }))
    await tap(DAYS[1] as string)
    expect(within(prices()).getByRole('alert').textContent).toMatch(/geen antwoord/i)
    expect(screen.queryByRole('button', { name: 'Uw gegevens invullen' })).toBeNull()
    await fireEvent.click(within(prices()).getByRole('button', { name: 'Opnieuw proberen' }))
    await flushPromises()
    // One call for the broken data, one for the offline failure and one for the retry, which gets
    // the default answer.
    expect(getPricing).toHaveBeenCalledTimes(3)
    expect(screen.getByRole('button', { name: 'Uw gegevens invullen' })).toBeTruthy()
  })

  // The form starts with debt as payment method and an empty IBAN, so two things block the pay
  // button: the terms and the IBAN. Accepting the terms alone is therefore not enough.
  it('builds the rows of the form, prefilled, and sends only once valid', async () => {
    await open()
    const form = await toForm()
    expect(form.queryByLabelText(/Subscription_id/)).toBeNull()
    expect((form.getByLabelText('Nickname *') as HTMLInputElement).value).toBe('Sanne')
    expect((form.getByLabelText('Payment_method *') as HTMLSelectElement).value).toBe('debt')
    const iban = form.getByLabelText('Iban_account_number') as HTMLInputElement
    expect(iban.getAttribute('aria-invalid')).toBe('true')
    expect(iban.required).toBe(true)
    const pay = form.getByRole('button', { name: 'Betalen € 30,00' }) as HTMLButtonElement
    expect(pay.disabled).toBe(true)

    await fireEvent.click(form.getByLabelText('Ik ga akkoord met de algemene voorwaarden'))
    expect(pay.disabled).toBe(true)
    // Invoice needs no IBAN.
    await fireEvent.change(form.getByLabelText('Payment_method *'), { target: { value: 'invoice' } })
    // Switching to invoice lifts the requirement, and the button opens although the IBAN is still
    // empty.
    expect(iban.required).toBe(false)
    expect(pay.disabled).toBe(false)
  })

  // One refusal carries three messages with different destinations: the zipcode message goes to
  // its row, the subscription message also goes to a native alert, and the messages without a
  // visible row are joined above the buttons.
  it('shows a refusal at its fields, the subscription message in an alert, the rest above the buttons', async () => {
    const { fake } = await open()
    const form = await toForm()
    await fireEvent.click(form.getByLabelText('Ik ga akkoord met de algemene voorwaarden'))
    await fireEvent.input(form.getByLabelText('Iban_account_number'), { target: { value: 'NL00FOUT' } })
    submit.mockResolvedValueOnce({
      status: 422,
      error: 'Postcode is niet geldig.',
      errors: {
        zipcode: ['Postcode is niet geldig.'],
        subscription_id: ['Je hebt dit abonnement al.'],
        start_date: ['Ingangsdatum mag niet in het verleden liggen.'],
      },
    })
    await fireEvent.click(form.getByRole('button', { name: /^Betalen/ }))
    await flushPromises()

    // The IBAN goes out as typed, so judging its content is left to the server here. The pay
    // button sends pay_online 1.
    expect(submit).toHaveBeenCalledWith(
      101,
      expect.objectContaining({ pay_online: 1, iban_account_number: 'NL00FOUT', start_date: '2030/07/01' }),
    )
    expect(form.getByText('Postcode is niet geldig.')).toBeTruthy()
    expect(fake.callsTo('dialogs.alert')[0]?.args).toEqual([
      'Je hebt dit abonnement al.',
      'Er is een probleem opgetreden',
      'Sluiten',
    ])
    expect(form.getByRole('alert').textContent).toContain(
      'Je hebt dit abonnement al. Ingangsdatum mag niet in het verleden liggen.',
    )
    // Nothing typed is lost, and the start day can be chosen again.
    expect((form.getByLabelText('Iban_account_number') as HTMLInputElement).value).toBe('NL00FOUT')
    // Going back to the calendar shows the start day message again, now beside the choice it is
    // about.
    await fireEvent.click(form.getByRole('button', { name: 'Andere ingangsdatum kiezen' }))
    await flushPromises()
    expect(screen.getByText('Ingangsdatum mag niet in het verleden liggen.')).toBeTruthy()
  })

  // These features replace those of the club entirely, so the payment method row disappears. Its
  // default is still debt, which is why the IBAN has to be filled in before the buttons open.
  it('keeps the buttons disabled while the sign-up has no answer, and a failure lets the member send again', async () => {
    const { router } = await open({ ...CLUB, features: { app_show_payment_method: false } })
    const form = await toForm()
    expect(form.queryByLabelText(/Payment_method/)).toBeNull()
    await fireEvent.click(form.getByLabelText('Ik ga akkoord met de algemene voorwaarden'))
    await fireEvent.input(form.getByLabelText('Iban_account_number'), {
      target: { value: 'NL91ABNA0417164300' },
    })
    // A promise that the test settles itself holds the request open, so the disabled state can be
    // observed. Both buttons must be blocked, or a second click could send the sign-up twice.
    const answerLater = deferred<Awaited<ReturnType<typeof services.submitSignUp>>>()
    submit.mockReturnValueOnce(answerLater.promise)
    const confirm = form.getByRole('button', { name: 'Bevestigen' }) as HTMLButtonElement
    await fireEvent.click(confirm)
    await flushPromises()
    expect(confirm.disabled).toBe(true)
    expect((form.getByRole('button', { name: 'Betalen € 30,00' }) as HTMLButtonElement).disabled).toBe(true)
    answerLater.reject(new HttpFailure({ status: 500, body: { error: 'Storing' } }))
    await flushPromises()
    expect(form.getByRole('alert').textContent).toContain('Storing')
    expect(confirm.disabled).toBe(false)

    // With no payment url in the answer, the screen goes straight to the result page and passes
    // the outcome in the history state rather than in the address.
    submit.mockResolvedValueOnce(answer({ url: null, success: true }))
    await fireEvent.click(confirm)
    await flushPromises()
    // The club's default payment method is sent when the row is hidden.
    expect(submit).toHaveBeenLastCalledWith(
      101,
      expect.objectContaining({ payment_method: 'debt', pay_online: 0 }),
    )
    expect(router.currentRoute.value.name).toBe('paymentResult')
    expect(router.options.history.state).toMatchObject({
      success: true,
      path: 'member',
      message: 'Abonnement succesvol afgesloten',
    })
  })
})
