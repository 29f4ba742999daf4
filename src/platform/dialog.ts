import { h, render, type Component } from 'vue'
import { nativeDialog } from './browser'
import type { Dialogs } from './types'

/**
 * The app's own alert and confirm dialogs for when no phone shell provides native ones: the app's
 * `AppDialog` (a modal `<dialog>`) as an alert dialog, rendered outside the app's tree. Focus moves to
 * the first button and returns to where it was, Escape dismisses, the title labels the dialog and the
 * message describes it. Dialogs asked for while one is open wait their turn, as native ones do. Should
 * the dialog's code not load (offline before it was ever fetched), the browser's own dialogs stand in.
 */

let dialogCount = 0
let queue: Promise<unknown> = Promise.resolve()

/** Shows one dialog and resolves the pressed button's number from 1, or 0 when dismissed. */
async function showDialog(
  doc: Document,
  message: string,
  title: string,
  labels: readonly string[],
): Promise<number> {
  let dialog: Component
  try {
    dialog = (await import('@/ui/AppDialog.vue')).default
  } catch {
    return nativeDialog(doc, message, title, labels)
  }
  const messageId = `platform-dialog-${++dialogCount}-message`
  const host = doc.createElement('div')
  doc.body.append(host)

  return new Promise<number>((resolve) => {
    let done = false
    const finish = (pressed: number) => {
      if (done) return
      done = true
      render(null, host)
      host.remove()
      resolve(pressed)
    }
    const buttons = () =>
      labels.map((label, index) =>
        h(
          'button',
          {
            type: 'button',
            class: index === 0 ? 'app-button' : 'app-button app-button--secondary',
            'data-autofocus': index === 0 ? '' : undefined,
            onClick: () => finish(index + 1),
          },
          label,
        ),
      )
    render(
      h(
        dialog,
        {
          title,
          labelledBy: title ? undefined : messageId,
          describedBy: messageId,
          role: 'alertdialog',
          size: 'small',
          backdropCloses: false,
          onClose: () => finish(0),
        },
        {
          default: () =>
            h('p', { id: messageId, style: { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } }, message),
          footer: buttons,
        },
      ),
      host,
    )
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
