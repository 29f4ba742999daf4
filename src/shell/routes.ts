import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { enterLogin } from '@/screens/signin/entry'

/** What the main layout needs to know of each of its routes. */
declare module 'vue-router' {
  interface RouteMeta {
    /** The route (or the layout that holds it) needs a signed-in member. */
    requiresAuth?: boolean
    /** Header of a route inside the main layout. */
    header?: 'app-header' | 'app-user-header'
    /** Routes inside the main layout show the tab bar. */
    footer?: 'app-footer'
  }
}

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

const lessons = {
  schedule: () => import('@/screens/lessons/ScheduleScreen.vue'),
  lesson: () => import('@/screens/lessons/LessonItem.vue'),
  payment: () => import('@/screens/lessons/LessonPayment.vue'),
  appointment: () => import('@/screens/lessons/AppointmentItem.vue'),
  reservationCode: () => import('@/screens/lessons/ReservationCode.vue'),
  reserveOptions: () => import('@/screens/lessons/ReserveOptions.vue'),
  reservationDelete: () => import('@/screens/lessons/ReservationDelete.vue'),
  reservationDeleteResult: () => import('@/screens/lessons/ReservationDeleteResult.vue'),
  paymentResult: () => import('@/screens/lessons/PaymentResult.vue'),
} satisfies Record<string, Lazy>

const activities = {
  list: () => import('@/screens/activities/ActivitiesScreen.vue'),
  item: () => import('@/screens/activities/ActivityItem.vue'),
  overview: () => import('@/screens/activities/ReservationOverview.vue'),
} satisfies Record<string, Lazy>

const signin = {
  login: () => import('@/screens/signin/LoginScreen.vue'),
  resetPassword: () => import('@/screens/signin/ResetPassword.vue'),
  clubs: () => import('@/screens/signin/ClubSelect.vue'),
  settings: () => import('@/screens/signin/SettingsScreen.vue'),
} satisfies Record<string, Lazy>

