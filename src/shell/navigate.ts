/**
 * Navigation by route name for code outside components (the response check, the HTTP layer). The router
 * registers itself when it is created; a navigation asked for before that is carried out at registration.
 */
type Navigator = (name: string) => void

let navigator: Navigator | null = null
let pending: string | null = null

export function setNavigator(fn: Navigator): void {
  navigator = fn
  if (pending !== null) {
    const name = pending
    pending = null
    fn(name)
  }
}

export function navigateTo(name: string): void {
  if (navigator) navigator(name)
  else pending = name
}
