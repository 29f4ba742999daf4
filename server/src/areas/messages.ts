/*
 * Answers a club's news and a member's notifications from one slice of server state. Seeding fills
 * that slice with dates relative to the given time, and each route then narrows it by chain plus
 * club or member and sorts a copy, newest first. Marking read changes the stored record in place,
 * while deleting replaces the whole list. The unread count on the member record is worked out from
 * the same list, so it follows both without a counter of its own. Notification ids start at 50001
 * when seeding, and the slice keeps the next one to hand out.
 */
import { defineArea } from '../core/area'
import { isoOf } from '../core/clock'
import { BODY_LIMITS } from '../core/config'
import { invalidField, notFound } from '../core/errors'
import { pictureUrl } from '../core/pictures'
import type { Club, JsonRecord, Member } from '../core/records'
import { Validator, parseInteger } from '../core/validate'

// Club news and the members' notifications (paged, marked read, deleted).

export interface NewsItem extends JsonRecord {
  id: number
  name: string
  image_url: string
  publish_at: string
  /**
   * Null means the item has no end date.
   */
  expire_at: string | null
  description: string
}

export interface Notification extends JsonRecord {
  id: number
  subject: string
  body: string
  created_at: string
  /**
   * Null means unread; otherwise the time it was first read since it was last unread.
   */
  read_at: string | null
}

export interface MessagesSlice {
  /**
   * Entries carry the chain as well as the club or member id, and lookups compare both.
   */
  news: Array<{ chain: string; clubId: number; item: NewsItem }>
  notifications: Array<{ chain: string; memberId: number; record: Notification }>
  /**
   * Only goes up. Deleting does not lower it, so the id of a deleted notification is not given out
   * again.
   */
  nextNotificationId: number
}

export const NOTIFICATIONS_PER_PAGE = 10

const HOUR = 3600 * 1000

interface NewsSeed {
  name: string
  /** Hours from now; negative is in the past. */
  publishIn: number
  /**
   * Hours from now as well; null gives an item that never expires.
   */
  expireIn: number | null
  color: string
  text: string
}

/**
 * Together these cover the cases a screen must handle: open-ended, running until a later date, not
 * yet published (24 hours ahead) and expired (24 hours ago). They are not in date order, as the
 * route sorts.
 */
const NEWS: NewsSeed[] = [
  {
    name: 'Nieuwe spinningfietsen',
    publishIn: -2,
    expireIn: null,
    color: 'e4572e',
    text: '<p>Vanaf deze week staan er <strong>twintig nieuwe fietsen</strong> in de fietszaal, met wattagemeter.</p><p>Kom ze proberen in een van de <a href="https://example.com/rooster">spinninglessen</a>.</p>',
  },
  {
    name: 'Openingstijden tijdens de feestdagen',
    publishIn: -26,
    expireIn: 24 * 21,
    color: '1982c4',
    text: '<p>Met Kerst en Oud en Nieuw gelden aangepaste openingstijden:</p><ul><li>Eerste Kerstdag: gesloten</li><li>Tweede Kerstdag: 10:00 - 16:00</li><li>Nieuwjaarsdag: gesloten</li></ul>',
  },
  {
    name: 'Vriendenweek: train samen gratis',
    publishIn: -24 * 5,
    expireIn: 24 * 30,
    color: '8ac926',
    text: '<p>Neem een vriend of vriendin mee: samen trainen is <em>gratis</em> tijdens de vriendenweek.</p>',
  },
  {
    name: 'Nieuwe yogadocent',
    publishIn: -24 * 12,
    expireIn: null,
    color: '6a4c93',
    text: '<p>We verwelkomen Fatima El Amrani in ons team van trainers.</p>',
  },
  {
    name: 'Voorjaarsactie',
    publishIn: 24,
    expireIn: 24 * 60,
    color: 'f3a712',
    text: '<p>Deze actie wordt morgen bekendgemaakt.</p>',
  },
  {
    name: 'Zomerrooster',
    publishIn: -24 * 90,
    expireIn: -24,
    color: '4b5563',
    text: '<p>Het zomerrooster is afgelopen.</p>',
  },
]

/**
 * Gives each club its own copy of the seed. The id is the club id times 100 plus the position from
 * 1, so club 101 gets 10101 to 10106; from 100 items on, ids would run into the range of the next
 * club. `club_id` and `author` are extra fields that reach the client too, since items are
 * answered whole.
 */
function seedNews(clubs: Club[], now: number): MessagesSlice['news'] {
  return clubs.flatMap((club) =>
    NEWS.map((seed, index) => ({
      chain: club.chain,
      clubId: club.record.id,
      item: {
        id: club.record.id * 100 + index + 1,
        name: seed.name,
        image_url: pictureUrl('banner', `news-${index + 1}`, seed.name, seed.color),
        publish_at: isoOf(new Date(now + seed.publishIn * HOUR)),
        expire_at: seed.expireIn === null ? null : isoOf(new Date(now + seed.expireIn * HOUR)),
        description: seed.text,
        club_id: club.record.id,
        author: club.record.name,
      },
    })),
  )
}

