/*
 * Runs the in-app dialogs in the test DOM: a case asks for a dialog, lets `shown` wait until it is
 * up and focused, presses a button or dismisses it, and then awaits the answer. The first group
 * shares one `dialogs` object and, behind it, the module's single queue, so a case has to close
 * the dialogs it opens or the next case waits for its turn forever. The last group loads a second
 * copy of the module whose dialog component fails to import, to reach the browser's own dialogs.
 */
import { screen, waitFor, within } from '@testing-library/dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pressEscape, tapBeside } from '@/ui/test-support'
import { createInAppDialogs } from './dialog'

const dialogs = createInAppDialogs(document)

/** The alert dialog once it is shown, with its buttons in order. */
async function shown(name?: string) {
  // Searched by polling, because the component is imported on demand and the dialog is not in the
  // page yet when `confirm` or `alert` returns.
  const dialog = await screen.findByRole('alertdialog', name ? { name } : {})
  // Being in the page is not enough: focus may move a moment later, and the cases read
  // `document.activeElement` or press keys on the focused dialog.
  await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true))
  return { dialog, buttons: within(dialog).getAllByRole('button') }
}

afterEach(() => {
  // Removes leftover elements only. The queue lives in the module and is not reset here.
  document.body.innerHTML = ''
})

describe('in-app dialogs', () => {
  it('shows a confirm labelled by its title and described by its message, focus on the first button', async () => {
    const answer = dialogs.confirm('Wil je je inschrijven?', 'Weet je het zeker?', ['Ja', 'Annuleren'])
    const { dialog, buttons } = await shown('Weet je het zeker?')
    expect(dialog.tagName).toBe('DIALOG')
    expect((dialog as HTMLDialogElement).open).toBe(true)
    // Follows the id in `aria-describedby` to its element, so a dangling id fails as well as a
    // wrong text.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Wil je je inschrijven?',
    )
    expect(buttons.map((b) => b.textContent)).toEqual(['Ja', 'Annuleren'])
    expect(document.activeElement).toBe(buttons[0])
    buttons[0]!.click()
    expect(await answer).toBe(1)
    // Holds straight after the answer, because `finish` unmounts the dialog and removes its host
    // before it resolves.
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('is named by its message when it has no title', async () => {
    const answer = dialogs.alert('Geen verbinding', '', 'OK')
    const { buttons } = await shown('Geen verbinding')
    buttons[0]!.click()
    await answer
  })

  it.each([
    ['the first button', 0, 1],
    ['the second button', 1, 2],
    ['the third button', 2, 3],
  ])('reports %s as its number from 1', async (_name, index, expected) => {
    const answer = dialogs.confirm('Kies', 'Keuze', ['Een', 'Twee', 'Drie'])
    const { buttons } = await shown('Keuze')
    buttons[index]!.click()
    expect(await answer).toBe(expected)
  })

  it('gives 0 when dismissed with Escape, and the cancel event counts the same', async () => {
    const escaped = dialogs.confirm('Weet je het zeker?', 'Weet je het zeker?', ['Ja', 'Annuleren'])
    // Pressed on the focused button, so the key has to work from inside the dialog, not just on
    // the dialog element.
    pressEscape((await shown()).buttons[0]!)
    expect(await escaped).toBe(0)

    const cancelled = dialogs.confirm('Nog eens?', 'Vraag', ['Ja', 'Nee'])
    ;(await shown()).dialog.dispatchEvent(new Event('cancel', { cancelable: true }))
    expect(await cancelled).toBe(0)
  })

  it('is not dismissed by a tap beside it', async () => {
    const answer = dialogs.confirm('Zeker?', 'Vraag', ['Ja', 'Nee'])
    const { dialog, buttons } = await shown()
    tapBeside(dialog)
    // The same element must still be there. The click on the second button then gives 2, which
    // shows that the tap had not already settled the answer as 0.
    expect(screen.getByRole('alertdialog')).toBe(dialog)
    buttons[1]!.click()
    expect(await answer).toBe(2)
  })

  it('resolves an alert on its button or Escape and gives focus back', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // Focus needs a known place before the dialog opens, or there would be nothing to compare with
    // after it closes.
    opener.focus()

    const alerted = dialogs.alert('Er ging iets mis', 'Er is een probleem opgetreden', 'Sluiten')
    const { buttons } = await shown('Er is een probleem opgetreden')
    expect(buttons.map((b) => b.textContent)).toEqual(['Sluiten'])
    buttons[0]!.click()
    await expect(alerted).resolves.toBeUndefined()
    expect(document.activeElement).toBe(opener)

    const escaped = dialogs.alert('Nogmaals', 'Titel', 'Sluiten')
    pressEscape((await shown('Titel')).dialog)
    await expect(escaped).resolves.toBeUndefined()
    expect(document.activeElement).toBe(opener)
  })

  it('shows texts as text, never as markup', async () => {
    const answer = dialogs.alert('<img src=x onerror=alert(1)>', '<b>Titel</b>', '<i>OK</i>')
    const { dialog, buttons } = await shown('<b>Titel</b>')
    // The name query above already matches the literal `<b>Titel</b>`. This adds that none of the
    // three texts became an element.
    expect(dialog.querySelector('img, b, i')).toBeNull()
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)>')
    buttons[0]!.click()
    await answer
  })

  it('shows a second dialog only after the first is closed', async () => {
    const first = dialogs.alert('Eerste', 'Een', 'OK')
    // Asked for without awaiting the first, so both are in the queue together. The second is not
    // rendered until the first promise settles.
    const second = dialogs.confirm('Tweede', 'Twee', ['Ja', 'Nee'])
    const one = await shown('Een')
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1)
    one.buttons[0]!.click()
    await first
    const two = await shown('Twee')
    two.buttons[1]!.click()
    expect(await second).toBe(2)
  })
})

describe('in-app dialogs without their code', () => {
  it('fall back on the browser dialogs when the dialog cannot be loaded', async () => {
    // The copy of `./dialog` imported at the top is already evaluated. Resetting the registry
    // makes the import below run it again, and `doMock`, which is not hoisted, applies to imports
    // made after it.
    vi.resetModules()
    vi.doMock('@/ui/AppDialog.vue', () => {
      throw new Error('offline')
    })
    const { createInAppDialogs: create } = await import('./dialog')
    const confirm = vi.fn(() => true)
    const alert = vi.fn()
    // `defaultView` is all this document needs: the failed import returns through the native
    // dialogs before `body` or `createElement` is touched.
    const fallback = create({ defaultView: { alert, confirm } } as unknown as Document)
    // The browser's confirm knows only two outcomes, so true becomes button 1 and false becomes 0,
    // never 2.
    expect(await fallback.confirm('Zeker?', 'Vraag', ['Ja', 'Nee'])).toBe(1)
    expect(confirm).toHaveBeenCalledWith('Vraag\n\nZeker?')
    confirm.mockReturnValue(false)
    expect(await fallback.confirm('Zeker?', '', ['Ja', 'Nee'])).toBe(0)
    await fallback.alert('Mislukt', 'Fout', 'OK')
    expect(alert).toHaveBeenCalledWith('Fout\n\nMislukt')
    // Lifts the mock so that later imports of the component get the real one again.
    vi.doUnmock('@/ui/AppDialog.vue')
  })
})
