/*
 * Keeps the claims, credit lines and point lines of all members in one slice, seeds it with demo
 * data and serves it over HTTP. Amounts are stored as decimal text and worked out in whole cents.
 * A claim payment first checks all chosen claims, then either settles them from credit at once or
 * creates an online payment whose callback settles them on confirmation. Top-ups follow the same
 * path and book credit when confirmed. The credit balance itself lives on the member record, so
 * changes to it go through bookCredit, which writes the history line along with it.
 */
import { randomBytes } from 'node:crypto'
import { defineArea, type SeedContext } from '../core/area'
import { addDays, isoAt, type Day } from '../core/clock'
import { escapeHtml, euro, page } from '../core/html'
import { invalid, invalidField, notFound } from '../core/errors'
import { atOrigin } from '../core/origin'
import type { Club, Member } from '../core/records'
import { Validator, parseInteger } from '../core/validate'
import { decimal, featureOn, memberKey, requireHomeClub, toCents } from './account-helpers'

// The member's money at the club: claims (open, partly paid, processed) and their payment online or
// from credit, the credit balance with its history and top-ups, and the points history.

export type ClaimStatus = 'open' | 'processed' | 'cancelled'

/**
 * A claim as stored. Routes must send it through claimRecord, which drops the server's own fields.
 */
export interface Claim {
  id: number
  /**
   * The owner as built by memberKey; every lookup by member compares against that same function's
   * result.
   */
  member: string
  club_id: number
  name: string
  status: ClaimStatus
  amount: string
  /**
   * What is left to pay, as decimal text. It can be "0.00" while the status is still open, so a
   * payable claim needs both checks.
   */
  open_amount: string
  date: string
  paid_till: string
  created_at: string
  /**
   * Contains invoiceToken; both are set together or both are null.
   */
  invoice_url: string | null
  /** Unguessable part of the invoice address. */
  invoiceToken: string | null
  /**
   * Set when the claim is processed: INC- for seeded claims, TEG- for credit, IDEAL- for online
   * payments. A partly paid claim still has null here.
   */
  payment_reference: string | null
}

/**
 * The amount is signed decimal text: a top-up reads "10.00", a withdrawal "-25.50".
 */
export interface CreditLine {
  id: number
  member: string
  created_at: string
  name: string
  amount: string
}

/**
 * Points are plain signed numbers, not decimal text like money.
 */
export interface PointLine {
  id: number
  member: string
  created_at: string
  name: string
  amount: number
}

export interface BalanceSlice {
  claims: Claim[]
  credits: CreditLine[]
  points: PointLine[]
  /**
   * One counter for all three lists. Take an id and raise the counter in one step, or two records
   * get the same id.
   */
  nextId: number
}

/** Top-ups above this amount are refused; the app offers at most € 100. */
const MAX_TOP_UP = 500
/**
 * Counted on the list as sent, before its values are parsed or checked for duplicates.
 */
const MAX_CLAIMS_PER_PAYMENT = 50

// ---------------------------------------------------------------------------------------------------
// Seed

interface ClaimSeed {
  club: number
  name: string
  /**
   * Seed amounts are in euros and become text with two decimals, so 7.5 is stored as "7.50".
   */
  amount: number
  open: number
  status: ClaimStatus
  /** Start of the period, in days from today; the period is one month unless `days` says otherwise. */
  from: number
  /**
   * Use 0 for a one-off charge: its period then starts and ends on the same day.
   */
  days?: number
  invoice?: boolean
}

/**
 * Covers the states the app has to show: open, partly paid, processed and cancelled, with and
 * without an invoice. The tests look claims up by these names and amounts, so changing one here
 * changes their sums.
 */
