/** Helpers for the shell's component tests: the real route table with stand-in screens. */
/* eslint-disable vue/one-component-per-file -- two tiny stand-in screens */
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createStore } from '@/store'
import { clubDefaults, useClubStore, type ClubState } from '@/store/club'
import { generalDefaults, useGeneralStore, type GeneralState } from '@/store/general'
import { userDefaults, useUserStore, type UserState } from '@/store/user'
import { createAppRouter } from './router'
import { routes } from './routes'

/** A screen that only shows its route name. */
const StandIn = defineComponent({
  name: 'StandIn',
  setup: () => () => h('p', { 'data-test': 'screen' }, 'screen'),
})

/** A layout that only shows its inner screen. */
const LayoutStandIn = defineComponent({
  name: 'LayoutStandIn',
  setup: () => () => h('div', { 'data-test': 'layout' }, [h(RouterView)]),
})

function withStandIns(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((record) => {
    const copy = { ...record } as RouteRecordRaw & { component?: unknown }
    if (record.children) {
      return { ...copy, component: LayoutStandIn, children: withStandIns(record.children) } as RouteRecordRaw
    }
    return { ...copy, component: StandIn } as RouteRecordRaw
  })
}

/** The app's router over memory history, its screens replaced by stand-ins. */
export function createTestRouter(): Router {
  return createAppRouter({ history: createMemoryHistory(), routes: withStandIns(routes) })
}

export interface ShellState {
  general?: Partial<GeneralState>
  user?: Partial<UserState>
  club?: Partial<ClubState>
}

/** A store with the given state over the defaults, installed (so its plugins run) and active. */
export function createTestStore(state: ShellState = {}): Pinia {
  const pinia = createStore({
    General: { ...generalDefaults(), ...state.general },
    User: { ...userDefaults(), ...state.user },
    Club: { ...clubDefaults(), ...state.club },
  })
  setActivePinia(pinia)
  return pinia
}

/** Mounts a shell piece with a store, the test router at `at` and a fresh fake platform. */
export async function mountInShell<C extends Component>(
  component: C,
  options: ShellState & {
    at?: string
    platform?: Parameters<typeof createFakePlatform>[0]
    props?: object
  } = {},
) {
  const fake = createFakePlatform(options.platform)
  setPlatform(fake)
  const pinia = createTestStore(options)
  const router = createTestRouter()
  await router.push(options.at ?? '/club/trainers')
  const wrapper = mount(component, {
    props: options.props as never,
    attachTo: document.body,
    global: { plugins: [router, pinia] },
  })
  await flushPromises()
  return {
    wrapper,
    router,
    fake,
    general: useGeneralStore(),
    user: useUserStore(),
    club: useClubStore(),
    route: () => router.currentRoute.value.name,
  }
}
