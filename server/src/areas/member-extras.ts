/*
 * Keeps per-member extras in one slice and serves them through the chain's API. Seeding fills the
 * programmes and video groups under each member's key; the routes and `decorateMember` later read
 * them by that same key. An avatar upload stores the picture and its address together, so the next
 * member record shows the new picture. A settings post only queues a request with the differences
 * and leaves the member record untouched. The video links made while seeding point back to the
 * stream routes registered here, and the streams themselves live in a module-level cache outside
 * the slice.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { defineArea, type SeedContext } from '../core/area'
import { BODY_LIMITS } from '../core/config'
import { HttpError, invalid, invalidField, notFound, type FieldErrors } from '../core/errors'
import { escapeHtml, page } from '../core/html'
import { atOrigin } from '../core/origin'
import { pictureUrl } from '../core/pictures'
import type { Json, JsonRecord, Member } from '../core/records'
import { isPlainObject } from '../core/validate'
import { featureOn, memberKey, requireHomeClub, validIban, validZipcode } from './account-helpers'
import { buildVideoStream, SEGMENT_NAME, type VideoStream } from './video-stream'

// The member's own extras: the avatar picture, change requests for personal data, competency
// programmes, and instruction videos with the HLS streams they play.

export interface Avatar {
  /**
   * Random hex plus the extension of the detected type; it doubles as the last part of the
   * picture's address.
   */
  id: string
  /**
   * The member key, which starts with the chain's slug and a colon; the picture route relies on
   * that prefix.
   */
  member: string
  type: string
  data: Buffer
}

export interface DataChangeRequest {
  id: number
  member: string
  clubId: number
  /**
   * Holds only fields whose value differs. `from` is null when the record had the field empty or
   * not at all.
   */
  changes: Record<string, { from: Json | undefined; to: Json | undefined }>
  submittedAt: string
  status: 'pending'
}

export interface Skill {
  name: string
  /**
   * Address of the HTML watch page, unlike `hls` in a video group, which points at the playlist
   * itself.
   */
  video_url?: string
  image?: string
  icon?: string
}

export interface Programme {
  name: string
  percentage: number
  missed: number
  competencies: Skill[]
}

export interface VideoGroup {
  id: number
  name: string
  videos: Array<{ name: string; description: string; hls: string; poster: string }>
}

export interface MemberExtrasSlice {
  /**
   * At most one picture per member, since an upload removes the previous one first.
   */
  avatars: Avatar[]
  /** Current avatar address per member key, once uploaded. */
  avatarUrls: Record<string, string>
  /**
   * Requests of all members together, oldest first; the trimming in the settings route depends on
   * that order.
   */
  changeRequests: DataChangeRequest[]
  competencies: Record<string, Programme[]>
  videoGroups: Record<string, VideoGroup[]>
  /**
   * Numbers the change requests. It only goes up, so the id of a dropped request is not given out
   * again.
   */
  nextId: number
}

/** Streams by colour name; drawn once, on first request. */
const STREAM_COLORS: Record<string, string> = { groen: '2a9d8f', oranje: 'e4572e', blauw: '1982c4' }
/**
 * Shared by everything in this process, because a stream depends on its colour name and not on a
 * chain or member.
 */
const streams = new Map<string, VideoStream>()

function streamFor(name: string): VideoStream | undefined {
  const color = STREAM_COLORS[name]
  if (!color) return undefined
  let stream = streams.get(name)
  if (!stream) {
    // Two segments of 2 seconds at 8 frames per second: 16 frames each, 4 seconds in all.
    stream = buildVideoStream({
      width: 80,
      height: 48,
      framesPerSecond: 8,
      secondsPerSegment: 2,
      segments: 2,
      color,
    })
    streams.set(name, stream)
  }
  return stream
}

/**
 * Has to match the `/videos/:name/...` routes below. The seeded links are built from it, so
 * changing one without the other leaves them pointing nowhere.
 */
const streamBase = (chain: string, name: string): string => `/chains/${chain}/api/app/videos/${name}`

// ---------------------------------------------------------------------------------------------------
// Seed

