/*
 * Asks for a route before any push function is registered and again afterwards, checking that the
 * held name is delivered once, ahead of the later one.
 */
import { expect, it, vi } from 'vitest'

it('navigates through the registered router, also for a navigation asked before it registered', async () => {
  const { navigateTo, setNavigator } = await import('./navigate')
  const push = vi.fn()
  navigateTo('login')
  expect(push).not.toHaveBeenCalled()
  setNavigator(push)
  expect(push).toHaveBeenCalledWith('login')
  navigateTo('dashboard')
  expect(push.mock.calls).toEqual([['login'], ['dashboard']])
})
