/*
 * Checks the pass text, the expiry rule and the renewal timer to the second. The renewal tests run
 * on fake timers, which move the date and the interval together, so advancing the time triggers
 * the same checks as real waiting. `codes` collects what `PassRenewal` reports, and `card` is read
 * through a closure, so a test can change the number while the timer runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isExpired, passText, PassRenewal, unixSeconds, type PassCode } from './accessPass'

const NOON = new Date('2030-05-01T12:00:00Z').getTime()
const NOON_S = NOON / 1000

describe('pass text and expiry', () => {
  it('joins the card number and the end of validity', () => {
    expect(passText('4000123456', 1904256120)).toBe('4000123456?ts=1904256120')
  })

  it.each([
    [0, false],
    [109_000, false],
    [110_000, false],
    [110_999, false],
    [111_000, true],
    [120_000, true],
  ])('a code valid till 12:02:00 checked %d ms after 12:00:00 has expired: %s', (after, expected) => {
    // At 110_999 ms the clock counts 110 whole seconds, and 120 < 110 + 10 is false. At 111_000 ms
    // it is 120 < 121, so the code counts as expired 9 seconds before its end.
    expect(isExpired(NOON_S + 120, NOON + after)).toBe(expected)
  })

  it('counts whole seconds', () => {
    expect(unixSeconds(NOON + 999)).toBe(NOON_S)
  })
})

describe('renewal', () => {
  let codes: Array<PassCode | null>
  let card: string | null
  let renewal: PassRenewal

  beforeEach(() => {
    vi.useFakeTimers()
    codes = []
    card = '4000123456'
    renewal = new PassRenewal(
      () => card,
      (code) => codes.push(code),
    )
  })

  afterEach(() => {
    // Stop comes first, while the fake `clearInterval` that knows this timer is still installed.
    renewal.stop()
    vi.useRealTimers()
  })

  it.each([0, 500, 999])(
    'a code built %d ms after 12:00:00 ends at 12:02:00 and is replaced 115 s later',
    (fraction) => {
      vi.setSystemTime(NOON + fraction)
      renewal.start()
      expect(codes).toEqual([{ text: `4000123456?ts=${NOON_S + 120}`, validTill: NOON_S + 120 }])
      // The check at 110 s still finds exactly 10 seconds left and keeps the code; the next one,
      // at 115 s, finds 5 and builds a new one.
      vi.advanceTimersByTime(110_000)
      expect(codes).toHaveLength(1)
      vi.advanceTimersByTime(5_000)
      expect(codes).toHaveLength(2)
      expect(codes[1]?.validTill).toBe(NOON_S + 115 + 120)
    },
  )

  it('runs exactly one timer, also across renewals, and none once stopped', () => {
    vi.setSystemTime(NOON)
    renewal.start()
    expect(vi.getTimerCount()).toBe(1)
    renewal.build()
    renewal.build()
    expect(vi.getTimerCount()).toBe(1)
    // Ten minutes hold five renewals, at 115, 230, 345, 460 and 575 s. With the three builds
    // before them that makes 8 codes.
    vi.advanceTimersByTime(10 * 60_000)
    expect(codes.length).toBeGreaterThan(5)
    expect(vi.getTimerCount()).toBe(1)
    renewal.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(renewal.running).toBe(false)
  })

  it('reads the card number anew at each renewal', () => {
    vi.setSystemTime(NOON)
    renewal.start()
    card = '4000999999'
    vi.advanceTimersByTime(115_000)
    expect(codes.at(-1)?.text).toMatch(/^4000999999\?ts=\d{10}$/)
  })

  it('builds no code without a card number and shows one as soon as a number is there', () => {
    vi.setSystemTime(NOON)
    card = null
    renewal.start()
    expect(codes).toEqual([null])
    // With no code, each check builds again, so the check at 5 s restarts the timer and the one at
    // 10 s finds the number.
    vi.advanceTimersByTime(5_000)
    expect(renewal.current).toBeNull()
    card = '4000123456'
    vi.advanceTimersByTime(5_000)
    expect(renewal.current?.text).toBe(`4000123456?ts=${NOON_S + 10 + 120}`)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('starts over with a new code and a new timer when opened again', () => {
    vi.setSystemTime(NOON)
    renewal.start()
    vi.advanceTimersByTime(30_000)
    renewal.stop()
    const again = new PassRenewal(
      () => card,
      (code) => codes.push(code),
    )
    again.start()
    expect(again.current?.validTill).toBe(NOON_S + 30 + 120)
    expect(vi.getTimerCount()).toBe(1)
    // The shared hook stops only `renewal`, so this second instance has to be stopped here.
    again.stop()
  })
})