function video(chain: string, name: string, description: string, stream: string) {
  // The poster takes the colour of the stream. Its key joins stream and video name, because videos
  // share streams: "Bird-dog" and "Vijf minuten warming-up" both play `oranje` but are given
  // different keys.
  return {
    name,
    description,
    hls: atOrigin(`${streamBase(chain, stream)}/index.m3u8`),
    poster: pictureUrl('banner', `video-${stream}-${name}`, name, STREAM_COLORS[stream]),
  }
}

function videoGroupsFor(member: Member): VideoGroup[] {
  const c = member.chain
  // Checked before the chain, so this member id gets no videos on any chain; `competenciesFor`
  // makes the same exception.
  if (member.record.id === 5003) return []
  if (c === 'leisure') {
    return [
      {
        id: 4,
        name: 'Zwemtechniek',
        videos: [
          video(c, 'Borstcrawl: ademhaling', 'Adem elke derde slag, afwisselend links en rechts.', 'blauw'),
          video(
            c,
            'Schoolslag: de beenslag',
            'Trek de hielen naar je billen en stuw krachtig naar achteren.',
            'groen',
          ),
        ],
      },
    ]
  }
  // Used for every chain other than `leisure`. The tests look up group 4 and expect three videos
  // in it.
  return [
    {
      id: 4,
      name: 'Rugoefeningen',
      videos: [
        video(c, 'Cat-cow', 'Los de onderrug los: wissel rustig tussen hol en bol, tien keer.', 'groen'),
        video(
          c,
          'Bird-dog',
          'Strek tegelijk je linkerarm en rechterbeen uit, houd vijf tellen vast.',
          'oranje',
        ),
        video(c, 'Bekkenkanteling', 'Lig op je rug en druk je onderrug zacht in de mat.', 'blauw'),
      ],
    },
    {
      id: 7,
      name: 'Warming-up',
      videos: [video(c, 'Vijf minuten warming-up', 'Een korte warming-up voor elke training.', 'oranje')],
    },
  ]
}

function competenciesFor(member: Member): Programme[] {
  const c = member.chain
  if (member.record.id === 5003) return []
  // Links to the page that plays the stream, for the chain the member belongs to.
  const watch = (stream: string): string => atOrigin(`${streamBase(c, stream)}/watch`)
  if (c === 'leisure') {
    return [
      {
        name: 'Zwemdiploma B',
        percentage: 60,
        missed: 0,
        competencies: [
          { name: 'Watertrappen (1 minuut)', icon: 'circle-check' },
          { name: '50 meter borstcrawl', video_url: watch('blauw'), icon: 'clock' },
          {
            name: 'Onderwaterzwemmen door een gat',
            image: pictureUrl('icon', 'skill-onderwater', 'Onderwater', '1982c4'),
          },
        ],
      },
    ]
  }
  return [
    {
      name: 'Kickboksen graad 1',
      percentage: 75,
      missed: 2,
      competencies: [
        { name: 'Basishouding en voetenwerk', icon: 'circle-check' },
        { name: 'Jab-cross combinatie', video_url: watch('oranje'), icon: 'star' },
        {
          name: 'Lowkick',
          video_url: watch('groen'),
          image: pictureUrl('icon', 'skill-lowkick', 'Lowkick', 'e4572e'),
          icon: 'star',
        },
        { name: 'Verdedigen tegen een hoekstoot' },
      ],
    },
    {
      name: 'Personal training intake',
      percentage: 100,
      missed: 0,
      competencies: [
        { name: 'Houdingsanalyse', icon: 'circle-check' },
        { name: 'Conditietest', icon: 'heart' },
      ],
    },
  ]
}

function seedExtras(seed: SeedContext): MemberExtrasSlice {
  const slice: MemberExtrasSlice = {
    avatars: [],
    avatarUrls: {},
    changeRequests: [],
    competencies: {},
    videoGroups: {},
    nextId: 1,
  }
  // Every seeded member gets an entry, even if it is an empty list. No avatar address is seeded,
  // so a record keeps the avatar it already has until the first upload.
  for (const member of seed.members) {
    slice.competencies[memberKey(member)] = competenciesFor(member)
    slice.videoGroups[memberKey(member)] = videoGroupsFor(member)
  }
  return slice
}

// ---------------------------------------------------------------------------------------------------
// Avatar pictures

