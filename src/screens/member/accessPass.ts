/**
 * The access pass code: the card number with a time stamp that limits its validity to two minutes,
 * renewed by a check every five seconds once less than ten seconds of it are left.
 */

export const VALID_SECONDS = 120
export const CHECK_EVERY_MS = 5000
export const RENEW_WITH_SECONDS_LEFT = 10

/** Unix time in whole seconds. */
export function unixSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000)
}

/** The text in the QR code: card number, "?ts=", end of validity in Unix seconds. */
export function passText(cardNumber: string, validTill: number): string {
  return `${cardNumber}?ts=${validTill}`
}

export function isExpired(validTill: number, nowMs: number): boolean {
  return validTill < unixSeconds(nowMs) + RENEW_WITH_SECONDS_LEFT
}

export interface PassClock {
  now(): number
  setInterval(run: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

const realClock: PassClock = {
  now: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

export interface PassCode {
  text: string
  validTill: number
}

/**
 * Keeps a pass code fresh while started. `cardNumber` is read anew at every build, so a member record
 * refreshed in the meantime is picked up at the next renewal; without a card number there is no code
 * (never one of an absent number) and the check keeps looking for one. Exactly one check timer runs
 * between `start()` and `stop()`: each build replaces the timer with a fresh one.
 */
export class PassRenewal {
  private handle: unknown = null
  private code: PassCode | null = null

  constructor(
    private readonly cardNumber: () => string | null,
    private readonly onCode: (code: PassCode | null) => void,
    private readonly clock: PassClock = realClock,
  ) {}

  get current(): PassCode | null {
    return this.code
  }

  get running(): boolean {
    return this.handle !== null
  }

  start(): void {
    this.build()
  }

  /** Builds a new code now and restarts the check timer. */
  build(): void {
    const card = this.cardNumber()
    this.stopTimer()
    this.handle = this.clock.setInterval(() => this.check(), CHECK_EVERY_MS)
    const validTill = unixSeconds(this.clock.now()) + VALID_SECONDS
    this.code = card === null ? null : { text: passText(card, validTill), validTill }
    this.onCode(this.code)
  }

  check(): void {
    if (this.code === null || isExpired(this.code.validTill, this.clock.now())) this.build()
  }

  stop(): void {
    this.stopTimer()
  }

  private stopTimer(): void {
    if (this.handle !== null) this.clock.clearInterval(this.handle)
    this.handle = null
  }
}
