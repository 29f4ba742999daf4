/** Which parts of the lesson screen show for a lesson entry: its buttons, the terms card, the calendar button. */
import type { LessonAction, LessonEntry } from '@/services/lessons'
import { count } from '@/services/lessons'

export type LessonButton =
  'pay' | 'acceptTerms' | 'error' | 'signUp' | 'signOut' | 'leaveWaitlist' | 'joinWaitlist'

export interface TermsState {
  /** The club has booking terms (`reservation_agreement`). */
  hasTerms: boolean
  /** The member ticked "Ik ga akkoord". */
  agreement: boolean
}

/** The lesson screen's buttons, in the order they are shown. */
export function lessonButtons(entry: LessonEntry, terms: TermsState): LessonButton[] {
  const registered = entry.is_registered === true
  const waiting = entry.is_registered_waitinglist === true
  const signIn = entry.sign_in_allowed === true
  const waitlist = entry.waitinglist_allowed === true
  const error = typeof entry.error === 'string' && entry.error.trim() !== ''
  const accepted = terms.agreement || !terms.hasTerms
  const taken = count(entry.lesson?.participants)
  const most = count(entry.lesson?.max_participants)
  // Unreadable counts leave the place rule undecided: neither sign-up nor the waiting list shows.
  const free = taken !== null && most !== null && taken < most
  const full = taken !== null && most !== null && taken >= most

  const buttons: LessonButton[] = []
  if (entry.payment_allowed === true && !waitlist && !signIn && !registered) buttons.push('pay')
  if (terms.hasTerms && !terms.agreement && !error && !registered && signIn) buttons.push('acceptTerms')
  if (error && !registered && !waiting) buttons.push('error')
  if (signIn && !registered && accepted && free) buttons.push('signUp')
  if (entry.sign_out_allowed === true && registered) buttons.push('signOut')
  if (waiting) buttons.push('leaveWaitlist')
  if (waitlist && full && !waiting && accepted) buttons.push('joinWaitlist')
  return buttons
}

/** The terms card shows while the club has terms, the member is not registered and nothing bars booking. */
export function showsTerms(entry: LessonEntry, hasTerms: boolean): boolean {
  const error = typeof entry.error === 'string' && entry.error.trim() !== ''
  return hasTerms && entry.is_registered !== true && !error
}

/** Add to calendar is offered to a registered or wait-listed member. */
export function showsCalendarButton(entry: LessonEntry): boolean {
  return entry.is_registered === true || entry.is_registered_waitinglist === true
}

export type LessonActionButton = Extract<
  LessonButton,
  'signUp' | 'signOut' | 'joinWaitlist' | 'leaveWaitlist'
>

export interface ActionRule {
  /** Last path segment of the call. */
  call: LessonAction
  /** Translation key of the button. */
  label: string
  /** Shown when the call was accepted; fixed text. */
  success: string
  /** The waiting-list actions re-read the lesson first, the others the reservations first. */
  lessonFirst: boolean
}

export const ACTIONS: Record<LessonActionButton, ActionRule> = {
  signUp: {
    call: 'signup',
    label: 'Aanmelden',
    success: 'U bent succesvol ingeschreven op de les',
    lessonFirst: false,
  },
  signOut: {
    call: 'signout',
    label: 'Afmelden',
    success: 'U bent succesvol afgemeld voor de les',
    lessonFirst: false,
  },
  joinWaitlist: {
    call: 'waitlist',
    label: 'Aanmelden wachtlijst',
    success: 'U bent succesvol ingeschreven op de wachtlijst',
    lessonFirst: true,
  },
  leaveWaitlist: {
    call: 'waitlist-signout',
    label: 'Afmelden voor wachtlijst',
    success: 'U bent succesvol afgemeld  voor de les',
    lessonFirst: true,
  },
}

export function isActionButton(button: LessonButton): button is LessonActionButton {
  return button in ACTIONS
}
