import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { atOrigin } from './origin'
import { escapeHtml, euro, page } from './html'
import { notFound } from './errors'
import type { Member } from './records'

// Payment pages: a flow that hands off to payment creates a payment and answers its `url`; the
// member confirms or cancels on the page, and confirming runs the flow's `onConfirm`.

export type PaymentStatus = 'open' | 'paid' | 'cancelled' | 'failed'

export interface PaymentRequest {
  chain: string
  member: Member
  description: string
  amount: number
  /** Applies the paid flow to the records; returns a Dutch message when that is no longer possible. */
  onConfirm: () => string | void
  onCancel?: () => void
}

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
}

export class Payments {
  private entries = new Map<string, Entry>()

  constructor(private readonly now: () => Date) {}

  reset(): void {
    this.entries.clear()
  }

  /** Registers a payment; `url` is the absolute address of its page. */
  create(request: PaymentRequest): { id: string; url: string; payment: Payment } {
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
    this.entries.set(id, { payment, request })
    return { id, url: atOrigin(`/pay/${id}`), payment }
  }

  get(id: string): Payment | undefined {
    return this.entries.get(id)?.payment
  }

  all(): Payment[] {
    return [...this.entries.values()].map((entry) => entry.payment)
  }

  confirm(id: string): Payment {
    const entry = this.require(id)
    if (entry.payment.status !== 'open') return entry.payment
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
      const payment = this.require(request.params.id).payment
      return reply.type('text/html; charset=utf-8').send(renderPayment(payment))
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
    return entry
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
    case 'failed':
      return page(
        'Mislukt',
        `${head}<p>De betaling is niet gelukt: ${escapeHtml(payment.message ?? '')}</p><p>Je kunt terug naar de app.</p>`,
      )
  }
}