function claimSeeds(homeClub: number, otherClub: number | null): ClaimSeed[] {
  const seeds: ClaimSeed[] = [
    {
      club: homeClub,
      name: 'Contributie maand',
      amount: 39.95,
      open: 39.95,
      status: 'open',
      from: 0,
      invoice: true,
    },
    {
      club: homeClub,
      name: 'Contributie maand',
      amount: 39.95,
      open: 0,
      status: 'processed',
      from: -31,
      invoice: true,
    },
    {
      club: homeClub,
      name: 'Contributie maand',
      amount: 39.95,
      open: 0,
      status: 'processed',
      from: -62,
      invoice: true,
    },
    {
      club: homeClub,
      name: 'Personal training (3 sessies)',
      amount: 50,
      open: 20,
      status: 'open',
      from: -14,
      days: 0,
    },
    {
      club: homeClub,
      name: 'Huur kluisje',
      amount: 10,
      open: 10,
      status: 'open',
      from: -5,
    },
    {
      club: homeClub,
      name: 'Inschrijfgeld',
      amount: 25,
      open: 0,
      status: 'processed',
      from: -200,
      days: 0,
      invoice: true,
    },
    {
      club: homeClub,
      name: 'Administratiekosten storno',
      amount: 7.5,
      open: 0,
      status: 'open',
      from: -40,
      days: 0,
    },
    { club: homeClub, name: 'Drankenkaart', amount: 15, open: 15, status: 'cancelled', from: -20, days: 0 },
  ]
  // A member with one club gets no claims elsewhere. For the others these show that the list spans
  // clubs while payment doesn't.
  if (otherClub !== null) {
    seeds.push({
      club: otherClub,
      name: 'Zwembadtoeslag',
      amount: 12.5,
      open: 12.5,
      status: 'open',
      from: -7,
      days: 0,
    })
    seeds.push({
      club: otherClub,
      name: 'Parkeerkaart',
      amount: 6,
      open: 6,
      status: 'open',
      from: -2,
      invoice: true,
    })
  }
  return seeds
}

function claimFrom(seed: ClaimSeed, member: Member, today: Day, id: number): Claim {
  const start = addDays(today, seed.from)
  // The ?? keeps a `days` of 0, which || would turn into 30. With from -14 and days 0 both dates
  // fall 14 days back; without `days` the end comes 30 days after the start.
  const end = addDays(start, seed.days ?? 30)
  // Twelve random bytes give 24 hex characters, drawn anew each time the data is seeded.
  const invoiceToken = seed.invoice ? randomBytes(12).toString('hex') : null
  return {
    id,
    member: memberKey(member),
    club_id: seed.club,
    name: seed.name,
    status: seed.status,
    amount: seed.amount.toFixed(2),
    open_amount: seed.open.toFixed(2),
    date: isoAt(start, '00:00'),
    paid_till: isoAt(end, '00:00'),
    created_at: isoAt(addDays(start, -3), '09:00'),
    invoice_url: invoiceToken ? atOrigin(`/chains/${member.chain}/api/app/invoices/${invoiceToken}`) : null,
    invoiceToken,
    payment_reference: seed.status === 'processed' ? `INC-${id}` : null,
  }
}

/**
 * Days count from today, so the history keeps its age whenever the data is seeded.
 */
const CREDIT_HISTORY: Array<{ days: number; name: string; amount: string }> = [
  { days: -60, name: 'Opwaardering via iDEAL', amount: '50.00' },
  { days: -45, name: 'Reservering squashbaan', amount: '-9.50' },
  { days: -30, name: 'Drankje bar', amount: '-3.25' },
  { days: -12, name: 'Terugbetaling geannuleerde les', amount: '12.50' },
  { days: -3, name: 'Groepsles Spinning (losse les)', amount: '-12.50' },
]

const POINT_HISTORY: Array<{ days: number; name: string; amount: number }> = [
  { days: -90, name: 'Welkomstbonus', amount: 100 },
  { days: -50, name: 'Tien bezoeken deze maand', amount: 50 },
  { days: -21, name: 'Vriend aangebracht', amount: 200 },
  { days: -8, name: 'Ingewisseld: sporthanddoek', amount: -75 },
]

/**
 * For each member it adds the claims, then the credit lines, then the point lines. The lines are
 * pushed directly instead of through bookCredit, which would change the credit on the member
 * record.
 */
