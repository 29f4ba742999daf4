import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { HttpFailure, type Outcome } from '@/http/client'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import * as service from '@/services/lessons'
import type { LessonEntry } from '@/services/lessons'
import { readPaymentResult } from '@/shell/payment'
import { useClubStore } from '@/store/club'
import { useUserStore } from '@/store/user'
import LessonItem from './LessonItem.vue'
import LessonPayment from './LessonPayment.vue'
import LessonsList from './LessonsList.vue'
import PaymentResult from './PaymentResult.vue'

vi.mock('@/services/lessons', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/lessons')>()),
  getLesson: vi.fn(),
  getLessons: vi.fn(),
  getReservations: vi.fn(),
  lessonAction: vi.fn(),
  getDiscount: vi.fn(),
  payLesson: vi.fn(),
}))

const api = vi.mocked(service)
const Elsewhere = defineComponent({ render: () => h('p', 'elders') })
const answer = <T>(data: T): Outcome<T> => ({ status: 200, data })

let router: Router
let fake: FakePlatform
let wrapper: VueWrapper | undefined

const entry = (over: Partial<LessonEntry> = {}): LessonEntry => ({
  start: '2099-03-01T18:00:00+01:00',
  lesson: {
    id: 5,
    name: 'Spinning',
    date: '2099-03-01',
    time_begin: '18:00:00',
    time_end: '18:45:00',
    participants: 3,
    max_participants: 20,
  },
  sign_in_allowed: true,
  ...over,
})

beforeEach(async () => {
  vi.resetAllMocks()
  setActivePinia(createPinia())
  fake = createFakePlatform()
  setPlatform(fake)
  useClubStore().setCurrent({ id: 101, features: {} })
  useUserStore().setMember({ id: 1, home_club_id: 101, credit: '25.50' })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'start', path: '/', component: Elsewhere },
      { name: 'dashboard', path: '/dashboard', component: Elsewhere },
      { name: 'paymentResult', path: '/payment-result', component: Elsewhere },
      { name: 'lessons', path: '/lessons/:type?', component: Elsewhere },
      { name: 'lessonItem', path: '/lessons/item/:lessonId', component: Elsewhere },
      { name: 'LessonPayment', path: '/lessons/item/:lessonId/payment', component: Elsewhere },
      { name: 'trainer', path: '/trainers/:trainerId', component: Elsewhere },
    ],
  })
  api.getReservations.mockResolvedValue(answer({ upcomingReservations: [] }))
})

afterEach(() => wrapper?.unmount())

async function show(
  component: object,
  at: Parameters<Router['push']>[0],
  props: Record<string, unknown> = {},
) {
  await router.push(at)
  wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return wrapper
}

const button = (name: string) => wrapper!.findAll('button').find((b) => b.text() === name)

