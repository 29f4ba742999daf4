/*
 * Checks what a screen gets back from check and what reaches the error area. Promises that are
 * already settled stand in for calls, so no request is sent. Completed outcomes must come through
 * as the same value, while rejections become null and, depending on their kind, put one text in
 * the store. That store is a shared fake whose setError is renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { check } from './check'
import { HttpFailure, type Outcome } from './client'
import { FAILURE_TEXTS } from './messages'

/**
 * vi.mock factories are hoisted above the imports, so the object they read has to be hoisted too.
 */
const fakes = vi.hoisted(() => ({
  general: { setError: (_text: string | null) => undefined as void },
}))
vi.mock('@/store/db', () => ({ readEntry: async () => undefined }))
// The factory returns the shared object itself, so a setError replaced later is the one
// reportFailure finds.
vi.mock('@/store/general', () => ({ useGeneralStore: () => fakes.general }))

const answer = (data: unknown) => ({ data, status: 200, statusText: 'OK', headers: {}, config: {} })

let setError: ReturnType<typeof vi.fn>

beforeEach(() => {
  // A new spy per test keeps earlier calls out of the counts.
  setError = vi.fn()
  fakes.general.setError = setError as (text: string | null) => void
})

describe('completed calls', () => {
  it.each<[string, Outcome<unknown>]>([
    ['an answer', answer({ data: [1] }) as Outcome<unknown>],
    ['a refused result', { error: 'Vol', status: 422 }],
    ['a cancelled call', []],
    ['nothing after a 403', undefined],
  ])('pass %s on unchanged', async (_case, outcome) => {
    // toBe compares by identity for objects, so even an equal copy of the empty list would fail.
    await expect(check(Promise.resolve(outcome))).resolves.toBe(outcome)
    expect(setError).not.toHaveBeenCalled()
  })
})

describe('failed calls', () => {
  it.each<[string, unknown]>([
    ['no answer', new HttpFailure({ kind: 'offline' })],
    ['a call dropped at sign-out', new HttpFailure({ kind: 'dropped', status: 401 })],
    ['an error that is not a call failure', new TypeError('boom')],
  ])('%s: nothing happens', async (_case, error) => {
    // The TypeError is swallowed as well: reportFailure returns early for anything that is not an
    // HttpFailure.
    await expect(check(Promise.reject(error))).resolves.toBeNull()
    expect(setError).not.toHaveBeenCalled()
  })

  it.each<[string, HttpFailure, string]>([
    [
      'a status with an error text',
      new HttpFailure({ status: 500, body: { error: 'Serverfout' } }),
      'Serverfout',
    ],
    ['a status without a body', new HttpFailure({ status: 502 }), FAILURE_TEXTS.status],
    [
      'an error member that is not text',
      new HttpFailure({ status: 500, body: { error: { nested: true } } }),
      FAILURE_TEXTS.status,
    ],
    [
      'a 401 that reaches the screen',
      new HttpFailure({ status: 401, body: { error: 'Verlopen' } }),
      'Verlopen',
    ],
    ['a time limit that passed', new HttpFailure({ kind: 'timeout' }), FAILURE_TEXTS.timeout],
    [
      'an answer that is not JSON',
      new HttpFailure({ kind: 'malformed', status: 200 }),
      FAILURE_TEXTS.malformed,
    ],
  ])('%s goes to the error area', async (_case, error, text) => {
    await expect(check(Promise.reject(error))).resolves.toBeNull()
    // An error member that is an object must not reach the screen, so that row expects the general
    // status text.
    expect(setError).toHaveBeenCalledExactlyOnceWith(text)
  })
})