function seedBalance(seed: SeedContext): BalanceSlice {
  const slice: BalanceSlice = { claims: [], credits: [], points: [], nextId: 1 }
  const next = (): number => slice.nextId++
  for (const member of seed.members) {
    // The first club that isn't the home club supplies the extra claims; without one, null is
    // passed on.
    const others = member.clubIds.filter((id) => id !== member.record.home_club_id)
    for (const claim of claimSeeds(member.record.home_club_id, others[0] ?? null)) {
      // Claims take the shared counter plus 9000. The first member's claims start at 9001, and
      // with ten of them the first credit line gets id 11.
      slice.claims.push(claimFrom(claim, member, seed.today, 9000 + next()))
    }
    for (const line of CREDIT_HISTORY) {
      slice.credits.push({
        id: next(),
        member: memberKey(member),
        created_at: isoAt(addDays(seed.today, line.days), '14:30'),
        name: line.name,
        amount: line.amount,
      })
    }
    for (const line of POINT_HISTORY) {
      slice.points.push({
        id: next(),
        member: memberKey(member),
        created_at: isoAt(addDays(seed.today, line.days), '11:00'),
        name: line.name,
        amount: line.amount,
      })
    }
  }
  return slice
}

// ---------------------------------------------------------------------------------------------------
// Records the app receives

function claimRecord(claim: Claim): Record<string, unknown> {
  // The rest pattern makes a new object, so the stored claim keeps its owner and token.
  const { member: _member, invoiceToken: _token, ...record } = claim
  return record
}

/**
 * Lines with the same timestamp fall back on the id, so the one added later comes first.
 */
const newestFirst = <T extends { created_at: string; id: number }>(a: T, b: T): number =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id

/** A member's own history lines, newest first, without the owner key the server keeps on them. */
function linesOf<T extends { member: string; created_at: string; id: number }>(
  lines: T[],
  member: Parameters<typeof memberKey>[0],
): Array<Omit<T, 'member'>> {
  // filter returns a new array, so the in-place sort leaves the order of the stored list alone.
  return lines
    .filter((line) => line.member === memberKey(member))
    .sort(newestFirst)
    .map(({ member: _member, ...line }) => line)
}

/** Adds a line to the member's credit history and changes the balance by `cents`. */
export function bookCredit(
  slice: BalanceSlice,
  member: Member,
  cents: number,
  name: string,
  at: Date,
): CreditLine {
  // A balance that can't be read as a number counts as zero. There is no lower bound here: a
  // caller that withdraws must first limit the amount to the balance.
  const balance = toCents(member.record.credit)
  member.record.credit = decimal((Number.isNaN(balance) ? 0 : balance) + cents)
  const line: CreditLine = {
    id: slice.nextId++,
    member: memberKey(member),
    created_at: at.toISOString(),
    name,
    amount: decimal(cents),
  }
  slice.credits.push(line)
  return line
}

function readPayments(body: unknown): number[] {
  const v = new Validator(body)
  const raw = v.raw('payments')
  // A missing value, another type and an empty list get the same answer.
  if (!Array.isArray(raw) || raw.length === 0)
    throw invalidField('payments', 'Kies minstens één vordering om te betalen.')
  if (raw.length > MAX_CLAIMS_PER_PAYMENT)
    throw invalidField('payments', 'Er zijn te veel vorderingen gekozen.')
  const ids = raw.map((value) => parseInteger(value))
  if (ids.some((id) => id === undefined))
    throw invalidField('payments', 'De gekozen vorderingen zijn niet geldig.')
  // Duplicates must be refused, as a claim listed twice would be added to the total twice: 39.95
  // would become 79.90.
  const unique = [...new Set(ids as number[])]
  if (unique.length !== ids.length) throw invalidField('payments', 'Een vordering is twee keer gekozen.')
  return unique
}

/**
 * Returns the stored claims themselves, in the order asked for, so settling them changes the
 * slice. It throws at the first claim that doesn't qualify, before anything has been changed.
 */
function payableClaims(slice: BalanceSlice, member: Member, club: Club, ids: number[]): Claim[] {
  return ids.map((id) => {
    // Another member's claim gets the same answer as an id that doesn't exist.
    const claim = slice.claims.find((c) => c.id === id && c.member === memberKey(member))
    if (!claim) throw invalidField('payments', 'Een gekozen vordering bestaat niet.')
    // Both parts count: a cancelled claim can have an open amount, and an open claim can have
    // nothing left to pay.
    if (claim.status !== 'open' || toCents(claim.open_amount) <= 0) {
      throw invalidField('payments', `De vordering "${claim.name}" is al betaald.`)
    }
    if (claim.club_id !== club.record.id) {
      throw invalidField(
        'payments',
        'Alleen vorderingen van de huidige vestiging kunnen hier betaald worden.',
      )
    }
    return claim
  })
}

