/*
 * Runs the payment functions against a memory-history router and a fake platform, both rebuilt
 * before each test so that no route or opened page carries over. The pure functions are checked
 * from tables. `settlePayment` is judged by its effects: the route it ends on, the state left in
 * the history entry and the URLs the fake recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { paymentFollowUp, paymentStep, readPaymentResult, settlePayment } from './payment'

const Screen = defineComponent({ render: () => h('p') })

let router: Router
let fake: FakePlatform

beforeEach(async () => {
  fake = createFakePlatform()
  setPlatform(fake)
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['start', 'dashboard', 'paymentResult', 'lessons'].map((name) => ({
      name,
      path: `/${name}`,
      component: Screen,
    })),
  })
  await router.push('/start')
})

describe('payment answers', () => {
  // The order of the checks decides mixed answers: `success` is looked at before `error`, so `{
  // success: true, error: 'x' }` is a success. An empty string counts as not set, so `{ error: ''
  // }` falls through to `none`.
  it.each([
    [{ url: 'https://pay.example/1', success: true }, 'handOff'],
    [{ success: true }, 'success'],
    [{ success: true, error: 'x' }, 'success'],
    [{ error: 'Niet gelukt' }, 'failure'],
    [{ error: '' }, 'none'],
    [{ url: '' }, 'none'],
    [{}, 'none'],
    [null, 'none'],
  ])('%j asks for %s', (reply, step) => {
    expect(paymentStep(reply)).toBe(step)
  })

  it('moves to the follow-up screen first, then opens the page in the system browser', async () => {
    const seen: string[] = []
    // The hook notes how many pages were open at the moment the route changed. A count of 0 is
    // possible only when the push finished before the browser was asked.
    router.afterEach((to) => {
      seen.push(`${String(to.name)} (opened: ${fake.opened.length})`)
    })
    expect(await settlePayment(router, { url: 'https://pay.example/1' }, { name: 'dashboard' })).toBe(
      'handedOff',
    )
    expect(seen).toEqual(['dashboard (opened: 0)'])
    expect(fake.opened).toEqual(['https://pay.example/1'])
  })

  // Each of these values counts as set, 42 included, so `paymentStep` still picks the hand-off; it
  // is `externalUrl` that turns them down.
  it.each([['javascript:alert(1)'], ['/pay/1'], ['file:///etc/passwd'], [42]])(
    'never opens %j: the payment result shows failure',
    async (url) => {
      await settlePayment(router, { url }, { name: 'dashboard' })
      expect(fake.callsTo('browser.open')).toEqual([])
      expect(router.currentRoute.value.name).toBe('paymentResult')
      expect(readPaymentResult(router.options.history.state)).toEqual({ success: false })
    },
  )

  it.each([
    [{ success: true }, { success: true }],
    [{ error: 'Vol' }, { success: false }],
  ])('an answer %j opens the payment result with %j', async (reply, params) => {
    expect(await settlePayment(router, reply, { name: 'dashboard' })).toBe('result')
    expect(router.currentRoute.value.name).toBe('paymentResult')
    expect(readPaymentResult(router.options.history.state)).toEqual(params)
  })
})

describe('payment result parameters', () => {
  // Only a boolean `success` is accepted, so the string 'true' reads as null. An empty `message`
  // is left out of the result rather than kept.
  it.each([
    [
      { success: true, message: 'Abonnement succesvol afgesloten', path: 'member' },
      { success: true, message: 'Abonnement succesvol afgesloten', path: 'member' },
    ],
    [{ success: false, message: '' }, { success: false }],
    [{ success: 'true' }, null],
    [{}, null],
    [null, null],
  ])('%j reads as %j', (state, params) => {
    expect(readPaymentResult(state)).toEqual(params)
  })

  it.each([
    ['lesson', 'fitness', { name: 'dashboard' }],
    ['activity', 'fitness', { name: 'lessons' }],
    ['activity', 'leisure', { name: 'dashboard' }],
    ['other', 'fitness', { name: 'dashboard' }],
  ] as const)('the follow-up of a %s payment in the %s flow is %j', (kind, flow, to) => {
    expect(paymentFollowUp(kind, flow)).toEqual(to)
  })
})
