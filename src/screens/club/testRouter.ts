/** A router with the club and message routes, each a stand-in except the screen under test. */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

/** What the routes not under test show. */
const Elsewhere: Component = { name: 'Elsewhere', render: () => h('p', 'elders') }

const ROUTES: Array<[name: string, path: string]> = [
  ['dashboard', '/dashboard'],
  ['clubs', '/clubs-select'],
  ['clubsList', '/clubs'],
  ['clubDetail', '/club/:clubId'],
  ['trainer', '/trainers/:trainerId'],
  ['news', '/news'],
  ['newsDetail', '/news/:id'],
  ['notifications', '/notifications'],
  ['NotificationDetail', '/notifications/:id'],
]

/** Mounts `screen` as the route `name` with `params`, after `prepare` filled the stores. */
export async function mountRoute(
  screen: Component,
  name: string,
  params: Record<string, string> = {},
  prepare: () => void = () => undefined,
) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const device = createFakePlatform()
  setPlatform(device)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ROUTES.map(([route, path]) => ({
      name: route,
      path,
      component: route === name ? screen : Elsewhere,
    })),
  })
  prepare()
  await router.push({ name, params })
  await router.isReady()
  const wrapper = mount(RouterView, { global: { plugins: [pinia, router] } })
  await flushPromises()
  return { wrapper, router, device }
}
