import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import * as messages from '@/services/messages'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import { useUserStore } from '@/store/user'
import { answer } from '../signin/testSupport'
import { mountRoute } from '../club/testRouter'
import NotificationDetail from './NotificationDetail.vue'

vi.mock('@/services/messages', () => ({ marksAsRead: vi.fn(), deleteNotification: vi.fn() }))

const marksAsRead = vi.mocked(messages.marksAsRead)
const deleteNotification = vi.mocked(messages.deleteNotification)

const READ = '2026-12-24T10:00:00+01:00'
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.resetAllMocks()
  marksAsRead.mockResolvedValue(answer({ id: 7, read_at: READ }))
})
afterEach(() => wrapper?.unmount())

function signedIn(): void {
  useClubStore().setCurrent({ id: 101 })
  useUserStore().setMember({ id: 81, unread_notifications: 2 })
  useGeneralStore().setNotifications([
    { id: 7, subject: 'Je les', body: '<p>Neem een <strong>handdoek</strong> mee.</p>', read_at: null },
    { id: 8, subject: 'Betaling', body: '', read_at: null },
  ])
}

const open = () => mountRoute(NotificationDetail, 'NotificationDetail', { id: '7' }, signedIn)
const deleteButton = (w: VueWrapper) => w.findAll('button').find((button) => button.text() === 'Verwijderen')!
const counts = () => [
  useGeneralStore().getUnReadNotificationCount,
  useUserStore().member?.unread_notifications,
]

describe('notification detail', () => {
  it('clears the app badge, marks the message read and lowers both counts', async () => {
    const mounted = await open()
    wrapper = mounted.wrapper
    expect(mounted.device.callsTo('push.setBadge').map((call) => call.args)).toEqual([[0]])
    expect(marksAsRead).toHaveBeenCalledWith(101, 7)
    expect(counts()).toEqual([1, 1])
    expect(wrapper.get('h2').text()).toBe('Je les')
    expect(wrapper.get('strong').text()).toBe('handdoek')
  })

  it.each([
    ['a refusal', () => Promise.resolve({ status: 422 as const, error: 'Niet gevonden' })],
    ['a failure', () => Promise.reject(new HttpFailure({ kind: 'offline' }))],
  ])('leaves the read mark as it was after %s', async (_case, outcome) => {
    marksAsRead.mockImplementation(outcome)
    ;({ wrapper } = await open())
    expect(counts()).toEqual([2, 2])
  })

  it('deletes and goes back to the list, which no longer holds it', async () => {
    deleteNotification.mockResolvedValue(answer({ success: true }))
    const mounted = await open()
    wrapper = mounted.wrapper
    await deleteButton(wrapper).trigger('click')
    await flushPromises()
    expect(deleteNotification).toHaveBeenCalledWith(101, 7)
    expect(useGeneralStore().notifications?.map((n) => n.id)).toEqual([8])
    expect(mounted.router.currentRoute.value.name).toBe('notifications')
  })

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ status: 422 as const, error: 'Dit bericht kan niet weg.' }),
      'Dit bericht kan niet weg.',
    ],
    ['a failure', () => Promise.reject(new HttpFailure({ status: 500 })), 'Het bericht is niet verwijderd.'],
  ])('keeps the message after %s and says so', async (_case, outcome, text) => {
    deleteNotification.mockImplementation(outcome)
    const mounted = await open()
    wrapper = mounted.wrapper
    await deleteButton(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain(text)
    expect(useGeneralStore().notifications?.map((n) => n.id)).toEqual([7, 8])
    expect(mounted.router.currentRoute.value.name).toBe('NotificationDetail')
  })

  it('leads to the dashboard for a message that is not stored', async () => {
    const mounted = await mountRoute(NotificationDetail, 'NotificationDetail', { id: '99' }, signedIn)
    wrapper = mounted.wrapper
    expect(mounted.router.currentRoute.value.name).toBe('dashboard')
    expect(marksAsRead).not.toHaveBeenCalled()
  })
})
