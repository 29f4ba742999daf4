/*
 * Runs the action guard as a Pinia plugin on the real General and User stores. Each test installs
 * a fresh Pinia, writes state through actions or around them, and looks at the collected
 * violations or at the error thrown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createActionGuard, StateWriteError, type StateWriteViolation } from './actionGuard'
import { useGeneralStore } from './general'
import { useUserStore } from './user'

let violations: StateWriteViolation[]

function install(report = true) {
  const pinia = createPinia()
  pinia.use(createActionGuard(report ? { onViolation: (v) => violations.push(v) } : {}))
  // Pinia applies plugins to stores only once it is installed in an app; without this line the
  // guard would never run.
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

beforeEach(() => {
  violations = []
})

describe('action guard', () => {
  it('lets actions change state, also deep inside records and in other stores', () => {
    install()
    const user = useUserStore()
    user.setMember({ id: 1 })
    user.updateMemberAvatar('https://x/a.png')
    user.setPendingReservationTime({ start: '10:00' })
    useGeneralStore().addNotifications([{ id: 1 }])
    expect(violations).toEqual([])
  })

  // The writes are functions because the stores must be looked up after `install` has made the new
  // Pinia active.
  it.each([
    ['a field', () => void (useGeneralStore().online = false), 'General', 'direct'],
    ['a nested member', () => void (useUserStore().member!.avatar = 'x'), 'User', 'direct'],
    ['a list element', () => void useUserStore().reservations.push({ id: 3 }), 'User', 'direct'],
    ['a patch', () => useGeneralStore().$patch({ error: 'x' }), 'General', 'patch object'],
    ['$state', () => void (useGeneralStore().$state.pageTitle = 'x'), 'General', 'direct'],
  ])('flags a write to %s outside an action', (_case, write, storeId, type) => {
    install()
    // Gives the nested case a member to write to; as an action it adds no violation itself.
    useUserStore().setMember({ id: 1 })
    write()
    expect(violations.length).toBeGreaterThan(0)
    // Only the first report is compared, which leaves open how many one write may cause.
    expect(violations[0]).toEqual({ storeId, type })
  })

  it('throws at the place of the write by default', () => {
    install(false)
    const general = useGeneralStore()
    // The guard subscribes with `flush: 'sync'`, so the error comes out of the assignment itself.
    expect(() => {
      general.error = 'x'
    }).toThrow(StateWriteError)
    expect(() => general.setError('y')).not.toThrow()
  })
})