const SUBJECTS: Array<[string, string]> = [
  ['Je les van morgen', '<p>Vergeet je les van morgen niet! Neem een <strong>handdoek</strong> mee.</p>'],
  ['Betaling ontvangen', '<p>We hebben je betaling ontvangen. Bedankt!</p>'],
  [
    'Nieuw in het rooster',
    '<p>Er staan nieuwe lessen in het rooster. <a href="https://example.com/rooster">Bekijk ze</a>.</p>',
  ],
  [
    'Plaats vrijgekomen',
    '<p>Er is een plaats vrijgekomen in een les waarvoor je op de wachtlijst stond.</p>',
  ],
  ['Je abonnement', '<p>Je abonnement wordt volgende maand <em>automatisch verlengd</em>.</p>'],
]

/**
 * Gives each member 25 notifications. The id counter runs on across members: the first gets 50001
 * to 50025 and the second starts at 50026.
 */
function seedNotifications(members: Member[], now: number): MessagesSlice['notifications'] {
  let id = 50001
  return members.flatMap((member) =>
    Array.from({ length: 25 }, (_, index) => {
      // Cycles through the five subjects. Repeats get a round number so that subjects stay
      // distinct: index 7 takes subject 2 and, as floor(7 / 5) + 1 is 2, the suffix "(2)".
      const [subject, body] = SUBJECTS[index % SUBJECTS.length]!
      // Index 0 was sent 3 hours ago, index 1 22 hours ago and index 24 459 hours ago, so a low
      // index means new. As even the newest is 3 hours old, a read time 2 hours after sending
      // never lies in the future.
      const created = now - (index * 19 + 3) * HOUR
      return {
        chain: member.chain,
        memberId: member.record.id,
        record: {
          id: id++,
          subject: `${subject}${index >= SUBJECTS.length ? ` (${Math.floor(index / SUBJECTS.length) + 1})` : ''}`,
          body: `<p>Beste ${member.record.nickname},</p>${body}<p>Sportieve groet,<br>Het team</p>`,
          created_at: isoOf(new Date(created)),
          // The newest three are unread.
          read_at: index < 3 ? null : isoOf(new Date(created + 2 * HOUR)),
          category: index % 2 === 0 ? 'club' : 'account',
        },
      }
    }),
  )
}

/** A list of records whose `fields` are all texts, for the test hook; anything else is a 422. */
function texts(value: unknown, field: string, fields: string[]): Array<Record<string, string>> {
  // A list left out counts as empty, so a test can send only news or only notifications. Null is
  // not an array and is refused.
  if (value === undefined) return []
  // At most 1000 entries, each with a text in all the named fields; an empty list passes. Other
  // fields in an entry are let through here, but the caller copies only the ones it named.
  const valid =
    Array.isArray(value) &&
    value.length <= 1000 &&
    value.every(
      (entry) =>
        typeof entry === 'object' &&
        entry !== null &&
        fields.every((name) => typeof (entry as Record<string, unknown>)[name] === 'string'),
    )
  if (!valid) throw invalidField(field, `Een lijst met ${fields.join(' en ')} als tekst.`)
  return value as Array<Record<string, string>>
}

