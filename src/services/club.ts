/**
 * Club calls: the chain's club list and a club record, with the stored token. Outcomes are the client's
 * (`Answer`, `Refused`, `Cancelled` or nothing after a 403; failures reject), with the body read at the
 * edge: a club record without an id fails the call as `malformed`.
 */
import { endpoint, path } from '@/config'
import { get, type Outcome } from '@/http/client'
import { isRecord, type Club, type Id } from '@/store/records'
import { envelope, readAnswer, readClub, readList } from './read'

/** Body of GET "clubs": the club list in `data`. It is stored whole with `Club/setClubs`. */
export interface ClubsBody {
  data: Club[]
  [member: string]: unknown
}

/** The whole body, with the records of its `data` list that have an id (a body without a list fails). */
function readClubs(body: unknown): ClubsBody | null {
  const list = readList(envelope(body), readClub)
  return list === null || !isRecord(body) ? null : { ...body, data: list }
}

export function getClubs(): Promise<Outcome<ClubsBody>> {
  return readAnswer(get<unknown>(endpoint('clubs')), readClubs)
}

/** The Club record of GET "club/{id}", taken out of its `data` envelope. */
export async function getClub(clubId: Id): Promise<Outcome<Club>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}`)), (body) => readClub(envelope(body)))
}
