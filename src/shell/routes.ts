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

/** The screens a start opens: loaded straight from the route table. */
const signin = {
  login: () => import('@/screens/signin/LoginScreen.vue'),
  clubs: () => import('@/screens/signin/ClubSelect.vue'),
} satisfies Record<string, Lazy>

/** The signed-in frame and its first screen (one chunk). */
const signedIn = {
  layout: () => import('@/shell/layout/MainLayout.vue'),
  dashboard: () => import('@/screens/dashboard/DashboardScreen.vue'),
} satisfies Record<string, Lazy>

/**
 * Starts loading the signed-in frame and the dashboard, for a start that will most likely show them:
 * their chunk then arrives while the stored state is read, not after the first navigation asks for it.
 */
export function preloadSignedInStart(): void {
  for (const load of Object.values(signedIn)) void load().catch(() => undefined)
}

/** Every other screen, through its loader in ./screens (a chunk of its own). */
function later(pick: (screens: typeof import('./screens')) => Lazy): Lazy {
  return () => import('./screens').then((screens) => pick(screens)())
}

/** Loads the loaders of the other screens ahead of their first opening. */
export function prefetchScreens(): Promise<unknown> {
  return import('./screens')
}

/**
 * Routes inside the main layout that open without a signed-in member. Every other route of the layout
 * needs one; none needs the exception today.
 */
export const OPEN_IN_LAYOUT: ReadonlySet<string> = new Set<string>([])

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
    component: later((s) => s.signin.resetPassword),
    meta: { requiresAuth: false },
  },
  { name: 'clubs', path: '/clubs-select', component: signin.clubs, meta: { requiresAuth: false } },
  {
    name: 'paymentResult',
    path: '/payment-result',
    component: later((s) => s.lessons.paymentResult),
    meta: { requiresAuth: true },
  },
  {
    name: 'reservationDeleteResult',
    path: '/reservation-delete-result/:reservationId',
    component: later((s) => s.lessons.reservationDeleteResult),
    meta: { requiresAuth: true },
  },
  {
    path: '/dashboard',
    component: signedIn.layout,
    meta: { requiresAuth: true },
    children: [
      inLayout('dashboard', '/', signedIn.dashboard),
      inLayout(
        'activities',
        '/activities',
        later((s) => s.activities.list),
      ),
      inLayout(
        'activityItem',
        '/activities/:activityId',
        later((s) => s.activities.item),
      ),
      inLayout(
        'reservationOverview',
        '/activities/:activityId/reservation',
        later((s) => s.activities.overview),
      ),
      inLayout(
        'settings',
        '/settings',
        later((s) => s.signin.settings),
      ),
      inLayout(
        'news',
        '/news',
        later((s) => s.clubInfo.news),
      ),
      inLayout(
        'newsDetail',
        '/news/:id',
        later((s) => s.clubInfo.newsDetail),
      ),
      inLayout(
        'notifications',
        '/notifications',
        later((s) => s.clubInfo.notifications),
      ),
      inLayout(
        'NotificationDetail',
        '/notifications/:id',
        later((s) => s.clubInfo.notificationDetail),
      ),
      inLayout(
        'clubsList',
        '/clubs',
        later((s) => s.clubInfo.clubsList),
      ),
      inLayout(
        'trainers',
        '/club/trainers',
        later((s) => s.clubInfo.trainers),
      ),
      inLayout(
        'clubDetail',
        '/club/:clubId',
        later((s) => s.clubInfo.clubDetail),
      ),
      inLayout(
        'trainer',
        '/trainers/:trainerId',
        later((s) => s.clubInfo.trainer),
      ),
      // The type is optional: the dashboard greeting opens the lessons list without one.
      inLayout(
        'lessons',
        '/club/schedules/:type?',
        later((s) => s.lessons.schedule),
      ),
      inLayout(
        'lessonItem',
        'club/lessons/:lessonId',
        later((s) => s.lessons.lesson),
      ),
      inLayout(
        'LessonPayment',
        'club/lessons/:lessonId/payment',
        later((s) => s.lessons.payment),
      ),
      inLayout(
        'appointmentItem',
        'club/appointment/:appointmentId',
        later((s) => s.lessons.appointment),
      ),
      inLayout(
        'reserveOptions',
        '/reserve',
        later((s) => s.lessons.reserveOptions),
      ),
      inLayout(
        'reservationCode',
        '/reservations/:reservationId/code',
        later((s) => s.lessons.reservationCode),
      ),
      inLayout(
        'reservationDelete',
        '/reservations/:reservationId/delete',
        later((s) => s.lessons.reservationDelete),
      ),
      inLayout(
        'credits',
        '/balance/credits',
        later((s) => s.balance.credits),
      ),
      inLayout(
        'loyalty',
        '/balance/loyalty',
        later((s) => s.balance.loyalty),
      ),
      inLayout(
        'addCredit',
        '/balance/credits/add',
        later((s) => s.balance.addCredit),
      ),
      inLayout(
        'points',
        '/balance/points',
        later((s) => s.balance.points),
      ),
      inLayout(
        'member',
        '/member',
        later((s) => s.member.profile),
      ),
      inLayout(
        'memberAccess',
        '/member/access',
        later((s) => s.member.access),
      ),
      inLayout(
        'memberBalanceList',
        '/member/balance-list',
        later((s) => s.balance.list),
      ),
      inLayout(
        'competencies',
        '/member/competencies',
        later((s) => s.member.competencies),
      ),
      inLayout(
        'memberClaims',
        '/member/balance/claims',
        later((s) => s.balance.claims),
      ),
      inLayout(
        'memberClaimsPaid',
        '/member/balance/paidclaims',
        later((s) => s.balance.paidClaims),
      ),
      inLayout(
        'memberContracts',
        '/member/contracts',
        later((s) => s.membership.contracts),
      ),
      inLayout(
        'contractDetail',
        '/member/contracts/:contractId',
        later((s) => s.membership.contract),
      ),
      inLayout(
        'contractMutate',
        '/member/contracts/:contractId/mutate',
        later((s) => s.membership.mutate),
      ),
      inLayout(
        'memberForm',
        '/member/:memberId/edit',
        later((s) => s.member.form),
      ),
      inLayout(
        'subscriptionDetail',
        '/member/subscriptions/:subscriptionId',
        later((s) => s.membership.subscription),
      ),
      inLayout(
        'subscriptions',
        '/member/subscriptions',
        later((s) => s.membership.subscriptions),
      ),
      inLayout(
        'temporaryStop',
        '/member/temporary-stop',
        later((s) => s.membership.stops),
      ),
      inLayout(
        'temporaryStopCreate',
        '/member/temporary-stop/create',
        later((s) => s.membership.newStop),
      ),
      inLayout(
        'temporaryStopDetail',
        '/member/temporary-stop/:temporaryStopId',
        later((s) => s.membership.stop),
      ),
      inLayout(
        'video-groups',
        '/member/video-groups',
        later((s) => s.member.videoGroups),
      ),
      inLayout(
        'videos',
        '/member/video-groups/:videoGroupId',
        later((s) => s.member.videos),
      ),
      inLayout(
        'subscriptionForm',
        '/member/subscriptions/:subscriptionId/sign-up',
        later((s) => s.membership.signUp),
      ),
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
