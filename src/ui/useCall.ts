/**
 * One way for a screen to show work and failure. `useCall()` gives a screen the state of a server call
 * (idle, loading, done or failed), the Dutch text of a failure, and `run` to make the call:
 *
 *   const opening = useCall()
 *
 *   async function open(id: Id) {
 *     const outcome = await opening.run(() => getClub(id))
 *     if (isAnswer(outcome)) club.setCurrent(outcome.data)
 *   }
 *
 *   <Spinner v-if="opening.loading" label="Vestiging laden" />
 *   <p v-if="opening.message" role="alert">{{ opening.message }}</p>
 *
 * - `run` resolves to the call's outcome (the answer, a refusal, `[]` or nothing after a 403), or to
 *   `null` when the call failed; it never rejects, so the screen's next step always runs.
 * - A refusal (404/422) makes the state `failed` with the server's `error`, or the first message of
 *   `errors`; a failure gives the text of its kind (see `http/messages.ts`): the server's `error` or a
 *   general text for a status, its own text for no answer, a time limit that passed or an answer that
 *   is not the JSON expected.
 * - With `{ errorArea: true }` a failure also goes through the response check (`reportFailure`), so the
 *   error area of the layout shows it as well.
 * - Only the latest run decides the state: an earlier call that comes back later changes nothing here
 *   (its outcome is still returned to its own caller, who may ignore it).
 *
 * The object is reactive: templates and computed values read `loading`, `failed`, `message` directly.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { reportFailure } from '@/http/check'
import { HttpFailure, isRefused, type FailureKind } from '@/http/client'
import { failureMessage, refusalMessage } from '@/http/messages'

export type CallState = 'idle' | 'loading' | 'done' | 'failed'

/** Why the last run failed: refused by the server (404/422), or the kind of failure. */
export type CallProblem = 'refused' | FailureKind

export interface UseCallOptions {
  /** Report failures to the error area too (`General/error`, through the response check). */
  errorArea?: boolean
  /** The field whose first message a 422 shows when it has no `error` (default "email"). */
  field?: string
}

export interface Call {
  readonly state: CallState
  readonly loading: boolean
  readonly failed: boolean
  /** What went wrong in the last run, or null. */
  readonly problem: CallProblem | null
  /** The Dutch text of the last run's refusal or failure, or null. */
  readonly message: string | null
  /** The last run's failure, for a screen that reads the server's status or body itself. */
  readonly failure: HttpFailure | null
  run<T>(call: () => Promise<T>): Promise<T | null>
  /** Back to idle, without a message (e.g. when the member closes the message). */
  reset(): void
}

export function useCall(options: UseCallOptions = {}): Call {
  const state = ref<CallState>('idle')
  const problem = ref<CallProblem | null>(null)
  const message = ref<string | null>(null)
  const failure = shallowRef<HttpFailure | null>(null)
  let latest = 0

  function settle(
    number: number,
    next: CallState,
    why: CallProblem | null,
    text: string | null,
    error: HttpFailure | null = null,
  ): void {
    if (number !== latest) return
    state.value = next
    problem.value = why
    message.value = text
    failure.value = error
  }

  async function run<T>(call: () => Promise<T>): Promise<T | null> {
    const number = ++latest
    settle(number, 'loading', null, null)
    try {
      const outcome = await call()
      if (isRefused(outcome)) settle(number, 'failed', 'refused', refusalMessage(outcome, options.field))
      else settle(number, 'done', null, null)
      return outcome
    } catch (error) {
      const known = error instanceof HttpFailure ? error : null
      settle(number, 'failed', known?.kind ?? 'status', failureMessage(error), known)
      if (options.errorArea) reportFailure(error)
      return null
    }
  }

  function reset(): void {
    latest += 1
    state.value = 'idle'
    problem.value = null
    message.value = null
    failure.value = null
  }

  return reactive({
    state: computed(() => state.value),
    loading: computed(() => state.value === 'loading'),
    failed: computed(() => state.value === 'failed'),
    problem: computed(() => problem.value),
    message: computed(() => message.value),
    failure: computed(() => failure.value),
    run,
    reset,
  })
}