const PICTURE_TYPES: Array<{ type: string; ext: string; magic: (b: Buffer) => boolean }> = [
  {
    type: 'image/png',
    ext: 'png',
    // Compares the full 8-byte PNG signature. A shorter file yields a shorter slice, which is
    // unequal and does not throw.
    magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    ext: 'webp',
    // RIFF is a container that other formats use as well, so the format name at bytes 8 to 11 must
    // match too. Bytes 4 to 7 hold a size that differs per file and are skipped.
    magic: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The picture type told by the file's own first bytes; the name and the sent type are not trusted. */
export function pictureType(data: Buffer): { type: string; ext: string } | undefined {
  return PICTURE_TYPES.find((candidate) => candidate.magic(data))
}

/**
 * True for anything thrown with a numeric `statusCode` from 400 up to and including 499. Accepts
 * any thrown value, null included.
 */
function isClientError(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 500
}

/**
 * Returns the bytes of the first file sent under the field `avatar`, or throws. Whether those
 * bytes are a picture is left to the caller.
 */
async function readAvatarPart(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart())
    throw invalidField('avatar', 'Stuur de foto als formulier met het veld "avatar".')
  let data: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      // Every file part is read to its end, also one under another name, because the parser does
      // not move on to the next part while a file stream is unread.
      const content = await part.toBuffer()
      // Can only be tested after reading, as the limit is noticed while the content comes in.
      if (part.file.truncated) throw invalidField('avatar', 'De foto is te groot (hoogstens 5 MB).')
      if (part.fieldname === 'avatar' && data === null) data = content
    }
  } catch (error) {
    // Our own refusals and the parser's limits (413 and the like) keep their answer; a form the
    // parser cannot read (no boundary, cut off halfway) is the sender's fault, not the server's.
    if (error instanceof HttpError || isClientError(error)) throw error
    throw invalidField('avatar', 'De foto kon niet worden gelezen.')
  }
  // Covers both a form without an `avatar` file and one whose file is empty.
  if (!data || data.length === 0) throw invalidField('avatar', 'Kies een foto.')
  return data
}

// ---------------------------------------------------------------------------------------------------
// Personal data change requests

const REQUIRED_TEXT: Record<string, string> = {
  surname: 'Achternaam',
  nickname: 'Voornaam',
  street: 'Straat',
  house_number: 'Huisnummer',
  zipcode: 'Postcode',
  city: 'Woonplaats',
}
const OPTIONAL_TEXT: Record<string, string> = {
  middle_name: 'Tussenvoegsel',
  initials: 'Voorletters',
  prefix: 'Aanhef',
  phone: 'Telefoon',
  phone_mobile: 'Mobiel',
  iban_account_number: 'IBAN',
}
/** Change requests kept per member; the oldest are forgotten first. */
export const MAX_CHANGE_REQUESTS = 20

/**
 * Every name here must also be filled in by `readMemberData`. A field it leaves out would be
 * undefined, which never equals the null or value of the record, and so would show up as a change
 * in each request. `country` and `send_email` are added by hand because they have checks of their
 * own.
 */
const EDITABLE = [...Object.keys(REQUIRED_TEXT), ...Object.keys(OPTIONAL_TEXT), 'country', 'send_email']

/**
 * Checks the whole body before refusing, so one answer names all wrong fields. The result holds
 * the editable fields only; whatever else the app sends back with the record is ignored.
 */
