import { afterEach, describe, expect, it } from 'vitest'
import { createInAppDialogs } from './dialog'

const dialogs = createInAppDialogs(document)

function openDialog(): HTMLDialogElement {
  const dialog = document.querySelector<HTMLDialogElement>('dialog.app-dialog')
  if (!dialog) throw new Error('no dialog open')
  return dialog
}

function buttons(): HTMLButtonElement[] {
  return [...openDialog().querySelectorAll('button')]
}

function pressEscape(target: Element) {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('in-app dialogs', () => {
  it('shows a confirm labelled by its title, buttons in order, focus on the first', async () => {
    const answer = dialogs.confirm('Weet je het zeker?', 'Bevestigen', ['Ja', 'Annuleren'])
    await Promise.resolve()
    const dialog = openDialog()
    expect(dialog.open).toBe(true)
    const titleId = dialog.getAttribute('aria-labelledby')!
    expect(document.getElementById(titleId)?.textContent).toBe('Bevestigen')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Weet je het zeker?',
    )
    expect(buttons().map((b) => b.textContent)).toEqual(['Ja', 'Annuleren'])
    expect(document.activeElement).toBe(buttons()[0])
    buttons()[0]!.click()
    expect(await answer).toBe(1)
    expect(document.querySelector('dialog')).toBeNull()
  })

  it.each([
    ['the first button', 0, 1],
    ['the second button', 1, 2],
    ['the third button', 2, 3],
  ])('reports %s as its number from 1', async (_name, index, expected) => {
    const answer = dialogs.confirm('Kies', 'Keuze', ['Een', 'Twee', 'Drie'])
    await Promise.resolve()
    buttons()[index]!.click()
    expect(await answer).toBe(expected)
  })

  it('gives 0 when dismissed with Escape, and the cancel event counts the same', async () => {
    const escaped = dialogs.confirm('Weet je het zeker?', 'Weet je het zeker?', ['Ja', 'Annuleren'])
    await Promise.resolve()
    pressEscape(buttons()[0]!)
    expect(await escaped).toBe(0)

    const cancelled = dialogs.confirm('Nog eens?', 'Vraag', ['Ja', 'Nee'])
    await Promise.resolve()
    openDialog().dispatchEvent(new Event('cancel', { cancelable: true }))
    expect(await cancelled).toBe(0)
  })

  it('resolves an alert on its button or Escape and gives focus back', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()

    const alerted = dialogs.alert('Er ging iets mis', 'Er is een probleem opgetreden', 'Sluiten')
    await Promise.resolve()
    expect(buttons().map((b) => b.textContent)).toEqual(['Sluiten'])
    expect(openDialog().getAttribute('role')).toBe('alertdialog')
    expect(document.activeElement).toBe(buttons()[0])
    buttons()[0]!.click()
    await expect(alerted).resolves.toBeUndefined()
    expect(document.activeElement).toBe(opener)

    const escaped = dialogs.alert('Nogmaals', 'Titel', 'Sluiten')
    await Promise.resolve()
    pressEscape(openDialog())
    await expect(escaped).resolves.toBeUndefined()
    expect(document.activeElement).toBe(opener)
  })

  it('shows texts as text, never as markup', async () => {
    const answer = dialogs.alert('<img src=x onerror=alert(1)>', '<b>Titel</b>', '<i>OK</i>')
    await Promise.resolve()
    expect(openDialog().querySelector('img, b, i')).toBeNull()
    expect(openDialog().textContent).toContain('<img src=x onerror=alert(1)>')
    buttons()[0]!.click()
    await answer
  })

  it('shows a second dialog only after the first is closed', async () => {
    const first = dialogs.alert('Eerste', 'Een', 'OK')
    const second = dialogs.confirm('Tweede', 'Twee', ['Ja', 'Nee'])
    await Promise.resolve()
    expect(document.querySelectorAll('dialog')).toHaveLength(1)
    expect(openDialog().textContent).toContain('Eerste')
    buttons()[0]!.click()
    await first
    await new Promise((r) => setTimeout(r, 0))
    expect(openDialog().textContent).toContain('Tweede')
    buttons()[1]!.click()
    expect(await second).toBe(2)
  })

  it('injects its style once, with the primary colour for buttons', async () => {
    for (let i = 0; i < 2; i++) {
      const answer = dialogs.alert('x', 'y', 'OK')
      await new Promise((r) => setTimeout(r, 0))
      buttons()[0]!.click()
      await answer
    }
    const styles = document.querySelectorAll('style#app-dialog-style')
    expect(styles).toHaveLength(1)
    expect(styles[0]!.textContent).toContain('var(--color-primary, #1f6feb)')
  })
})
