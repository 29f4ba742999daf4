/*
 * Exercises the start-up promises with a real router on in-memory history and with real or fake
 * timers. The module under test holds promises that settle once per load, so each case imports its
 * own copy before driving the handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

/**
 * Clearing the module registry makes the import run the module again; otherwise a screen shown in
 * one test would already count as shown in the next.
 */
async function fresh() {
  vi.resetModules()
  return import('./firstScreen')
}

function testRouter() {
  const component = { render: () => null }
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'login', path: '/', component },
      { name: 'dashboard', path: '/dashboard', component },
    ],
  })
}

/** Whether the promise has settled once the pending tasks have run. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  // The 5 ms wait leaves room for the zero timer that `afterFirstScreen` adds after the screen is
  // shown.
  let settled = false
  void promise.then(() => (settled = true))
  await new Promise((resolve) => setTimeout(resolve, 5))
  return settled
}

afterEach(() => {
  vi.useRealTimers()
})

describe('first screen of the start-up', () => {
  it('is the first screen shown while no navigation is under way', async () => {
    const { trackFirstScreen, afterFirstScreen } = await fresh()
    const router = testRouter()
    await router.push('/')
    const entered = trackFirstScreen(router)
    let release!: () => void
    // Added after the first push, so it holds only the navigation to the dashboard, until
    // `release` is called.
    router.beforeEach(() => new Promise<void>((resolve) => (release = resolve)))
    const waiting = afterFirstScreen()

    // The login screen fades in while the start-up is already on its way to the dashboard.
    const onTheWay = router.push('/dashboard')
    // Lets the guards run first: the router must count as navigating, and `release` must be
    // assigned, before `entered` is called.
    await new Promise((resolve) => setTimeout(resolve, 0))
    entered()
    expect(await settledSoon(waiting)).toBe(false)

    release()
    await onTheWay
    entered()
    expect(await settledSoon(waiting)).toBe(true)
  })

  it('does not wait longer than its limit', async () => {
    vi.useFakeTimers()
    const { afterFirstScreen } = await fresh()
    let done = false
    void afterFirstScreen(3000).then(() => (done = true))
    // At 2999 ms the 3000 ms limit is still pending; the next 10 ms cover both the limit and the
    // zero timer chained after it.
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toBe(true)
  })
})

describe('afterFirstPaint', () => {
  it('waits for the first screen to come on and a frame to be painted, or for the limit', async () => {
    const first = await fresh()
    let done = false
    void first.afterFirstPaint(60_000).then(() => (done = true))
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(done).toBe(false)
    first.screenEntering()
    await vi.waitFor(() => expect(done).toBe(true))

    // No screen comes on in this copy, so only the 20 ms limit can resolve the promise.
    const unseen = await fresh()
    let limited = false
    void unseen.afterFirstPaint(20).then(() => (limited = true))
    await vi.waitFor(() => expect(limited).toBe(true))
  })
})
