import type { Dialogs } from './types'

/**
 * The app's own alert and confirm dialogs for when no phone shell provides native ones. They are
 * modal `<dialog>` elements: focus moves to the first button and returns to where it was, Escape
 * dismisses, the title labels the dialog and the message describes it. Dialogs asked for while one is
 * open wait their turn, as native ones do.
 */

const STYLE_ID = 'app-dialog-style'

const DIALOG_CSS = `
.app-dialog {
  box-sizing: border-box;
  width: min(22rem, calc(100vw - 2rem));
  max-height: calc(100vh - 2rem);
  margin: auto;
  padding: 1.25rem 1.25rem 1rem;
  border: 0;
  border-radius: 14px;
  background: #fff;
  color: #1c1c1e;
  box-shadow: 0 12px 40px rgba(0, 0, 0, 0.25);
  font: inherit;
  overflow: auto;
}
.app-dialog::backdrop { background: rgba(0, 0, 0, 0.45); }
.app-dialog:not([open]) { display: none; }
.app-dialog-fallback[open] { position: fixed; inset: 0; z-index: 10000; }
.app-dialog__title { margin: 0 0 0.5rem; font-size: 1.1rem; font-weight: 600; line-height: 1.3; }
.app-dialog__message { margin: 0 0 1.25rem; line-height: 1.45; white-space: pre-line; overflow-wrap: anywhere; }
.app-dialog__buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 0.5rem; }
.app-dialog__button {
  min-width: 5.5rem;
  min-height: 44px;
  padding: 0.5rem 1rem;
  border: 2px solid var(--color-primary, #1f6feb);
  border-radius: 10px;
  background: #fff;
  color: var(--color-primary, #1f6feb);
  font: inherit;
  font-weight: 600;
  cursor: pointer;
}
.app-dialog__button--primary { background: var(--color-primary, #1f6feb); color: #fff; }
.app-dialog__button:focus-visible { outline: 3px solid var(--color-primary, #1f6feb); outline-offset: 2px; }
`

function injectStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = DIALOG_CSS
  doc.head.append(style)
}

let dialogCount = 0
let queue: Promise<unknown> = Promise.resolve()

/** Shows one dialog and resolves the pressed button's number from 1, or 0 when dismissed. */
function showDialog(
  doc: Document,
  message: string,
  title: string,
  labels: readonly string[],
): Promise<number> {
  injectStyle(doc)
  const id = `app-dialog-${++dialogCount}`
  const dialog = doc.createElement('dialog')
  dialog.className = 'app-dialog'
  dialog.setAttribute('role', 'alertdialog')
  dialog.setAttribute('aria-modal', 'true')

  if (title) {
    const heading = doc.createElement('h2')
    heading.id = `${id}-title`
    heading.className = 'app-dialog__title'
    heading.textContent = title
    dialog.append(heading)
    dialog.setAttribute('aria-labelledby', heading.id)
  }
  const text = doc.createElement('p')
  text.id = `${id}-message`
  text.className = 'app-dialog__message'
  text.textContent = message
  dialog.append(text)
  dialog.setAttribute('aria-describedby', text.id)
  if (!title) dialog.setAttribute('aria-labelledby', text.id)

  const row = doc.createElement('div')
  row.className = 'app-dialog__buttons'
  const buttons = labels.map((label, index) => {
    const button = doc.createElement('button')
    button.type = 'button'
    button.className = index === 0 ? 'app-dialog__button app-dialog__button--primary' : 'app-dialog__button'
    button.textContent = label
    button.dataset.button = String(index + 1)
    row.append(button)
    return button
  })
  dialog.append(row)

  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null

  return new Promise<number>((resolve) => {
    let done = false
    const finish = (pressed: number) => {
      if (done) return
      done = true
      if (typeof dialog.close === 'function' && dialog.open) dialog.close()
      else dialog.removeAttribute('open')
      dialog.remove()
      if (previousFocus && previousFocus.isConnected) previousFocus.focus()
      resolve(pressed)
    }
    buttons.forEach((button, index) => button.addEventListener('click', () => finish(index + 1)))
    // The browser fires "cancel" on Escape for a modal dialog; handling the key as well covers browsers
    // (and the fallback below) that do not.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault()
      finish(0)
    })
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault()
        finish(0)
      }
    })

    doc.body.append(dialog)
    if (typeof dialog.showModal === 'function') {
      dialog.showModal()
    } else {
      dialog.classList.add('app-dialog-fallback')
      dialog.setAttribute('open', '')
    }
    const first = buttons[0]
    if (first) first.focus()
    else {
      dialog.tabIndex = -1
      dialog.focus()
    }
  })
}

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

export function createInAppDialogs(doc: Document = document): Dialogs {
  return {
    alert(message, title, button) {
      return enqueue(() =>
        showDialog(doc, String(message ?? ''), String(title ?? ''), [button || 'OK']),
      ).then(() => undefined)
    },
    confirm(message, title, buttonLabels) {
      const labels = buttonLabels.length > 0 ? buttonLabels.map(String) : ['OK', 'Annuleren']
      return enqueue(() => showDialog(doc, String(message ?? ''), String(title ?? ''), labels))
    },
  }
}
