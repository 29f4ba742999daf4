/**
 * Loaders of the screens that no start opens (every screen but the login route, club selection, the
 * main layout and the dashboard). The route table reaches them through this one small chunk, so the
 * entry does not carry the list of every screen's files: a screen's first opening loads this chunk
 * beside it, and the app loads it once the first screen is on anyway.
 */
import type { RouteComponent } from 'vue-router'

/**
 * Calling a loader starts the import. The result may be a component or a module with the component
 * as its default export, which is what importing a `.vue` file yields.
 */
type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

/**
 * `satisfies` checks that each entry is a loader yet keeps the exact keys, so a misspelled pick
 * such as `s.lessons.shedule` in the route table fails to compile. The keys are not route names:
 * the route `lessons` picks `schedule`, and `lessonItem` picks `lesson`.
 */
export const lessons = {
  schedule: () => import('@/screens/lessons/ScheduleScreen.vue'),
  lesson: () => import('@/screens/lessons/LessonItem.vue'),
  payment: () => import('@/screens/lessons/LessonPayment.vue'),
  appointment: () => import('@/screens/lessons/AppointmentItem.vue'),
  reservationCode: () => import('@/screens/lessons/ReservationCode.vue'),
  reserveOptions: () => import('@/screens/lessons/ReserveOptions.vue'),
  reservationDelete: () => import('@/screens/lessons/ReservationDelete.vue'),
  // This screen and the next belong to top-level routes, so they open without the main layout
  // around them.
  reservationDeleteResult: () => import('@/screens/lessons/ReservationDeleteResult.vue'),
  paymentResult: () => import('@/screens/lessons/PaymentResult.vue'),
} satisfies Record<string, Lazy>

/**
 * The imports sit inside arrow functions, so loading this module fetches no screen; a screen's
 * files are requested only when its own loader is called.
 */
export const activities = {
  list: () => import('@/screens/activities/ActivitiesScreen.vue'),
  item: () => import('@/screens/activities/ActivityItem.vue'),
  overview: () => import('@/screens/activities/ReservationOverview.vue'),
} satisfies Record<string, Lazy>

/**
 * The route table has its own `signin` constant for login and club selection. These two are
 * reached as `s.signin`: the password reset opens without a signed-in member, while the settings
 * sit inside the layout and need one.
 */
export const signin = {
  resetPassword: () => import('@/screens/signin/ResetPassword.vue'),
  settings: () => import('@/screens/signin/SettingsScreen.vue'),
} satisfies Record<string, Lazy>

/**
 * The singular keys `contract` and `subscription` serve routes that carry an id, and so do
 * `mutate`, `signUp` and `stop`; the plural keys and `newStop` serve routes without one.
 */
export const membership = {
  contracts: () => import('@/screens/membership/MemberContracts.vue'),
  contract: () => import('@/screens/membership/ContractDetail.vue'),
  mutate: () => import('@/screens/membership/ContractMutate.vue'),
  subscriptions: () => import('@/screens/membership/SubscriptionsList.vue'),
  subscription: () => import('@/screens/membership/SubscriptionDetail.vue'),
  signUp: () => import('@/screens/membership/SubscribeForm.vue'),
  stops: () => import('@/screens/membership/TemporaryStops.vue'),
  newStop: () => import('@/screens/membership/TemporaryStopCreate.vue'),
  stop: () => import('@/screens/membership/TemporaryStopDetail.vue'),
} satisfies Record<string, Lazy>

export const member = {
  profile: () => import('@/screens/member/MemberProfile.vue'),
  access: () => import('@/screens/member/MemberAccess.vue'),
  competencies: () => import('@/screens/member/MemberCompetencies.vue'),
  form: () => import('@/screens/member/MemberForm.vue'),
  videoGroups: () => import('@/screens/member/VideoGroups.vue'),
  videos: () => import('@/screens/member/VideoList.vue'),
} satisfies Record<string, Lazy>

/**
 * Grouped by screen folder, not by address: `claims`, `paidClaims` and `list` open under
 * `/member`, the others under `/balance`.
 */
export const balance = {
  claims: () => import('@/screens/balance/MemberClaims.vue'),
  paidClaims: () => import('@/screens/balance/MemberClaimsPaid.vue'),
  list: () => import('@/screens/balance/BalanceList.vue'),
  addCredit: () => import('@/screens/balance/AddCredit.vue'),
  credits: () => import('@/screens/balance/CreditHistory.vue'),
  loyalty: () => import('@/screens/balance/LoyaltyScreen.vue'),
  points: () => import('@/screens/balance/PointsScreen.vue'),
} satisfies Record<string, Lazy>

/**
 * The one group that draws on two folders, `screens/club` and `screens/news`.
 */
export const clubInfo = {
  clubsList: () => import('@/screens/club/ClubsList.vue'),
  clubDetail: () => import('@/screens/club/ClubDetail.vue'),
  trainers: () => import('@/screens/club/TrainersList.vue'),
  trainer: () => import('@/screens/club/TrainerPage.vue'),
  news: () => import('@/screens/news/NewsList.vue'),
  newsDetail: () => import('@/screens/news/NewsDetail.vue'),
  notifications: () => import('@/screens/news/NotificationsList.vue'),
  notificationDetail: () => import('@/screens/news/NotificationDetail.vue'),
} satisfies Record<string, Lazy>
