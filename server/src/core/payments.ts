import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { atOrigin } from './origin'
import { escapeHtml, euro, page } from './html'
import { notFound } from './errors'
import type { Member } from './records'

// Payment pages: a flow that hands off to payment creates a payment and answers its `url`; the
// member confirms or cancels on the page, and confirming runs the flow's `onConfirm`. A payment left
// open expires (as if cancelled) after a while; finished payments are forgotten after a day.

export type PaymentStatus = 'open' | 'paid' | 'cancelled' | 'expired' | 'failed'

export interface PaymentRequest {
  chain: string
  member: Member
  description: string
  amount: number
  /**
   * What is still owed, in euros, worked out again when the page is shown and when the payment is
   * confirmed: the payment is then for that amount (never more than `amount`), or refused when
   * nothing is owed any more.
   */
  owed?: () => number
  /** Applies the paid flow to the records; returns a Dutch message when that is no longer possible. */
  onConfirm: () => string | void
  /** Runs when the payment is cancelled or expires. */
  onCancel?: () => void
}

/** An open payment expires after this long. */
export const PAYMENT_OPEN_MS = 30 * 60_000
/** A finished payment is kept this long for its page. */
const PAYMENT_KEPT_MS = 24 * 3600_000
/** Most payments kept at one time; the oldest go first. */
export const MAX_PAYMENTS = 10_000
const NOTHING_OWED = 'Er staat niets meer open om te betalen.'

export interface Payment {
  id: string
  chain: string
  memberId: number
  description: string
  amount: number
  status: PaymentStatus
  message: string | null
  createdAt: string
}

interface Entry {
  payment: Payment
  request: PaymentRequest
  createdAt: number
}

const cents = (euros: number): number => Math.round(euros * 100)

/** What an open payment asks for now, in cents. */
function owedNow(entry: Entry): number {
  const full = cents(entry.request.amount)
  return entry.request.owed ? Math.min(cents(entry.request.owed()), full) : full
}

export class Payments {
  private entries = new Map<string, Entry>()
  private lastSweep = 0

  constructor(private readonly now: () => Date) {}

  reset(): void {
    this.entries.clear()
  }

  /** Registers a payment; `url` is the absolute address of its page. */
  create(request: PaymentRequest): { id: string; url: string; payment: Payment } {
    this.sweep()
    const id = randomBytes(12).toString('hex')
    const payment: Payment = {
      id,
      chain: request.chain,
      memberId: request.member.record.id,
      description: request.description,
      amount: Math.round(request.amount * 100) / 100,
      status: 'open',
      message: null,
      createdAt: this.now().toISOString(),
    }
    this.entries.set(id, { payment, request, createdAt: this.now().getTime() })
    return { id, url: atOrigin(`/pay/${id}`), payment }
  }

  get(id: string): Payment | undefined {
    const entry = this.entries.get(id)
    if (entry) this.expireIfDue(entry)
    return entry?.payment
  }

  /** True while the payment can still be paid. */
  isOpen(id: string | null | undefined): boolean {
    return id !== null && id !== undefined && this.get(id)?.status === 'open'
  }

  all(): Payment[] {
    return [...this.entries.values()].map((entry) => {
      this.expireIfDue(entry)
      return entry.payment
    })
  }

  confirm(id: string): Payment {
    const entry = this.require(id)
    if (entry.payment.status !== 'open') return entry.payment
    const owed = owedNow(entry)
    if (owed <= 0) {
      entry.payment.status = 'failed'
      entry.payment.message = NOTHING_OWED
      return entry.payment
    }
    entry.payment.amount = owed / 100
    const message = entry.request.onConfirm()
    if (typeof message === 'string') {
      entry.payment.status = 'failed'
      entry.payment.message = message
    } else {
      entry.payment.status = 'paid'
    }
    return entry.payment
  }

  cancel(id: string): Payment {
    const entry = this.require(id)
    if (entry.payment.status !== 'open') return entry.payment
    entry.payment.status = 'cancelled'
    entry.request.onCancel?.()
    return entry.payment
  }

  register(app: FastifyInstance): void {
    app.get<{ Params: { id: string } }>('/pay/:id', async (request, reply) => {
      const entry = this.require(request.params.id)
      // The page asks for what is owed now, not for what was owed when the payment was started.
      if (entry.payment.status === 'open') {
        const owed = owedNow(entry)
        if (owed > 0) entry.payment.amount = owed / 100
      }
      return reply.type('text/html; charset=utf-8').send(renderPayment(entry.payment))
    })
    app.post<{ Params: { id: string } }>('/pay/:id/confirm', async (request, reply) => {
      const payment = this.confirm(request.params.id)
      return reply.type('text/html; charset=utf-8').send(renderPayment(payment))
    })
    app.post<{ Params: { id: string } }>('/pay/:id/cancel', async (request, reply) => {
      const payment = this.cancel(request.params.id)
      return reply.type('text/html; charset=utf-8').send(renderPayment(payment))
    })
  }

  private require(id: string): Entry {
    const entry = this.entries.get(id)
    if (!entry) throw notFound('Deze betaling bestaat niet.')
    this.expireIfDue(entry)
    return entry
  }

  private expireIfDue(entry: Entry, force = false): void {
    if (entry.payment.status !== 'open') return
    if (!force && this.now().getTime() - entry.createdAt < PAYMENT_OPEN_MS) return
    entry.payment.status = 'expired'
    entry.request.onCancel?.()
  }

  /** Expires open payments that are due and forgets old ones, so the list stays bounded. */
  private sweep(): void {
    const now = this.now().getTime()
    if (now - this.lastSweep >= 60_000) {
      this.lastSweep = now
      for (const [id, entry] of this.entries) {
        this.expireIfDue(entry)
        if (now - entry.createdAt >= PAYMENT_KEPT_MS) this.entries.delete(id)
      }
    }
    // A Map keeps the order of creation: the oldest go first.
    for (const [id, entry] of this.entries) {
      if (this.entries.size < MAX_PAYMENTS) break
      this.expireIfDue(entry, true)
      this.entries.delete(id)
    }
  }
}

function renderPayment(payment: Payment): string {
  const head = `<h1>${escapeHtml(payment.description)}</h1><p class="amount">${escapeHtml(euro(payment.amount))}</p>`
  const id = encodeURIComponent(payment.id)
  switch (payment.status) {
    case 'open':
      return page(
        'Betalen',
        `${head}<p class="muted">Demo-betaalpagina: er wordt geen echt geld afgeschreven.</p>
<form method="post" action="/pay/${id}/confirm"><button class="pay" type="submit">Betalen</button></form>
<form method="post" action="/pay/${id}/cancel"><button class="cancel" type="submit">Annuleren</button></form>`,
      )
    case 'paid':
      return page('Betaald', `${head}<p>De betaling is gelukt. Je kunt terug naar de app.</p>`)
    case 'cancelled':
      return page('Geannuleerd', `${head}<p>De betaling is geannuleerd. Je kunt terug naar de app.</p>`)
    case 'expired':
      return page(
        'Verlopen',
        `${head}<p>Deze betaling is verlopen. Begin in de app opnieuw als je nog wilt betalen.</p>`,
      )
    case 'failed':
      return page(
        'Mislukt',
        `${head}<p>De betaling is niet gelukt: ${escapeHtml(payment.message ?? '')}</p><p>Je kunt terug naar de app.</p>`,
      )
  }
}
