/** Member calls of the current club, with the request headers. */
import { endpoint, path, requestHeaders } from '@/config'
import { get, type Outcome } from '@/http/client'
import type { Id, Member } from '@/store/records'

/** Body of GET "club/{id}/member": the Member record in `data`. */
export interface MemberBody {
  data: Member
  [member: string]: unknown
}

export async function getMember(clubId: Id): Promise<Outcome<MemberBody>> {
  return get<MemberBody>(endpoint(path`club/${clubId}/member`), { headers: await requestHeaders() })
}