describe('the lesson screen', () => {
  const open = () =>
    show(LessonItem, { name: 'lessonItem', params: { lessonId: '5' }, state: { lesson: entry() as never } })

  it('uses the entry handed over without reading it, and sends nothing when the confirm is cancelled', async () => {
    await open()
    expect(api.getLesson).not.toHaveBeenCalled()
    expect(wrapper!.text()).toContain('Spinning')
    fake.answerNextConfirm(2)
    await button('Aanmelden')!.trigger('click')
    await flushPromises()
    expect(fake.callsTo('dialogs.confirm')[0]?.args).toEqual([
      'Weet je het zeker?',
      'Weet je het zeker?',
      ['Ja', 'Annuleren'],
    ])
    expect(api.lessonAction).not.toHaveBeenCalled()
  })

  it('signs up, shows the success text and re-reads the reservations before the lesson', async () => {
    const order: string[] = []
    api.lessonAction.mockResolvedValue(answer({ success: true }))
    api.getReservations.mockImplementation(
      async () => (order.push('reservations'), answer({ upcomingReservations: [] })),
    )
    api.getLesson.mockImplementation(
      async () => (
        order.push('lesson'),
        answer(entry({ is_registered: true, sign_in_allowed: false, sign_out_allowed: true }))
      ),
    )
    await open()
    fake.answerNextConfirm(1)
    await button('Aanmelden')!.trigger('click')
    await flushPromises()
    expect(api.lessonAction).toHaveBeenCalledWith(101, '5', 'signup')
    expect(wrapper!.text()).toContain('U bent succesvol ingeschreven op de les')
    expect(order).toEqual(['reservations', 'lesson'])
    expect(button('Afmelden')).toBeDefined()
    expect(wrapper!.text()).toContain('Gereserveerd')
  })

  it("shows a refusal in the server's words, no success text, and still re-reads", async () => {
    api.lessonAction.mockResolvedValue({ status: 422, error: 'Deze les is vol.' })
    api.getLesson.mockResolvedValue(answer(entry({ sign_in_allowed: false, error: 'Deze les is vol.' })))
    await open()
    fake.answerNextConfirm(1)
    await button('Aanmelden')!.trigger('click')
    await flushPromises()
    expect(wrapper!.get('[role="alert"]').text()).toBe('Deze les is vol.')
    expect(wrapper!.text()).not.toContain('succesvol')
    expect(api.getLesson).toHaveBeenCalledTimes(1)
    expect(api.getReservations).toHaveBeenCalledTimes(1)
  })

  it('asks to try again after a failed call and re-reads nothing', async () => {
    api.lessonAction.mockRejectedValue(new HttpFailure({ kind: 'offline' }))
    await open()
    fake.answerNextConfirm(1)
    await button('Aanmelden')!.trigger('click')
    await flushPromises()
    expect(wrapper!.get('[role="alert"]').text()).toMatch(/probeer het opnieuw/i)
    expect(api.getLesson).not.toHaveBeenCalled()
    expect(api.getReservations).not.toHaveBeenCalled()
    expect(button('Aanmelden')!.attributes('disabled')).toBeUndefined()
  })

  it('reads the lesson when none was handed over, and says so when it cannot', async () => {
    api.getLesson.mockResolvedValue({ status: 404, error: 'Deze les bestaat niet.' })
    await show(LessonItem, { name: 'lessonItem', params: { lessonId: '5' } })
    expect(api.getLesson).toHaveBeenCalledWith(101, '5')
    expect(wrapper!.text()).toContain('Deze les bestaat niet.')
    expect(button('Opnieuw proberen')).toBeDefined()
  })

  it.each([
    ['the club its record names', { lesson: { ...entry().lesson, club_id: 102 } }, [], 102],
    [
      "the club its stored reservation's lesson names",
      null,
      [{ id: 5, type: 'lesson', club: 'Utrecht', model: { club_id: '102' } }],
      102,
    ],
    ['the current club when nothing names another', null, [{ id: 5, type: 'appointment' }], 101],
  ])('reads and signs out a lesson at %s', async (_case, handed, reservations, clubId) => {
    useUserStore().setReservations({ upcomingReservations: reservations as never })
    const booked = entry({ is_registered: true, sign_out_allowed: true, ...(handed ?? {}) })
    api.getLesson.mockResolvedValue(answer(booked))
    api.lessonAction.mockResolvedValue(answer({ success: true }))
    await show(LessonItem, {
      name: 'lessonItem',
      params: { lessonId: '5' },
      ...(handed ? { state: { lesson: booked as never } } : {}),
    })
    fake.answerNextConfirm(1)
    await button('Afmelden')!.trigger('click')
    await flushPromises()
    expect(api.lessonAction).toHaveBeenCalledWith(clubId, '5', 'signout')
    for (const call of api.getLesson.mock.calls) expect(call).toEqual([clubId, '5'])
    // The member's reservations are the member's own, read at the current club.
    expect(api.getReservations.mock.calls[0]?.[0]).toBe(101)
  })

  it("names the lesson's club when the current club does not know the lesson", async () => {
    useClubStore().setCurrent({ id: 101, name: 'FitLine Amsterdam Centrum', features: {} })
    useUserStore().setReservations({
      upcomingReservations: [{ id: 5, type: 'lesson', club: 'FitLine Utrecht Oost', model: {} }],
    })
    api.getLesson.mockResolvedValue({ status: 404, error: 'Deze les bestaat niet.' })
    await show(LessonItem, { name: 'lessonItem', params: { lessonId: '5' } })
    expect(api.getLesson).toHaveBeenCalledWith(101, '5')
    expect(wrapper!.get('[role="alert"]').text()).toContain('Deze les bestaat niet.')
    expect(wrapper!.get('[role="alert"]').text()).toContain('Deze les is bij FitLine Utrecht Oost.')
  })

  it('adds a booked lesson to the calendar once, and offers it again after a failure', async () => {
    fake.settings.calendarResult = false
    await show(LessonItem, {
      name: 'lessonItem',
      params: { lessonId: '5' },
      state: { lesson: entry({ is_registered: true }) as never },
    })
    await button('Toevoegen aan agenda')!.trigger('click')
    await flushPromises()
    expect(button('Mislukt')!.attributes('disabled')).toBeUndefined()
    fake.settings.calendarResult = true
    await button('Mislukt')!.trigger('click')
    await flushPromises()
    expect(button('Toegevoegd')!.attributes('disabled')).toBeDefined()
    expect(fake.callsTo('calendar.createEvent')[1]?.args[0]).toMatchObject({ title: 'Spinning', notes: '' })
  })
})

