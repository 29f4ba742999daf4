/**
 * The member record of the current club, read at start and after every change the server makes to it.
 * It has a module of its own so that the start-up carries only this call of the member calls.
 */
import { endpoint, path } from '@/config'
import { get, type Outcome } from '@/http/client'
import type { Id, Member } from '@/store/records'
import { envelope, readAnswer, readMember } from './read'

/** The Member record of GET "club/{id}/member", taken out of its `data` envelope; one without an id fails. */
export async function getMember(clubId: Id): Promise<Outcome<Member>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/member`)), (body) => readMember(envelope(body)))
}
