/*
 * Drives the contract screen from the cancel button to its outcome, with the cancellation request
 * and the member reload mocked. Each test mounts the screen through open(), queues the answer of
 * the native question and, where a request should follow, the answer of the service, and then
 * clicks. The queueing has to come before the click, because the click starts the whole chain. The
 * outcomes covered are acceptance, a refusal or failure shown in the screen, and a question that
 * was not answered with "Ja".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/dom'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import * as services from '@/services/membership'
import * as refresh from '@/store/refresh'
import ContractDetail from './ContractDetail.vue'
import { answer, mountScreen } from './testSupport'

vi.mock('@/services/membership', () => ({ cancelContract: vi.fn() }))
vi.mock('@/store/refresh', () => ({ loadMember: vi.fn() }))

const cancel = vi.mocked(services.cancelContract)
const loadMember = vi.mocked(refresh.loadMember)

const CONTRACT = {
  id: 7,
  name: 'All-in Fitness',
  start_date: '2026-01-05',
  end_date: '2099-01-04',
  paid_till_date: '2026-07-31',
  cancel_date: null,
  cancel_pending: false,
  mutation_pending: false,
  payment_method: 'invoice',
  app_cancel_contract: true,
  current_period: null,
}

let wrapper: VueWrapper

// The reset also drops one-time answers that a test queued but did not use, so they cannot leak
// into the next test. It clears the default reload answer too, which is why that is set again
// here.
beforeEach(() => {
  vi.resetAllMocks()
  loadMember.mockResolvedValue(answer({ id: 5 }))
})

// The queries search the whole document, so a screen left mounted would make getByRole find two
// matches and throw. The optional call covers a first mount that failed.
afterEach(() => wrapper?.unmount())

async function open() {
  const mounted = await mountScreen(ContractDetail, {
    at: '/member/contracts/7',
    general: { online: true },
    club: { currentClub: { id: 101, features: { app_cancel_contracts: true, app_mutate_contracts: true } } },
    user: { member: { id: 5, home_club_id: 101, contracts: [CONTRACT] } },
  })
  wrapper = mounted.wrapper
  return mounted
}

const cancelButton = () => screen.getByRole('button', { name: 'Abonnement opzeggen' })

describe('contract detail', () => {
  it('shows the contract and, once the cancellation is accepted, the result pane and a fresh member', async () => {
    const { fake } = await open()
    fake.answerNextConfirm(1)
    expect(screen.getByRole('heading', { name: 'All-in Fitness' })).toBeTruthy()
    expect(screen.getByText('Per factuur')).toBeTruthy()
    expect(screen.queryByText('Bezoekperiode')).toBeNull()
    cancel.mockResolvedValueOnce(answer({ success: true }))
    await fireEvent.click(cancelButton())
    await flushPromises()
    expect(fake.callsTo('dialogs.confirm')[0]?.args).toEqual([
      'Weet je het zeker?',
      'Weet je het zeker?',
      ['Ja', 'Annuleren'],
    ])
    // The club id comes first, then the contract id taken from the route.
    expect(cancel).toHaveBeenCalledWith(101, 7)
    expect(
      screen.getByRole('heading', { name: 'Er is een verzoek ingediend op uw contract op te zeggen' }),
    ).toBeTruthy()
    expect(loadMember).toHaveBeenCalledWith(101)
    await fireEvent.click(screen.getByRole('button', { name: 'Sluiten' }))
    expect(screen.queryByText('Er is een verzoek ingediend op uw contract op te zeggen')).toBeNull()
  })

  // A refusal arrives as a resolved answer with an error status, a failure as a rejected promise;
  // both must end in the same alert. The answers are wrapped in functions because the table is
  // built before beforeEach runs, and its reset would wipe anything queued that early.
  it.each<[string, () => void, string]>([
    [
      'a refusal',
      () =>
        cancel.mockResolvedValueOnce({
          status: 422,
          error: 'Al opgezegd.',
          errors: { contract: ['Al opgezegd.'] },
        }),
      'Al opgezegd.',
    ],
    [
      'a refusal without error text',
      () => cancel.mockResolvedValueOnce({ status: 404 }),
      'Er is iets misgegaan. Probeer het later opnieuw.',
    ],
    [
      'a failure',
      () =>
        cancel.mockRejectedValueOnce(
          new HttpFailure({ status: 409, body: { error: 'Er loopt al een verzoek.' } }),
        ),
      'Er loopt al een verzoek.',
    ],
  ])('shows %s in the screen and no success', async (_case, answerWith, message) => {
    const { fake } = await open()
    fake.answerNextConfirm(1)
    answerWith()
    await fireEvent.click(cancelButton())
    await flushPromises()
    expect(screen.getByRole('alert').textContent).toContain(message)
    expect(screen.queryByText('Er is een verzoek ingediend op uw contract op te zeggen')).toBeNull()
    expect(loadMember).not.toHaveBeenCalled()
    // The button must be usable again, so the member can retry after an error.
    expect((cancelButton() as HTMLButtonElement).disabled).toBe(false)
  })

  // Button 2 is "Annuleren" and 0 stands for closing the question. Both differ from 1, so the
  // request is not made, although the question was asked twice.
  it('sends nothing when the member answers "Annuleren" or closes the question', async () => {
    const { fake } = await open()
    fake.answerNextConfirm(2)
    await fireEvent.click(cancelButton())
    await flushPromises()
    fake.answerNextConfirm(0)
    await fireEvent.click(cancelButton())
    await flushPromises()
    expect(fake.callsTo('dialogs.confirm')).toHaveLength(2)
    expect(cancel).not.toHaveBeenCalled()
  })
})
