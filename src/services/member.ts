/**
 * Member calls of the current club, with the stored token. Each resolves to the client's outcome with
 * the record already taken out of its `{ data }` envelope and normalised; a 2xx answer without the
 * record the call is for fails as `malformed` (`readAnswer`), so a stored record is never replaced by
 * an empty one. Refusals, a cancel and the 403 sign-out pass through unchanged.
 */
import { endpoint, path } from '@/config'
import { get, post, postForm, type Outcome } from '@/http/client'
import { externalUrl } from '@/platform/links'
import { isRecord, type Id } from '@/store/records'
import type { ClaimsAnswer, Credits } from '@/store/types'
import { safeImageUrl } from '@/theme/styling'
import { envelope, readAnswer } from './read'

export { getMember } from './memberRecord'

function text(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

/** A list, or the values of a map standing in for one; null for anything else. */
function list(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  return isRecord(value) ? Object.values(value) : null
}

/** The claims record (its `claims` are read by the store's getters). */
export async function getClaims(clubId: Id): Promise<Outcome<ClaimsAnswer>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/claims`)), (body) => {
    const record = envelope(body)
    return isRecord(record) ? (record as ClaimsAnswer) : null
  })
}

/** The credit lines as a list (a map of lines counts as its values). */
export async function getCredits(clubId: Id): Promise<Outcome<Credits>> {
  return readAnswer(
    get<unknown>(endpoint(path`club/${clubId}/credits`)),
    (body) => list(envelope(body)) as Credits | null,
  )
}

/** Time for a picture to go up over a slow connection. */
const UPLOAD_TIMEOUT_MS = 120_000

/**
 * Sends the chosen file unchanged as the one part "avatar" of a multipart form; the server judges its
 * type and size. The answer's `avatar_url` (when it may be shown as a picture) is the new picture; an
 * answer without one fails as `malformed`.
 */
export async function updateAvatar(clubId: Id, file: Blob): Promise<Outcome<string>> {
  const form = new FormData()
  form.append('avatar', file, file instanceof File ? file.name : 'avatar')
  return readAnswer(
    postForm<unknown>(endpoint(path`club/${clubId}/member/avatar`), form, { timeoutMs: UPLOAD_TIMEOUT_MS }),
    (body) => (isRecord(body) ? safeImageUrl(body.avatar_url) : null),
  )
}

/** The whole edited Member record as a change request; the answer's body is passed on as it came. */
export async function submitMemberData(
  clubId: Id,
  memberData: Record<string, unknown>,
): Promise<Outcome<unknown>> {
  return post<unknown>(endpoint(path`club/${clubId}/settings`), memberData)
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
  const icon = text(value.icon)?.trim() ?? null
  return {
    name: text(value.name) ?? '',
    videoUrl: externalUrl(value.video_url),
    image: externalUrl(value.image),
    icon: icon !== null && ICON_NAME.test(icon) ? icon : null,
  }
}

function readCount(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0
}

export function readCompetency(value: unknown): Competency | null {
  if (!isRecord(value)) return null
  return {
    name: text(value.name) ?? '',
    percentage: text(value.percentage) ?? '0',
    missed: readCount(value.missed),
    skills: (list(value.competencies) ?? []).flatMap((skill) => readSkill(skill) ?? []),
  }
}

/** The member's competency programmes, in the order of the answer. */
export async function findCompetencies(clubId: Id): Promise<Outcome<Competency[]>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/competencies`)), (body) => {
    const programmes = list(envelope(body))
    return programmes && programmes.flatMap((item) => readCompetency(item) ?? [])
  })
}
