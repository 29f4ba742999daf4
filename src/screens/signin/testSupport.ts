/** Helpers for the component tests of the sign-in and dashboard screens. */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Answer } from '@/http/client'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakeSettings } from '@/platform/fake'

const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('p', 'elders') })

/** The routes the screens navigate to, each showing a stand-in. */
const NAMES = [
  'login',
  'reset-password',
  'clubs',
  'dashboard',
  'member',
  'clubsList',
  'news',
  'settings',
  'start',
]

export interface Screen {
  pinia: Pinia
  router: Router
  device: FakePlatform
}

export function prepare(settings: Partial<FakeSettings> = {}): Screen {
  const pinia = createPinia()
  setActivePinia(pinia)
  const device = createFakePlatform(settings)
  setPlatform(device)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...NAMES.map((name) => ({ name, path: `/${name}`, component: Elsewhere })),
      { name: 'lessons', path: '/lessons/:type?', component: Elsewhere },
    ],
  })
  return { pinia, router, device }
}

/** Mounts a screen as the route "start" would show it, and lets its first calls settle. */
export async function mountScreen(component: Component, screen: Screen, options: { attach?: boolean } = {}) {
  await screen.router.push('/start')
  await screen.router.isReady()
  const wrapper = mount(component, {
    global: { plugins: [screen.pinia, screen.router] },
    attachTo: options.attach ? document.body : undefined,
  })
  await flushPromises()
  return wrapper
}

/** A 2xx answer as the HTTP client completes with it. */
export function answer<T>(data: T): Answer<T> {
  return { status: 200, statusText: 'OK', data, headers: {}, config: {} } as Answer<T>
}

/** A promise the test settles when it wants to. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
