/** Member calls of the current club, with the stored token. */
import { endpoint, path } from '@/config'
import { get, type Outcome } from '@/http/client'
import type { Id, Member } from '@/store/records'
import { envelope, readAnswer, readMember } from './read'

/** The Member record of GET "club/{id}/member", taken out of its `data` envelope; one without an id fails. */
export async function getMember(clubId: Id): Promise<Outcome<Member>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/member`)), (body) => readMember(envelope(body)))
}