function readMemberData(body: unknown): Record<string, Json> {
  if (!isPlainObject(body)) throw invalidField('body', 'De gegevens moeten een object zijn.')
  const errors: FieldErrors = {}
  const add = (field: string, message: string): void => void (errors[field] ??= []).push(message)
  const values: Record<string, Json> = {}
  // Gives null for a missing value or one of the wrong type, and an empty string for one that is
  // only spaces. Callers treat both as not filled in.
  const text = (field: string, label: string): string | null => {
    const raw = body[field]
    if (raw === undefined || raw === null) return null
    // Numbers are accepted and turned into text, so a house number sent as 12 becomes "12".
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      add(field, `${label} moet een tekst zijn.`)
      return null
    }
    const value = String(raw).trim()
    // Measured after trimming: 120 characters pass, 121 do not. The value is still returned, as
    // the recorded error already stops the request.
    if (value.length > 120) add(field, `${label} mag niet langer zijn dan 120 tekens.`)
    return value
  }
  for (const [field, label] of Object.entries(REQUIRED_TEXT)) {
    const value = text(field, label)
    if (!value) add(field, `${label} is verplicht.`)
    values[field] = value
  }
  // A blank optional field becomes null, the same as a missing one, so clearing a field that was
  // already empty is not seen as a change.
  for (const [field, label] of Object.entries(OPTIONAL_TEXT)) values[field] = text(field, label) || null
  const country = text('country', 'Land')
  if (!country) add('country', 'Land is verplicht.')
  else if (!/^[A-Z]{2}$/.test(country)) add('country', 'Land is geen geldige landcode.')
  values.country = country
  // An empty postcode is skipped here because it already has its "verplicht" message. The country
  // decides which form is valid.
  if (typeof values.zipcode === 'string' && values.zipcode && !validZipcode(values.zipcode, country)) {
    add('zipcode', 'Postcode is geen geldige postcode.')
  }
  if (typeof values.iban_account_number === 'string' && !validIban(values.iban_account_number)) {
    add('iban_account_number', 'IBAN is geen geldig rekeningnummer.')
  }
  // Takes a boolean, 0 or 1. Missing or null raises no error and counts as false below.
  const mail = body.send_email
  if (mail !== undefined && mail !== null && typeof mail !== 'boolean' && mail !== 0 && mail !== 1) {
    add('send_email', 'Mailing toegestaan moet ja of nee zijn.')
  }
  values.send_email = mail === true || mail === 1
  if (Object.keys(errors).length > 0) throw invalid(errors)
  return values
}

// ---------------------------------------------------------------------------------------------------

