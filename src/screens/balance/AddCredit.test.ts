/*
 * Mounts the credit top-up card in the test shell, with the `addCredit` call mocked, and checks
 * which amounts it offers, what it sends and where the member ends up. Each test goes through
 * `open`, which seeds the stores and hands back the amount list and the pay button. The answer set
 * before each test carries a payment page, so a test of another outcome has to replace it before
 * it clicks pay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure, type Answer } from '@/http/client'
import * as services from '@/services/balance'
import { mountInShell } from '@/shell/test-support'
import type { Club } from '@/store/records'
import AddCredit from './AddCredit.vue'

// Only the sending call is replaced. The rest of the module stays real, so whatever else the card
// takes from it still works.
vi.mock('@/services/balance', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  addCredit: vi.fn(),
}))

const addCredit = vi.mocked(services.addCredit)
const answer = <T>(data: T): Answer<T> => ({ status: 200, data })

let wrapper: VueWrapper | undefined

beforeEach(() => {
  // The reset also drops the implementations, so the default answer has to be set again after it.
  vi.resetAllMocks()
  addCredit.mockResolvedValue(answer({ url: 'https://pay.example/t/1', refused: false }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The fields of `club` override the defaults one by one: `{ min_credit_deposit: null }` takes away
 * the 5.00 and keeps the id.
 */
async function open(club: Partial<Club> = {}, online = true) {
  const mounted = await mountInShell(AddCredit, {
    at: '/balance/credits/add',
    club: { currentClub: { id: 101, min_credit_deposit: '5.00', ...club } },
    user: { member: { id: 1, home_club_id: 101, credit: '25.50' } },
    general: { online },
  })
  wrapper = mounted.wrapper
  const view = within(mounted.wrapper.element as HTMLElement)
  const select = view.getByRole('combobox', { name: 'Bedrag' }) as HTMLSelectElement
  const pay = view.getByRole('button', { name: /Betaal met iDEAL/ }) as HTMLButtonElement
  const choices = () => [...select.options].map((option) => option.textContent?.trim())
  return { ...mounted, view, select, pay, choices }
}

describe('credit top-up', () => {
  it('offers the amounts at or above the minimum, 10 chosen, and shows the current credit', async () => {
    const { choices, select, view, general } = await open()
    // The minimum is inclusive: 5.00 keeps 5,00 itself and leaves eight of the eleven amounts that
    // are offered without a minimum.
    expect(choices()).toEqual(['5,00', '10,00', '15,00', '20,00', '25,00', '30,00', '50,00', '100,00'])
    expect(select.value).toBe('10')
    expect(view.getByText(/: € 25,50$/)).toBeTruthy()
    expect(general.pageTitle).toBe('Tegoed storten')
  })

  it.each([
    ['15.00', '15'],
    [100, '100'],
  ])('with the minimum %j above 10 the smallest offered amount is chosen: %s', async (minimum, chosen) => {
    // The default of 10 falls below both minimums, so the choice moves up. The minimum may come as
    // text or as a number.
    const { select, pay } = await open({ min_credit_deposit: minimum })
    expect(select.value).toBe(chosen)
    pay.click()
    await flushPromises()
    expect(addCredit).toHaveBeenCalledWith(101, Number(chosen))
  })

  it('without a minimum offers every amount; choosing 0,50 sends 0.5, then hands off to the dashboard', async () => {
    const { choices, select, pay, fake, route } = await open({ min_credit_deposit: null })
    expect(choices()).toHaveLength(11)
    select.value = '0.5'
    // Setting `value` from script fires no event, so the change has to be dispatched for the card
    // to notice it.
    select.dispatchEvent(new Event('change'))
    await flushPromises()
    pay.click()
    await flushPromises()
    expect(addCredit).toHaveBeenCalledWith(101, 0.5)
    expect(route()).toBe('dashboard')
    expect(fake.opened).toEqual(['https://pay.example/t/1'])
  })

  it.each([
    [
      'a refusal',
      () => addCredit.mockResolvedValue({ status: 422, errors: { amount: ['Bedrag is te laag.'] } }),
      'Bedrag is te laag.',
    ],
    [
      'a failure',
      () => addCredit.mockRejectedValue(new HttpFailure({ kind: 'timeout' })),
      'De server reageert niet op tijd',
    ],
    [
      'an answer without a page',
      () => addCredit.mockResolvedValue(answer({ url: null, refused: false })),
      'Er kwam geen betaalpagina terug',
    ],
  ])('%s stays on the card and says why', async (_case, arrange, text) => {
    arrange()
    const { pay, view, route, fake } = await open()
    pay.click()
    await flushPromises()
    expect(view.getByRole('alert').textContent).toContain(text)
    expect(route()).toBe('addCredit')
    expect(fake.opened).toEqual([])
    // The button has to be usable again after each of these outcomes, or the member could not
    // retry.
    expect(pay.disabled).toBe(false)
  })

  it('is disabled offline and sends nothing', async () => {
    const { pay } = await open({}, false)
    expect(pay.disabled).toBe(true)
    pay.click()
    await flushPromises()
    expect(addCredit).not.toHaveBeenCalled()
  })

  it('"Annuleren" goes back to the balance list when there is no step back', async () => {
    const { view, route } = await open()
    view.getByRole('link', { name: 'Annuleren' }).click()
    await flushPromises()
    expect(route()).toBe('memberBalanceList')
  })
})
