/**
 * Fetch-and-store flows that several places run, written once: the current club's record, the member's
 * record, the chain's settings (applied with the theme) and the translation table.
 *
 * Each function makes its call, stores what a normal answer brings with the store's named action, and
 * returns the call's outcome; a refusal leaves the stored record as it was, and a failure rejects, so
 * the caller decides how a failure shows (the response check, `useCall`, or not at all):
 *
 *   void check(loadCurrentClub(clubId))                  // failures in the error area
 *   await opening.run(() => loadCurrentClub(clubId))      // failures in the screen
 *
 * When two loads of the same record overlap, only the one started last stores its answer: a club record
 * asked for before the member switched clubs never replaces the newer choice.
 */
import { reactive } from 'vue'
import { isAnswer, type Outcome } from '@/http/client'
import { getClubSettings, getTranslations } from '@/services/auth'
import { getClub } from '@/services/club'
import { getMember } from '@/services/memberRecord'
import { bus } from '@/shell/bus'
import { applyStyling } from '@/theme/styling'
import type { CallState } from '@/ui/useCall'
import { useClubStore } from './club'
import { useGeneralStore } from './general'
import {
  isRecord,
  type Club,
  type ClubSettings,
  type Id,
  type Member,
  type Styling,
  type Translations,
} from './records'
import { useUserStore } from './user'

/** Counts the loads of each record, so that only the latest one stores its answer. */
function latestOnly() {
  let started = 0
  return async <T>(call: () => Promise<Outcome<T>>, store: (data: T) => void): Promise<Outcome<T>> => {
    const number = ++started
    const outcome = await call()
    if (number === started && isAnswer(outcome)) store(outcome.data)
    return outcome
  }
}

const clubLoads = latestOnly()
const memberLoads = latestOnly()
const settingsLoads = latestOnly()
const translationLoads = latestOnly()

/**
 * The latest load of the current club's record, for a screen that waits for it (the dashboard right
 * after a sign-in): which club, and whether it is loading, done or failed.
 */
export const currentClubLoad = reactive<{ clubId: Id | null; state: CallState }>({
  clubId: null,
  state: 'idle',
})

let clubLoadNumber = 0

// A sign-out forgets the load: the next member's dashboard must not offer to retry another's club.
bus.on('logout', () => {
  clubLoadNumber += 1
  currentClubLoad.clubId = null
  currentClubLoad.state = 'idle'
})

/** GET "club/{id}": the record becomes the current club (`Club/setCurrent`). */
export async function loadCurrentClub(clubId: Id): Promise<Outcome<Club>> {
  const number = ++clubLoadNumber
  currentClubLoad.clubId = clubId
  currentClubLoad.state = 'loading'
  const settle = (state: CallState) => {
    if (number === clubLoadNumber) currentClubLoad.state = state
  }
  try {
    const outcome = await clubLoads(() => getClub(clubId), useClubStore().setCurrent)
    settle(isAnswer(outcome) ? 'done' : 'failed')
    return outcome
  } catch (error) {
    settle('failed')
    throw error
  }
}

/** GET "club/{id}/member": the record becomes the member (`User/setMember`). */
export function loadMember(clubId: Id): Promise<Outcome<Member>> {
  return memberLoads(() => getMember(clubId), useUserStore().setMember)
}

/** The current club and the member, side by side; each is stored as soon as it arrives. */
export function refreshClubAndMember(clubId: Id): [Promise<Outcome<Club>>, Promise<Outcome<Member>>] {
  return [loadCurrentClub(clubId), loadMember(clubId)]
}

/** The chain's settings with the current club's own logo and background over the chain's styling. */
export function settingsForClub(settings: ClubSettings, club: Club | null): ClubSettings {
  const logo = typeof club?.logo === 'string' && club.logo !== '' ? club.logo : null
  const background = typeof club?.background === 'string' && club.background !== '' ? club.background : null
  if (!logo && !background) return settings
  const styling: Styling = { ...(isRecord(settings.styling) ? settings.styling : {}) }
  if (logo) styling.logo_app = logo
  if (background) styling.background_app_url = background
  return { ...settings, styling }
}

/**
 * GET "settings" of the server in use: with the current club's logo and background over its styling
 * (when a club is stored), stored with `General/setClubSettings` and `General/setStyling`, and the theme
 * applied. The outcome carries the settings as the server sent them.
 */
export function loadChainSettings(): Promise<Outcome<ClubSettings>> {
  return settingsLoads(getClubSettings, (settings) => {
    const general = useGeneralStore()
    const applied = settingsForClub(settings, useClubStore().currentClub)
    const styling = isRecord(applied.styling) ? applied.styling : null
    general.setClubSettings(applied)
    general.setStyling(styling)
    applyStyling(styling)
  })
}

/** GET "language/{code}" ("nl" without a code): the table is stored with `General/setTranslations`. */
export function loadTranslations(code?: string | null): Promise<Outcome<Translations>> {
  return translationLoads(
    () => (code === undefined ? getTranslations() : getTranslations(code)),
    useGeneralStore().setTranslations,
  )
}
