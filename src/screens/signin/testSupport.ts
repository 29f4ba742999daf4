/** Helpers for the component tests of the sign-in and dashboard screens. */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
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
      { name: 'lessons', path: '/lessons/:type', component: Elsewhere },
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

/** The roles the screens' tests look for, with the elements that have them without a `role`. */
const IMPLICIT_ROLES: Record<string, string> = {
  button: 'button',
  link: 'a[href]',
  textbox: 'input:not([type]), input[type="text"], input[type="email"], input[type="search"], textarea',
  combobox: 'select:not([multiple])',
  checkbox: 'input[type="checkbox"]',
  heading: 'h1, h2, h3, h4, h5, h6',
  navigation: 'nav',
  region: 'section[aria-label], section[aria-labelledby]',
}

const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/** A simple accessible name: aria-label, aria-labelledby, the control's label, its text, a placeholder. */
function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label')
  if (label) return squash(label)
  const labelledBy = element.getAttribute('aria-labelledby')
  if (labelledBy) {
    return squash(
      labelledBy
        .split(/\s+/)
        .map((id) => element.ownerDocument.getElementById(id)?.textContent)
        .join(' '),
    )
  }
  if (element.matches('input, select, textarea')) {
    const wrapping = element.closest('label')
    const byFor = element.id ? element.ownerDocument.querySelector(`label[for="${element.id}"]`) : null
    const label = (byFor ?? wrapping)?.cloneNode(true) as Element | undefined
    // The label's own words: the text of the control inside it (a select's options) is not its name.
    label?.querySelectorAll('input, select, textarea').forEach((control) => control.remove())
    return squash(label?.textContent) || squash(element.getAttribute('placeholder'))
  }
  return squash(element.textContent)
}

/**
 * The elements with a role (and, when given, an accessible name equal to `name` or matching it), as a
 * test finds them in the browser: `byRole(wrapper, 'button', 'Inloggen')`.
 */
export function allByRole(wrapper: VueWrapper | DOMWrapper<Element>, role: string, name?: string | RegExp) {
  const implicit = IMPLICIT_ROLES[role]
  const selector = implicit ? `[role="${role}"], ${implicit}` : `[role="${role}"]`
  return wrapper.findAll(selector).filter((found) => {
    const element = found.element
    const own = element.getAttribute('role')
    if (own && own !== role) return false
    if (name === undefined) return true
    const actual = accessibleName(element)
    return typeof name === 'string' ? actual === name : name.test(actual)
  })
}

/** The one element with the role and name; fails the test when there is none or more than one. */
export function byRole(wrapper: VueWrapper | DOMWrapper<Element>, role: string, name?: string | RegExp) {
  const found = allByRole(wrapper, role, name)
  if (found.length !== 1) throw new Error(`expected one ${role} named ${String(name)}, found ${found.length}`)
  return found[0]!
}

/** The form control whose label (or placeholder) reads `name`. */
export function byLabel(wrapper: VueWrapper, name: string) {
  const found = wrapper
    .findAll('input, select, textarea')
    .filter((control) => accessibleName(control.element) === name)
  if (found.length !== 1) throw new Error(`expected one field labelled ${name}, found ${found.length}`)
  return found[0]!
}