describe('the lessons list', () => {
  it('drops lessons that have begun, and a cancelled reply wipes nothing', async () => {
    const stored = [entry()]
    useUserStore().setLessons(stored)
    api.getLessons.mockResolvedValueOnce([])
    await show(LessonsList, { name: 'start' }, { selectedDate: null })
    expect(useUserStore().lessons).toEqual(stored)
    expect(wrapper!.text()).toContain('Spinning')

    api.getLessons.mockResolvedValueOnce(answer([entry(), entry({ start: '2000-01-01T10:00:00+01:00' })]))
    ;(wrapper!.vm as unknown as { reload(month: { year: number; month: number }): void }).reload({
      year: 2099,
      month: 3,
    })
    await flushPromises()
    expect(useUserStore().lessons).toHaveLength(1)
  })

  it('links each card to its lesson screen, also for an id the address must encode', async () => {
    const withId = (id: number | string) => entry({ lesson: { ...entry().lesson!, id } })
    useUserStore().setLessons([withId(5), withId('x/7 ü')])
    api.getLessons.mockResolvedValueOnce([])
    await show(LessonsList, { name: 'start' }, { selectedDate: null })
    expect(wrapper!.findAll('a.lesson-card').map((link) => link.attributes('href'))).toEqual([
      '/lessons/item/5',
      router.resolve({ name: 'lessonItem', params: { lessonId: 'x/7 ü' } }).href,
    ])
  })

  it('shows a failed first load with a way to try again instead of loading for ever', async () => {
    api.getLessons.mockRejectedValueOnce(new HttpFailure({ kind: 'timeout' }))
    await show(LessonsList, { name: 'start' }, { selectedDate: null })
    expect(wrapper!.text()).not.toContain('Bezig met laden')
    expect(wrapper!.get('[role="alert"]').text()).toContain('De server reageert niet op tijd.')
    api.getLessons.mockResolvedValueOnce(answer([entry()]))
    await button('Opnieuw proberen')!.trigger('click')
    await flushPromises()
    expect(wrapper!.text()).toContain('Spinning')
  })
})

