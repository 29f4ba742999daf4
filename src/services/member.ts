/**
 * Member calls of the current club. Every call carries the request headers (added in `authorised()`,
 * the one place that knows how) and resolves to the client's outcome; the calls below `getMember` hand
 * their records over already taken out of the `{ data }` envelope and normalised, so screens do not
 * repeat type checks: a 2xx answer's `data` is the normalised record (or `null` when the answer held
 * none), refusals, a cancel and the 403 sign-out pass through unchanged, failures reject.
 */
import { endpoint, path, requestHeaders } from '@/config'
import { get, isAnswer, post, postForm, type Answer, type CallOptions, type Outcome } from '@/http/client'
import type { ClaimsAnswer, Credits } from '@/store/types'
import type { Id, Member } from '@/store/records'
import { externalUrl } from '@/platform/links'
import { safeImageUrl } from '@/theme/styling'

/** Body of GET "club/{id}/member": the Member record in `data`. */
export interface MemberBody {
  data: Member
  [member: string]: unknown
}

async function authorised(): Promise<CallOptions> {
  return { headers: await requestHeaders() }
}

export async function getMember(clubId: Id): Promise<Outcome<MemberBody>> {
  return get<MemberBody>(endpoint(path`club/${clubId}/member`), await authorised())
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The answer with its body replaced by what `read` makes of it; every other outcome as it came. */
function unwrap<T>(outcome: Outcome<unknown>, read: (body: unknown) => T): Outcome<T> {
  if (!isAnswer(outcome)) return outcome as Exclude<Outcome<T>, Answer<T>>
  return { ...outcome, data: read(outcome.data) }
}

function envelope(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

/** The claims record, or null when the answer held none (the stored one then stays). */
export async function getClaims(clubId: Id): Promise<Outcome<ClaimsAnswer | null>> {
  const outcome = await get<unknown>(endpoint(path`club/${clubId}/claims`), await authorised())
  return unwrap(outcome, (body) => {
    const record = envelope(body)
    return isRecord(record) ? (record as ClaimsAnswer) : null
  })
}

/** The credit lines as a list (a map of lines counts as its values), or null when the answer held none. */
export async function getCredits(clubId: Id): Promise<Outcome<Credits | null>> {
  const outcome = await get<unknown>(endpoint(path`club/${clubId}/credits`), await authorised())
  return unwrap(outcome, (body) => {
    const lines = envelope(body)
    if (Array.isArray(lines)) return lines as unknown as Credits
    return isRecord(lines) ? (Object.values(lines) as unknown as Credits) : null
  })
}

/**
 * Sends the chosen file unchanged as the one part "avatar" of a multipart form; the server judges its
 * type and size. The answer's `avatar_url` when it may be shown as a picture, else null.
 */
export async function updateAvatar(clubId: Id, file: Blob): Promise<Outcome<string | null>> {
  const form = new FormData()
  form.append('avatar', file, file instanceof File ? file.name : 'avatar')
  const outcome = await postForm<unknown>(
    endpoint(path`club/${clubId}/member/avatar`),
    form,
    await authorised(),
  )
  return unwrap(outcome, (body) => (isRecord(body) ? safeImageUrl(body.avatar_url) : null))
}

/** The whole edited Member record as a change request; the answer's body is passed on as it came. */
export async function submitMemberData(
  clubId: Id,
  memberData: Record<string, unknown>,
): Promise<Outcome<unknown>> {
  return post<unknown>(endpoint(path`club/${clubId}/settings`), memberData, await authorised())
}

/** A skill of a competency programme. Media addresses are kept only when they are absolute http(s). */
export interface Skill {
  name: string
  videoUrl: string | null
  image: string | null
  /** Name of an icon of the regular icon set. */
  icon: string | null
}

/** A competency programme as the competencies screen shows it. */
export interface Competency {
  name: string
  /** Shown as it comes, followed by "%". */
  percentage: string
  /** Missed lessons; 0 when absent or unreadable. */
  missed: number
  skills: Skill[]
}

const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/

function readSkill(value: unknown): Skill | null {
  if (!isRecord(value)) return null
  const icon = text(value.icon)
  return {
    name: text(value.name) ?? '',
    videoUrl: externalUrl(value.video_url),
    image: externalUrl(value.image),
    icon: icon !== null && ICON_NAME.test(icon.trim()) ? icon.trim() : null,
  }
}

function readCount(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0
}

function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  return isRecord(value) ? Object.values(value) : []
}

export function readCompetency(value: unknown): Competency | null {
  if (!isRecord(value)) return null
  return {
    name: text(value.name) ?? '',
    percentage: text(value.percentage) ?? '0',
    missed: readCount(value.missed),
    skills: list(value.competencies).flatMap((skill) => readSkill(skill) ?? []),
  }
}

/** The member's competency programmes, in the order of the answer. */
export async function findCompetencies(clubId: Id): Promise<Outcome<Competency[]>> {
  const outcome = await get<unknown>(endpoint(path`club/${clubId}/competencies`), await authorised())
  return unwrap(outcome, (body) => list(envelope(body)).flatMap((item) => readCompetency(item) ?? []))
}