const membership = {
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

const member = {
  profile: () => import('@/screens/member/MemberProfile.vue'),
  access: () => import('@/screens/member/MemberAccess.vue'),
  competencies: () => import('@/screens/member/MemberCompetencies.vue'),
  form: () => import('@/screens/member/MemberForm.vue'),
  videoGroups: () => import('@/screens/member/VideoGroups.vue'),
  videos: () => import('@/screens/member/VideoList.vue'),
} satisfies Record<string, Lazy>

const balance = {
  claims: () => import('@/screens/balance/MemberClaims.vue'),
  paidClaims: () => import('@/screens/balance/MemberClaimsPaid.vue'),
  list: () => import('@/screens/balance/BalanceList.vue'),
  addCredit: () => import('@/screens/balance/AddCredit.vue'),
  credits: () => import('@/screens/balance/CreditHistory.vue'),
  loyalty: () => import('@/screens/balance/LoyaltyScreen.vue'),
  points: () => import('@/screens/balance/PointsScreen.vue'),
} satisfies Record<string, Lazy>

/**
 * Routes inside the main layout that open without a signed-in member. Every other route of the layout
 * needs one; none needs the exception today.
 */
export const OPEN_IN_LAYOUT: ReadonlySet<string> = new Set<string>([])

const clubInfo = {
  clubsList: () => import('@/screens/club/ClubsList.vue'),
  clubDetail: () => import('@/screens/club/ClubDetail.vue'),
  trainers: () => import('@/screens/club/TrainersList.vue'),
  trainer: () => import('@/screens/club/TrainerPage.vue'),
  news: () => import('@/screens/news/NewsList.vue'),
  newsDetail: () => import('@/screens/news/NewsDetail.vue'),
  notifications: () => import('@/screens/news/NotificationsList.vue'),
  notificationDetail: () => import('@/screens/news/NotificationDetail.vue'),
} satisfies Record<string, Lazy>

/** A route inside the main layout: header, tab bar and guard flag. */
function inLayout(name: string, path: string, component: Lazy): RouteRecordRaw {
  return {
    name,
    path,
    component,
    meta: {
      requiresAuth: !OPEN_IN_LAYOUT.has(name),
      header: name === 'dashboard' ? 'app-user-header' : 'app-header',
      footer: 'app-footer',
    },
  }
}

/**
 * Top-level routes first, then the layout and its routes: where two paths match, the earlier wins. Only
 * the sign-in screens (login, password reset, club selection) open without a signed-in member.
 */
export const routes: RouteRecordRaw[] = [
  // A signed-in start goes on before the login screen is created.
  {
    name: 'login',
    path: '/',
    component: signin.login,
    beforeEnter: enterLogin,
    meta: { requiresAuth: false },
  },
  {
    name: 'reset-password',
    path: '/password/reset',
    component: signin.resetPassword,
    meta: { requiresAuth: false },
  },
  { name: 'clubs', path: '/clubs-select', component: signin.clubs, meta: { requiresAuth: false } },
  {
    name: 'paymentResult',
    path: '/payment-result',
    component: lessons.paymentResult,
    meta: { requiresAuth: true },
  },
  {
    name: 'reservationDeleteResult',
    path: '/reservation-delete-result/:reservationId',
    component: lessons.reservationDeleteResult,
    meta: { requiresAuth: true },
  },
  {
    path: '/dashboard',
    component: () => import('@/shell/layout/MainLayout.vue'),
    meta: { requiresAuth: true },
    children: [
      inLayout('dashboard', '/', () => import('@/screens/dashboard/DashboardScreen.vue')),
      inLayout('activities', '/activities', activities.list),
      inLayout('activityItem', '/activities/:activityId', activities.item),
      inLayout('reservationOverview', '/activities/:activityId/reservation', activities.overview),
      inLayout('settings', '/settings', signin.settings),
      inLayout('news', '/news', clubInfo.news),
      inLayout('newsDetail', '/news/:id', clubInfo.newsDetail),
      inLayout('notifications', '/notifications', clubInfo.notifications),
      inLayout('NotificationDetail', '/notifications/:id', clubInfo.notificationDetail),
      inLayout('clubsList', '/clubs', clubInfo.clubsList),
      inLayout('trainers', '/club/trainers', clubInfo.trainers),
      inLayout('clubDetail', '/club/:clubId', clubInfo.clubDetail),
      inLayout('trainer', '/trainers/:trainerId', clubInfo.trainer),
      // The type is optional: the dashboard greeting opens the lessons list without one.
      inLayout('lessons', '/club/schedules/:type?', lessons.schedule),
      inLayout('lessonItem', 'club/lessons/:lessonId', lessons.lesson),
      inLayout('LessonPayment', 'club/lessons/:lessonId/payment', lessons.payment),
      inLayout('appointmentItem', 'club/appointment/:appointmentId', lessons.appointment),
      inLayout('reserveOptions', '/reserve', lessons.reserveOptions),
      inLayout('reservationCode', '/reservations/:reservationId/code', lessons.reservationCode),
      inLayout('reservationDelete', '/reservations/:reservationId/delete', lessons.reservationDelete),
      inLayout('credits', '/balance/credits', balance.credits),
      inLayout('loyalty', '/balance/loyalty', balance.loyalty),
      inLayout('addCredit', '/balance/credits/add', balance.addCredit),
      inLayout('points', '/balance/points', balance.points),
      inLayout('member', '/member', member.profile),
      inLayout('memberAccess', '/member/access', member.access),
      inLayout('memberBalanceList', '/member/balance-list', balance.list),
      inLayout('competencies', '/member/competencies', member.competencies),
      inLayout('memberClaims', '/member/balance/claims', balance.claims),
      inLayout('memberClaimsPaid', '/member/balance/paidclaims', balance.paidClaims),
      inLayout('memberContracts', '/member/contracts', membership.contracts),
      inLayout('contractDetail', '/member/contracts/:contractId', membership.contract),
      inLayout('contractMutate', '/member/contracts/:contractId/mutate', membership.mutate),
      inLayout('memberForm', '/member/:memberId/edit', member.form),
      inLayout('subscriptionDetail', '/member/subscriptions/:subscriptionId', membership.subscription),
      inLayout('subscriptions', '/member/subscriptions', membership.subscriptions),
      inLayout('temporaryStop', '/member/temporary-stop', membership.stops),
      inLayout('temporaryStopCreate', '/member/temporary-stop/create', membership.newStop),
      inLayout('temporaryStopDetail', '/member/temporary-stop/:temporaryStopId', membership.stop),
      inLayout('video-groups', '/member/video-groups', member.videoGroups),
      inLayout('videos', '/member/video-groups/:videoGroupId', member.videos),
      inLayout('subscriptionForm', '/member/subscriptions/:subscriptionId/sign-up', membership.signUp),
    ],
  },
  // An address that names no screen (an old bookmark, a typo) starts over at the login route, whose own
  // rules send a signed-in member on, instead of showing an empty page.
  { path: '/:unknown(.*)*', redirect: '/' },
]

function collectNames(records: RouteRecordRaw[], into: Set<string>): Set<string> {
  for (const record of records) {
    if (typeof record.name === 'string') into.add(record.name)
    if (record.children) collectNames(record.children, into)
  }
  return into
}

/** Every route name of the table: a push message's `page` is used only when it is one of these. */
export const routeNames: ReadonlySet<string> = collectNames(routes, new Set())

export function isRouteName(value: unknown): value is string {
  return typeof value === 'string' && routeNames.has(value)
}

/** Routes whose path has required parameters cannot be reopened from a stored name alone. */
export function hasPathParameters(name: string): boolean {
  const find = (records: RouteRecordRaw[]): RouteRecordRaw | undefined => {
    for (const record of records) {
      if (record.name === name) return record
      const child = record.children && find(record.children)
      if (child) return child
    }
    return undefined
  }
  const path = find(routes)?.path ?? ''
  return /:\w+(?!\w*\?)/.test(path)
}
