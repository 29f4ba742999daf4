/**
 * Club calls: the chain's club list and a club record. Both carry the request headers; outcomes are
 * the client's (`Answer`, `Refused`, `Cancelled` or nothing after a 403; failures reject).
 */
import { endpoint, path, requestHeaders } from '@/config'
import { get, type Outcome } from '@/http/client'
import type { Club, Id } from '@/store/records'

/** Body of GET "clubs": the club list in `data`. It is stored whole with `Club/setClubs`. */
export interface ClubsBody {
  data: Club[]
  [member: string]: unknown
}

/** Body of GET "club/{id}": the Club record in `data`. */
export interface ClubBody {
  data: Club
  [member: string]: unknown
}

export async function getClubs(): Promise<Outcome<ClubsBody>> {
  return get<ClubsBody>(endpoint('clubs'), { headers: await requestHeaders() })
}

export async function getClub(clubId: Id): Promise<Outcome<ClubBody>> {
  return get<ClubBody>(endpoint(path`club/${clubId}`), { headers: await requestHeaders() })
}
