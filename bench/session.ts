import { DEMO_EMAILS, DEMO_PASSWORD } from '../server/src/seed/members'

/** What the app keeps in its database and web storage for a signed-in member. */
export interface SeededState {
  baseUrl: string
  General: Record<string, unknown>
  User: Record<string, unknown>
  Club: Record<string, unknown>
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init)
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  return (await response.json()) as Record<string, unknown>
}

/**
 * What the app keeps after the fitness member signed in at the demo server on `origin`, with the given
 * lessons stored (their starts mark the calendar).
 */
export async function signedInState(
  origin: string,
  lessons: Array<Record<string, unknown>>,
): Promise<SeededState> {
  const baseUrl = `${origin}/chains/fitness/`
  const api = `${baseUrl}api/app/`
  const signedIn = await json(`${api}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAILS.both, password: DEMO_PASSWORD }),
  })
  const token = String(signedIn.access_token)
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' }
  const club = await json(`${api}club/${String(signedIn.club_id)}`, { headers })
  const settings = await json(`${api}settings`)
  const translations = await json(`${api}language/nl`)
  return {
    baseUrl,
    General: {
      access_token: token,
      clubSettings: settings,
      styling: settings.styling,
      translations,
      currentPage: { name: 'dashboard' },
      pageTitle: (club.data as { name?: string } | undefined)?.name ?? null,
    },
    User: { member: signedIn.user, lessons, scheduleDates: lessons.map((lesson) => lesson.start) },
    Club: { currentClub: club.data, clubs: signedIn.clubs },
  }
}
