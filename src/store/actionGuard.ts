import type { PiniaPlugin } from 'pinia'

export interface StateWriteViolation {
  storeId: string
  /** How the state was changed: a direct write or a `$patch`. */
  type: string
}

export class StateWriteError extends Error {
  constructor(readonly violation: StateWriteViolation) {
    super(`State of the ${violation.storeId} store changed outside its actions (${violation.type})`)
    this.name = 'StateWriteError'
  }
}

export interface ActionGuardOptions {
  /** Called for each change made outside an action; by default it throws a StateWriteError. */
  onViolation?: (violation: StateWriteViolation) => void
}

/**
 * Development check that only a store's own actions change its state. Every change, however deeply
 * nested, is seen synchronously; one made while none of the store's actions runs is reported, and the
 * default report throws at the place of the write.
 */
export function createActionGuard(options: ActionGuardOptions = {}): PiniaPlugin {
  const report =
    options.onViolation ??
    ((violation: StateWriteViolation) => {
      throw new StateWriteError(violation)
    })
  return ({ store }) => {
    let running = 0
    store.$onAction(({ after, onError }) => {
      running++
      const done = () => {
        running--
      }
      after(done)
      onError(done)
    }, true)
    store.$subscribe(
      (mutation) => {
        if (running === 0) report({ storeId: store.$id, type: mutation.type })
      },
      { flush: 'sync', detached: true },
    )
  }
}
