/*
 * Drives `useCall` through its states with calls that the tests settle themselves, and checks both
 * what `run` resolves to and what the reactive object shows. Refusals are returned values and
 * failures are rejections, and the two are tested apart because only failures can reach the
 * general store. The last tests let runs overlap, or reset one midway, to show that an outdated
 * run leaves the state alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HttpFailure, type Outcome } from '@/http/client'
import { FAILURE_TEXTS } from '@/http/messages'
import { useGeneralStore } from '@/store/general'
import { useCall } from './useCall'

// Replaces the storage module with functions that do nothing, so the store neither reads nor
// writes saved entries here.
vi.mock('@/store/db', () => ({ readEntry: async () => undefined, queueWrite: () => undefined }))

const answer = <T>(data: T) => ({ status: 200, data })

// A new Pinia for each test, so an error stored by one is not seen by the next.
beforeEach(() => setActivePinia(createPinia()))

/**
 * A promise settled from outside, to look at the state while a call is under way. The executor
 * runs synchronously, so `settle` is assigned before it is spread.
 */
function later<T>() {
  let settle!: { resolve: (value: T) => void; reject: (reason: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('useCall', () => {
  it('is idle, then loading while the call runs, then done with the outcome', async () => {
    const call = useCall()
    expect([call.state, call.loading, call.failed, call.message]).toEqual(['idle', false, false, null])
    const pending = later<Outcome<number>>()
    const run = call.run(() => pending.promise)
    // No await is needed first: `run` sets the loading state before it reaches its own first
    // await.
    expect([call.state, call.loading]).toEqual(['loading', true])
    pending.resolve(answer(5))
    await expect(run).resolves.toEqual(answer(5))
    expect([call.state, call.loading, call.failed, call.problem, call.message]).toEqual([
      'done',
      false,
      false,
      null,
      null,
    ])
  })

  // The first case carries both kinds of text, and `error` wins. The second has no entry for
  // "email", the default field, yet the first message of `date` is shown.
  it.each<[string, unknown, string]>([
    ['an error text', { status: 422, error: 'Les is vol', errors: { date: ['Te laat'] } }, 'Les is vol'],
    ['field messages only', { status: 422, errors: { date: ['Te laat', 'Nog iets'] } }, 'Te laat'],
    ['nothing to say', { status: 404 }, FAILURE_TEXTS.status],
  ])(
    'a refusal with %s fails with the server text and still returns the outcome',
    async (_case, refused, text) => {
      const call = useCall()
      // `toBe` checks that the caller gets the very object the call returned, not a copy.
      await expect(call.run(async () => refused)).resolves.toBe(refused)
      expect([call.state, call.problem, call.message]).toEqual(['failed', 'refused', text])
    },
  )

  it.each<[string, unknown, string, string]>([
    [
      'a status with a text',
      new HttpFailure({ status: 500, body: { error: 'Storing' } }),
      'status',
      'Storing',
    ],
    ['a status without one', new HttpFailure({ status: 500 }), 'status', FAILURE_TEXTS.status],
    ['no answer', new HttpFailure({ kind: 'offline' }), 'offline', FAILURE_TEXTS.offline],
    ['a time limit', new HttpFailure({ kind: 'timeout' }), 'timeout', FAILURE_TEXTS.timeout],
    [
      'an answer that is not JSON',
      new HttpFailure({ kind: 'malformed', status: 200 }),
      'malformed',
      FAILURE_TEXTS.malformed,
    ],
    ['an error of another kind', new TypeError('kapot'), 'status', FAILURE_TEXTS.status],
  ])('a failure with %s resolves to null with its text', async (_case, error, problem, text) => {
    const call = useCall()
    await expect(call.run(() => Promise.reject(error))).resolves.toBeNull()
    expect([call.state, call.loading, call.problem, call.message]).toEqual(['failed', false, problem, text])
    // An error that is not an `HttpFailure` still counts as problem "status", but is not exposed
    // as `failure`.
    expect(call.failure).toBe(error instanceof HttpFailure ? error : null)
    expect(useGeneralStore().error).toBeNull()
  })

  it('reports failures to the error area when asked to, but not a refusal', async () => {
    const call = useCall({ errorArea: true })
    // A refusal is returned rather than thrown, so it never enters the catch block that reports to
    // the error area.
    await call.run(async () => ({ status: 422, error: 'Nee' }))
    expect(useGeneralStore().error).toBeNull()
    await call.run(() => Promise.reject(new HttpFailure({ status: 500, body: { error: 'Storing' } })))
    expect(useGeneralStore().error).toBe('Storing')
  })

  it('lets only the latest run decide the state', async () => {
    const call = useCall()
    const first = later<Outcome<string>>()
    const second = later<Outcome<string>>()
    const firstRun = call.run(() => first.promise)
    const secondRun = call.run(() => second.promise)
    second.resolve(answer('nieuw'))
    await secondRun
    // The first run has number 1 while the latest is 2, so its failure is dropped from the state.
    // Its own caller still gets null.
    first.reject(new HttpFailure({ kind: 'timeout' }))
    await expect(firstRun).resolves.toBeNull()
    expect([call.state, call.message]).toEqual(['done', null])
  })

  it('reset goes back to idle, and a run still under way no longer changes the state', async () => {
    const call = useCall()
    await call.run(() => Promise.reject(new HttpFailure({ kind: 'timeout' })))
    const pending = later<Outcome<string>>()
    const run = call.run(() => pending.promise)
    // The pending run is number 2 and `reset` raises the latest to 3, so the rejection below no
    // longer matches.
    call.reset()
    expect([call.state, call.message]).toEqual(['idle', null])
    pending.reject(new HttpFailure({ kind: 'offline' }))
    await run
    expect([call.state, call.message]).toEqual(['idle', null])
  })
})