describe('the lesson payment', () => {
  const paid = entry({ payment_allowed: true, sign_in_allowed: false, price: 12.5, member_price: 10 })

  async function chooseCredit() {
    api.getLesson.mockResolvedValue(answer(paid))
    await show(LessonPayment, { name: 'LessonPayment', params: { lessonId: '5' } })
    await button('Betaal met Tegoed')!.trigger('click')
  }

  it('a failed booking clears the wait and lets the member try again; no double booking while waiting', async () => {
    let fail!: (error: unknown) => void
    api.payLesson.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    await chooseCredit()
    await button('Nu reserveren')!.trigger('click')
    await button('Nu reserveren')!.trigger('click')
    expect(api.payLesson).toHaveBeenCalledTimes(1)
    expect(button('Nu reserveren')!.attributes('disabled')).toBeDefined()
    fail(new HttpFailure({ kind: 'status', status: 500, body: {} }))
    await flushPromises()
    expect(wrapper!.get('[role="alert"]').text()).toMatch(/opnieuw/)
    expect(button('Nu reserveren')!.attributes('disabled')).toBeUndefined()
    expect(router.currentRoute.value.name).toBe('LessonPayment')
  })

  it.each([
    ['an answer with an error', answer({ error: 'Vol', success: false }), { success: false }],
    ['an answer with success', answer({ success: true }), { success: true }],
    ['a payment page that is no web address', answer({ url: 'javascript:alert(1)' }), { success: false }],
  ])('%s opens the payment result', async (_case, reply, params) => {
    api.payLesson.mockResolvedValueOnce(reply as never)
    await chooseCredit()
    await button('Nu reserveren')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('paymentResult')
    expect(readPaymentResult(router.options.history.state)).toEqual(params)
    expect(fake.opened).toEqual([])
  })

  it('sends a typed but unapplied voucher with the booking', async () => {
    api.payLesson.mockResolvedValueOnce(answer({ success: true }))
    await chooseCredit()
    await wrapper!.get('input#voucher-code').setValue('KORTING250')
    await button('Nu reserveren')!.trigger('click')
    await flushPromises()
    expect(api.payLesson).toHaveBeenCalledWith(101, '5', 'credit', 'KORTING250')
  })

  it.each([
    ['the club the lesson screen hands over', { clubId: 102 }, 102],
    ['the current club when none is handed over', {}, 101],
  ])('reads, checks the voucher and books at %s', async (_case, state, clubId) => {
    api.getLesson.mockResolvedValue(answer(paid))
    api.getDiscount.mockResolvedValue(answer({ discount: 0 }) as never)
    api.payLesson.mockResolvedValueOnce(answer({ success: true }))
    await show(LessonPayment, { name: 'LessonPayment', params: { lessonId: '5' }, state })
    await wrapper!.get('input#voucher-code').setValue('KORTING250')
    await wrapper!.get('form').trigger('submit')
    await flushPromises()
    await button('Betaal met Tegoed')!.trigger('click')
    await button('Nu reserveren')!.trigger('click')
    await flushPromises()
    expect(api.getLesson).toHaveBeenCalledWith(clubId, '5')
    expect(api.getDiscount).toHaveBeenCalledWith(clubId, '5', 'KORTING250')
    expect(api.payLesson).toHaveBeenCalledWith(clubId, '5', 'credit', 'KORTING250')
  })

  it('hands an online payment to the system browser after moving to the dashboard', async () => {
    useClubStore().setCurrent({ id: 101, online_payment: true, features: {} })
    api.payLesson.mockResolvedValueOnce(answer({ url: 'https://pay.example/1' }))
    api.getLesson.mockResolvedValue(answer(paid))
    await show(LessonPayment, { name: 'LessonPayment', params: { lessonId: '5' } })
    await button('Betaal met iDeal')!.trigger('click')
    await button('Nu reserveren')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('dashboard')
    expect(fake.opened).toEqual(['https://pay.example/1'])
  })
})

describe('the payment result', () => {
  it('empties the pending reservation on success and closes to the lessons list', async () => {
    useUserStore().setPendingReservation({ reservationData: { activity: 3 } })
    await show(PaymentResult, { name: 'paymentResult', state: { success: true } })
    expect(useUserStore().pendingReservation).toEqual({})
    expect(wrapper!.text()).toContain('Bedankt voor je reservering')
    await button('Dit venster sluiten')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/lessons/personal')
  })

  it('keeps the pending reservation on failure and offers no button; without an outcome it goes home', async () => {
    useUserStore().setPendingReservation({ reservationData: { activity: 3 } })
    await show(PaymentResult, { name: 'paymentResult', state: { success: false, message: 'Niet tonen' } })
    expect(useUserStore().pendingReservation).toEqual({ activity: 3 })
    expect(wrapper!.text()).toContain('Helaas, er is iets fout gegaan')
    expect(wrapper!.text()).not.toContain('Niet tonen')
    expect(wrapper!.findAll('button')).toHaveLength(0)
    wrapper!.unmount()
    await show(PaymentResult, { name: 'paymentResult' })
    expect(router.currentRoute.value.name).toBe('dashboard')
  })
})