/**
 * Takes `cents` off the open amount. With 3995 open, 2550 leaves "14.45" and the claim stays open;
 * a further 1445 brings it to zero and marks it processed. An overpayment is stored as zero, not
 * as a negative amount.
 */
function settle(claim: Claim, cents: number, reference: string): void {
  const open = toCents(claim.open_amount) - cents
  claim.open_amount = decimal(Math.max(0, open))
  if (open <= 0) {
    claim.status = 'processed'
    claim.payment_reference = reference
  }
}

/**
 * Built on request from the stored claim, so the amount still to pay is the current one. Names are
 * escaped as they go into the HTML, and an unknown club leaves its line empty.
 */
function invoicePage(claim: Claim, member: Member, club: Club | undefined): string {
  const rows = [
    ['Factuurnummer', `F${claim.id}`],
    ['Datum', claim.created_at.slice(0, 10)],
    ['Omschrijving', claim.name],
    ['Periode', `${claim.date.slice(0, 10)} t/m ${claim.paid_till.slice(0, 10)}`],
    ['Bedrag', euro(toCents(claim.amount) / 100)],
    ['Nog te betalen', euro(toCents(claim.open_amount) / 100)],
  ]
  const table = rows.map(
    ([label = '', value = '']) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`,
  )
  return page(
    `Factuur F${claim.id}`,
    `<h1>Factuur F${claim.id}</h1><p>${escapeHtml(club?.record.name ?? '')}<br>${escapeHtml(member.record.name)}</p><table>${table.join('')}</table>`,
  )
}

export const balanceArea = defineArea<BalanceSlice>({
  name: 'balance',
  seed: seedBalance,

  register(app, ctx) {
    // Shared by all routes below except the invoice page, which has to work without a token.
    const signedIn = { preHandler: ctx.auth.required }

    // The club in the path is resolved but does not filter: the member sees claims of all clubs.
    app.get('/club/:clubId/claims', signedIn, async (request) => {
      ctx.auth.club(request)
      const member = ctx.auth.member(request)
      const claims = ctx
        .slice()
        .claims.filter((claim) => claim.member === memberKey(member))
        .sort((a, b) => b.id - a.id)
        .map(claimRecord)
      return { data: { claims } }
    })

    // From checking the claims to booking the credit there is no await, so no other request can
    // run in between. Adding one would let two payments spend the same balance.
    app.post('/club/:clubId/claims/pay', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      const slice = ctx.slice()
      const v = new Validator(request.body)
      // Leaving the method out means online, and "ideal" takes that same route further down.
      const method = v.optionalText('payment_method', 'Betaalwijze', { max: 20 }) ?? 'online'
      if (method !== 'online' && method !== 'credit' && method !== 'ideal') {
        throw invalidField('payment_method', 'Betaalwijze is geen geldige keuze.')
      }
      const claims = payableClaims(slice, member, club, readPayments(request.body))
      // Added up in whole cents, which avoids rounding errors: 3995 + 2000 = 5995.
      const due = claims.reduce((sum, claim) => sum + toCents(claim.open_amount), 0)

      if (method === 'credit') {
        if (!featureOn(club, 'app_allow_credit_payment')) {
          throw invalidField('payment_method', 'Betalen met tegoed is bij deze vestiging niet mogelijk.')
        }
        requireHomeClub(member, club, 'Betalen met tegoed')
        const balance = toCents(member.record.credit)
        // One claim may be paid in part from whatever credit there is; several need the whole amount.
        const available = claims.length === 1 ? Math.min(balance, due) : balance >= due ? due : 0
        // Written as a negation so that a balance of NaN is refused too; `available <= 0` would
        // let it through.
        if (!(available > 0)) throw invalidField('payment_method', 'Je tegoed is niet toereikend.')
        // bookCredit takes this same number as the id of its line, so the reference points at the
        // withdrawal. Nothing may use the counter between here and that call.
        const reference = `TEG-${slice.nextId}`
        let left = available
        for (const claim of claims) {
          // Several claims are reached here only when the credit covers them all, so each is
          // settled in full. The cap matters for a single claim that is paid in part.
          const part = Math.min(left, toCents(claim.open_amount))
          settle(claim, part, reference)
          left -= part
        }
        const names = claims.map((claim) => claim.name).join(', ')
        // Negative, because this is a withdrawal. The names are joined so that one line covers all
        // the claims paid.
        bookCredit(slice, member, -available, `Betaling vordering: ${names}`, ctx.now())
        return { success: true, paid: decimal(available), credit: member.record.credit }
      }

      // Checked after the credit route, so a club without online payment can still accept credit.
      if (club.record.online_payment !== true) {
        throw invalidField('payment_method', 'Online betalen is bij deze vestiging niet mogelijk.')
      }
      // The callbacks outlive this request. Holding on to ids makes them look the claims up again,
      // with the amounts of that moment.
      const ids = claims.map((claim) => claim.id)
      // What is still open of the chosen claims when the payment is made: a claim may have been paid
      // (in part) from credit or by another payment meanwhile.
      const stillOpen = (): Claim[] =>
        ctx
          .slice()
          .claims.filter(
            (claim) =>
              ids.includes(claim.id) &&
              claim.member === memberKey(member) &&
              claim.status === 'open' &&
              toCents(claim.open_amount) > 0,
          )
      const { url } = ctx.payments.create({
        chain: member.chain,
        member,
        description:
          claims.length === 1 ? `Vordering: ${claims[0]?.name ?? ''}` : `${claims.length} vorderingen`,
        amount: due / 100,
        // Worked out at each call, unlike `amount` above. After a claim of 39.95 was paid 25.50
        // from credit this gives 14.45, and 0 when nothing is open any more.
        owed: () => stillOpen().reduce((sum, claim) => sum + toCents(claim.open_amount), 0) / 100,
        // Settles the claims still open at that moment for their full remainder, so one processed
        // earlier keeps its own reference.
        onConfirm: () => {
          for (const claim of stillOpen()) settle(claim, toCents(claim.open_amount), `IDEAL-${claim.id}`)
        },
      })
      return { url }
    })

    app.get('/club/:clubId/credits', signedIn, async (request) => {
      ctx.auth.club(request)
      const member = ctx.auth.member(request)
      // Filtered by member alone: the club in the path makes no difference to the lines.
      return { data: linesOf(ctx.slice().credits, member) }
    })

    app.post('/club/:clubId/credits/add', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      // A minimum of "15.00" gives 15. A NaN falls back to 0 through the ||, and the lower bound
      // of one cent then keeps out zero and negative top-ups.
      const minimum = Math.max(0.01, toCents(club.record.min_credit_deposit) / 100 || 0)
      const v = new Validator(request.body)
      const amount = v.amount('amount', 'Bedrag', { min: minimum, max: MAX_TOP_UP })
      // Bad amounts have to be refused here, before the amount goes into a payment.
      v.done()
      requireHomeClub(member, club, 'Tegoed storten')
      if (club.record.online_payment !== true)
        throw invalid({ amount: ['Online betalen is bij deze vestiging niet mogelijk.'] })
      const { url } = ctx.payments.create({
        chain: member.chain,
        member,
        description: 'Tegoed storten',
        amount,
        // The balance changes here and not when the payment is created. Rounding is needed because
        // 19.99 * 100 comes out just below 1999.
        onConfirm: () => {
          bookCredit(ctx.slice(), member, Math.round(amount * 100), 'Opwaardering via iDEAL', ctx.now())
        },
      })
      return { url }
    })

    // Points are read-only here: no route adds to the seeded lines.
    app.get('/club/:clubId/points', signedIn, async (request) => {
      ctx.auth.club(request)
      const member = ctx.auth.member(request)
      return { data: linesOf(ctx.slice().points, member) }
    })

    // Invoices open in the system browser, without the app's token: the address itself is the key.
    app.get<{ Params: { token: string } }>('/invoices/:token', async (request, reply) => {
      // Claims without an invoice hold null and are skipped.
      const claim = ctx
        .slice()
        .claims.find((c) => c.invoiceToken !== null && c.invoiceToken === request.params.token)
      const member = claim ? ctx.state.members.find((m) => memberKey(m) === claim.member) : undefined
      // The chain in the address must be that of the claim's owner, so a valid token under another
      // chain gets the same 404 as an unknown one.
      if (!claim || !member || member.chain !== request.chain?.slug)
        throw notFound('Deze factuur bestaat niet.')
      const club = ctx.state.club(member.chain, claim.club_id)
      return reply.type('text/html; charset=utf-8').send(invoicePage(claim, member, club))
    })
  },
})