export const memberExtrasArea = defineArea<MemberExtrasSlice>({
  name: 'member-extras',
  seed: seedExtras,

  register(app, ctx) {
    const signedIn = { preHandler: ctx.auth.required }

    app.post('/club/:clubId/member/avatar', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      if (!featureOn(club, 'app_change_avatar'))
        throw invalidField('avatar', 'Je foto wijzigen kan bij deze vestiging niet.')
      // The club's setting is checked before this, so a club that does not allow new pictures
      // refuses without reading the file.
      const data = await readAvatarPart(request)
      const kind = pictureType(data)
      if (!kind) throw invalidField('avatar', 'Dit bestand is geen foto (kies een PNG, JPEG, GIF of WebP).')
      // Taken after the upload has been read. From here to the return nothing is awaited, so two
      // uploads by the same member cannot mix their steps and leave two pictures.
      const slice = ctx.slice()
      const key = memberKey(member)
      // A new name for each upload gives a new address, so a copy of the old picture that a client
      // cached for up to an hour is not shown in its place.
      const id = `${randomBytes(12).toString('hex')}.${kind.ext}`
      slice.avatars = slice.avatars.filter((avatar) => avatar.member !== key)
      slice.avatars.push({ id, member: key, type: kind.type, data })
      const url = atOrigin(`/chains/${member.chain}/api/app/avatars/${id}`)
      // Set before `memberView` is called, so that `decorateMember` can already find the new
      // address.
      slice.avatarUrls[key] = url
      return { avatar_url: url, data: ctx.memberView(member) }
    })

    app.get<{ Params: { file: string } }>('/avatars/:file', async (request, reply) => {
      // Opens without a token; the random part of the name is what a caller has to know. A picture
      // belonging to another chain gets the same 404 as one that does not exist. The colon in the
      // prefix keeps a slug from matching a longer one that starts with it.
      const avatar = ctx.slice().avatars.find((a) => a.id === request.params.file)
      if (!avatar || !avatar.member.startsWith(`${request.chain?.slug}:`))
        throw notFound('Deze foto bestaat niet.')
      return reply
        .type(avatar.type)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'private, max-age=3600')
        .send(avatar.data)
    })

    // The app sends the member record back whole, with the edited fields.
    const recordBody = { ...signedIn, bodyLimit: BODY_LIMITS.record }

    app.post('/club/:clubId/settings', recordBody, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      // Runs before the home club check, so a wrong body is answered with its field errors even at
      // another club.
      const values: Record<string, Json> = readMemberData(request.body)
      requireHomeClub(member, club, 'Je gegevens wijzigen')
      const current = member.record as JsonRecord
      const changes: DataChangeRequest['changes'] = {}
      for (const field of EDITABLE) {
        // Empty and missing values become null, as `readMemberData` does for optional fields. A
        // stored "" for `middle_name` and a blank one sent back are then both null, and no change
        // is noted.
        const before: unknown = current[field] === '' ? null : (current[field] ?? null)
        if (before !== values[field]) changes[field] = { from: before as Json, to: values[field] }
      }
      const slice = ctx.slice()
      const entry: DataChangeRequest = {
        id: slice.nextId++,
        member: memberKey(member),
        clubId: club.record.id,
        changes,
        submittedAt: ctx.now().toISOString(),
        status: 'pending',
      }
      // A request is stored even when nothing differs; its `changes` and the answered `fields` are
      // then empty.
      slice.changeRequests.push(entry)
      // Only the newest requests of a member are kept.
      const mine = slice.changeRequests.filter((request) => request.member === entry.member)
      if (mine.length > MAX_CHANGE_REQUESTS) {
        // The list is oldest first, so the surplus is at the front: with 21 requests, `slice(0,
        // 1)` picks the oldest. The filter below then removes exactly these objects and leaves
        // other members' requests in their order.
        const dropped = new Set(mine.slice(0, mine.length - MAX_CHANGE_REQUESTS))
        slice.changeRequests = slice.changeRequests.filter((request) => !dropped.has(request))
      }
      return {
        success: true,
        message: 'Verzoek is ingediend.',
        data: { id: entry.id, fields: Object.keys(changes) },
      }
    })

    app.get('/club/:clubId/competencies', signedIn, async (request) => {
      ctx.auth.club(request)
      // The list is looked up by member alone; the club found above plays no part in the answer.
      const member = ctx.auth.member(request)
      return { data: ctx.slice().competencies[memberKey(member)] ?? [] }
    })

    // The streams open without a token: players fetch them without the app's headers.
    app.get<{ Params: { name: string } }>('/videos/:name/index.m3u8', async (request, reply) => {
      // The first request for a colour waits while the stream is drawn; later ones get it from the
      // cache.
      const stream = streamFor(request.params.name)
      if (!stream) throw notFound('Deze video bestaat niet.')
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('cache-control', 'public, max-age=3600')
        .send(stream.playlist)
    })

    app.get<{ Params: { name: string; segment: string } }>(
      '/videos/:name/:segment',
      async (request, reply) => {
        const stream = streamFor(request.params.name)
        // An unknown stream or segment name ends up as index -1. Reading that position gives
        // undefined, so both cases reach the same 404. The playlist and watch addresses have the
        // same shape, but the router prefers their fixed paths over `:segment`.
        const index = stream?.segments.findIndex((_, i) => SEGMENT_NAME(i) === request.params.segment) ?? -1
        const segment = stream?.segments[index]
        if (!segment) throw notFound('Deze video bestaat niet.')
        return reply.type('video/mp2t').header('cache-control', 'public, max-age=3600').send(segment)
      },
    )

    app.get<{ Params: { name: string } }>('/videos/:name/watch', async (request, reply) => {
      if (!streamFor(request.params.name)) throw notFound('Deze video bestaat niet.')
      // Relative on purpose of the address: seen from `/videos/groen/watch` it resolves to
      // `/videos/groen/index.m3u8`, so the page needs neither the chain nor the stream name.
      const src = escapeHtml(`index.m3u8`)
      return reply
        .type('text/html; charset=utf-8')
        .send(
          page(
            'Instructievideo',
            `<h1>Instructievideo</h1><video src="${src}" controls playsinline style="width:100%"></video>`,
          ),
        )
    })
  },

  // Changes the given record in place. The avatar is replaced only after an upload, while the
  // count and the video groups are always set, to 0 and an empty list for a member without any.
  decorateMember(record, member, ctx) {
    const slice = ctx.slice()
    const key = memberKey(member)
    const avatar = slice.avatarUrls[key]
    if (avatar) record.avatar = avatar
    record.competencies_count = slice.competencies[key]?.length ?? 0
    record.video_groups = (slice.videoGroups[key] ?? []) as unknown as Json
  },
})