export const messagesArea = defineArea<MessagesSlice>({
  name: 'messages',

  seed({ clubs, members, now }) {
    // Built first because its length sets the next id: two members give 50 notifications, so
    // 50051. The 50001 here must stay equal to the start value in `seedNotifications`.
    const notifications = seedNotifications(members, now.getTime())
    return {
      news: seedNews(clubs, now.getTime()),
      notifications,
      nextNotificationId: 50001 + notifications.length,
    }
  },

  register(app, ctx) {
    const signedIn = { preHandler: ctx.auth.required }

    // The filter returns a new array holding the same entries. Sorting the result leaves the slice
    // alone, while a change to a record in it is a change to the stored one.
    const own = (member: Member) =>
      ctx.slice().notifications.filter((n) => n.chain === member.chain && n.memberId === member.record.id)

    // Searches only the member's own notifications, so someone else's id ends in the same 404 as
    // an unknown one.
    const find = (member: Member, params: unknown) => {
      const id = parseInteger((params as Record<string, unknown>).id)
      const entry = own(member).find((n) => n.record.id === id)
      if (!entry) throw notFound('Dit bericht bestaat niet.')
      return entry
    }

    app.get('/club/:clubId/news', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      // Items not yet published or already expired are included, dates and all. `map` has made a
      // new array by the time `sort` reorders it in place, so the stored order is untouched.
      const data = ctx
        .slice()
        .news.filter((n) => n.chain === club.chain && n.clubId === club.record.id)
        .map((n) => n.item)
        .sort((a, b) => Date.parse(b.publish_at) - Date.parse(a.publish_at))
      return { data }
    })

    app.get('/club/:clubId/notifications', signedIn, async (request) => {
      // The result is not used: notifications belong to the member, so the list is the same under
      // each club that gets past this call.
      ctx.auth.club(request)
      const v = new Validator(request.query)
      const page = v.optionalInteger('page', 'Pagina', { min: 1, max: 10_000 }) ?? 1
      v.done()
      const all = own(ctx.auth.member(request))
        .map((n) => n.record)
        .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
      // Page 3 starts at 20, and with 25 notifications the slice gives the last 5. A page past the
      // end gives empty data, and `last_page` is at least 1 even when there are none.
      const start = (page - 1) * NOTIFICATIONS_PER_PAGE
      return {
        data: all.slice(start, start + NOTIFICATIONS_PER_PAGE),
        meta: {
          current_page: page,
          per_page: NOTIFICATIONS_PER_PAGE,
          total: all.length,
          last_page: Math.max(1, Math.ceil(all.length / NOTIFICATIONS_PER_PAGE)),
        },
      }
    })

    app.put('/club/:clubId/notifications/:id', signedIn, async (request) => {
      ctx.auth.club(request)
      const entry = find(ctx.auth.member(request), request.params)
      const v = new Validator(request.body)
      // A body without `read` marks the notification as read; only an explicit false makes it
      // unread.
      const read = v.has('read') ? v.boolean('read', 'Gelezen') : true
      v.done()
      // `??=` writes the time only when there is none, so reading twice keeps the first time.
      // Marking unread clears it, and the next read gets a new time.
      if (!read) entry.record.read_at = null
      else entry.record.read_at ??= isoOf(ctx.now())
      return { data: entry.record }
    })

    // Test hook (only with the test hooks on): puts news and notifications of the test's own making in
    // front, published and sent now, so browser tests can feed the screens the HTML they need.
    if (ctx.config.testHooks) {
      // A corpus of test HTML is larger than an ordinary JSON body.
      const corpus = { ...signedIn, bodyLimit: BODY_LIMITS.record }
      app.post('/club/:clubId/__test/messages', corpus, async (request) => {
        const club = ctx.auth.club(request)
        const member = ctx.auth.member(request)
        const body = (request.body ?? {}) as Record<string, unknown>
        // Both lists are checked before the slice is touched, so a faulty notification list does
        // not leave the news half added.
        const news = texts(body.news, 'news', ['name', 'description'])
        const notifications = texts(body.notifications, 'notifications', ['subject', 'body'])
        const slice = ctx.slice()
        // One time for the whole batch. The routes' sorts are stable, so entries with this same
        // time are answered in the order they were sent.
        const at = isoOf(ctx.now())
        // Takes the highest id over all clubs, or 0 when there is no news, because news has no
        // counter in the slice.
        let newsId = Math.max(0, ...slice.news.map((n) => n.item.id))
        // The id is raised in the item's first field, so the picture name built further down
        // carries the same number.
        const addedNews = news.map((entry) => ({
          chain: club.chain,
          clubId: club.record.id,
          item: {
            id: ++newsId,
            name: entry.name!,
            image_url: pictureUrl('banner', `news-test-${newsId}`, entry.name!, '4b5563'),
            publish_at: at,
            expire_at: null,
            description: entry.description!,
          },
        }))
        // Ids come from the slice's own counter, so a later call goes on where this one stopped.
        const addedNotifications = notifications.map((entry) => ({
          chain: member.chain,
          memberId: member.record.id,
          record: {
            id: slice.nextNotificationId++,
            subject: entry.subject!,
            body: entry.body!,
            created_at: at,
            read_at: null,
          },
        }))
        slice.news.unshift(...addedNews)
        slice.notifications.unshift(...addedNotifications)
        return {
          data: {
            news: addedNews.map((n) => n.item.id),
            notifications: addedNotifications.map((n) => n.record.id),
          },
        }
      })
    }

    app.delete('/club/:clubId/notifications/:id', signedIn, async (request) => {
      ctx.auth.club(request)
      const member = ctx.auth.member(request)
      const entry = find(member, request.params)
      const slice = ctx.slice()
      // Compares the entry itself, not its id. The slice gets a new array here, so code must read
      // the list through `ctx.slice()` each time and not hold on to an old one.
      slice.notifications = slice.notifications.filter((n) => n !== entry)
      return { success: true }
    })
  },

  // Writes into the record it is given and returns nothing. The count covers the member's unread
  // notifications over all pages.
  decorateMember(record, member, ctx) {
    record.unread_notifications = ctx
      .slice()
      .notifications.filter(
        (n) => n.chain === member.chain && n.memberId === member.record.id && n.record.read_at === null,
      ).length
  },
})
