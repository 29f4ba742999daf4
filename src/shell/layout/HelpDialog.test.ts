/*
 * Mounts the help dialog with a club in the store and drives it through its DOM. `open` mounts and
 * finds the dialog, `cards` reduces its buttons to the contact cards, and the tests check which
 * cards a club gets, which addresses a tap passes to the fake platform, and how closing shows in
 * `showHelpDialog`. Each test unmounts what it opened, because `screen` searches the whole
 * document and a dialog left behind would make the next lookup by name ambiguous.
 */
import { screen, within } from '@testing-library/dom'
import { describe, expect, it } from 'vitest'
import { mountInShell } from '@/shell/test-support'
import { pressEscape, tapBeside } from '@/ui/test-support'
import type { Club } from '@/store/records'
import HelpDialog from './HelpDialog.vue'

const CLUB: Club = { id: 12, name: 'Kelvo Centrum', phone: '020-1234567', email: 'info@kelvo.example' }

/**
 * Without `translations` the store holds null, so the cards show their built-in Dutch texts.
 * `getByRole` throws unless exactly one dialog is named "Help", so every call checks that as well.
 */
async function open(club: Club = CLUB, translations?: Record<string, string>) {
  const shown = await mountInShell(HelpDialog, {
    club: { currentClub: club },
    general: { showHelpDialog: true, translations: translations ?? null },
  })
  const dialog = screen.getByRole('dialog', { name: 'Help' })
  return { ...shown, dialog }
}

/** The contact cards: every button of the dialog but its close control. */
const cards = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-label') !== 'Sluiten')

describe('help dialog', () => {
  it('is a modal dialog named "Help", described by the club', async () => {
    const { dialog, wrapper } = await open()
    expect(dialog.tagName).toBe('DIALOG')
    expect((dialog as HTMLDialogElement).open).toBe(true)
    // `aria-describedby` holds an id, so the text is read from the element it points to. A missing
    // attribute or element gives undefined and fails the comparison.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Kelvo Centrum',
    )
    wrapper.unmount()
  })

  it('offers phone and mail, and chat only for a club with a chat address', async () => {
    // The keys are the untranslated labels. The phone card has no entry here and keeps its own
    // text, while the other two change.
    const table = { 'Stuur een mail': 'Mail ons', 'Whats app ons': 'Chat met ons' }
    const first = await open(CLUB, table)
    expect(cards(first.dialog).map((card) => card.textContent?.trim())).toEqual([
      'Bel ons op 020-1234567',
      'Mail ons',
    ])
    // Must come before the second `open`, which would otherwise find two dialogs named "Help" and
    // throw.
    first.wrapper.unmount()
    const withChat = await open({ ...CLUB, whats_app_url: 'https://wa.me/31201234567' }, table)
    expect(cards(withChat.dialog).map((card) => card.textContent?.trim())).toEqual([
      'Bel ons op 020-1234567',
      'Mail ons',
      'Chat met ons',
    ])
    withChat.wrapper.unmount()
  })

  it('dials, mails and chats through the phone', async () => {
    const { dialog, fake, wrapper } = await open({ ...CLUB, whats_app_url: 'https://wa.me/31201234567' })
    // A string name has to match in full, so the phone card, whose name also carries the number,
    // is found with a pattern.
    for (const name of [/Bel ons op/, 'Stuur een mail', 'Whats app ons']) {
      within(dialog).getByRole('button', { name }).click()
    }
    // The dash is dropped for dialling: 020-1234567 becomes `tel:0201234567`. The chat address is
    // passed on unchanged.
    expect(fake.opened).toEqual(['tel:0201234567', 'mailto:info@kelvo.example', 'https://wa.me/31201234567'])
    wrapper.unmount()
  })

  it('does not open a chat address that is not a web address', async () => {
    const { dialog, fake, wrapper } = await open({
      ...CLUB,
      phone: null,
      email: null,
      whats_app_url: 'javascript:alert(1)',
    })
    // The card is still offered for such an address; it is the tap that must open nothing.
    within(dialog).getByRole('button', { name: 'Whats app ons' }).click()
    expect(fake.opened).toEqual([])
    wrapper.unmount()
  })

  it('says so when the club has no contact details', async () => {
    const { dialog, wrapper } = await open({ id: 12, name: 'Kelvo Centrum' })
    expect(cards(dialog)).toEqual([])
    within(dialog).getByText('Deze vestiging heeft nog geen contactgegevens opgegeven.')
    wrapper.unmount()
  })

  it.each([
    [
      'the close control',
      (dialog: HTMLElement) => within(dialog).getByRole('button', { name: 'Sluiten' }).click(),
    ],
    ['Escape', pressEscape],
    ['a tap beside the dialog', tapBeside],
  ])('closes with %s', async (_case, close) => {
    // The flag is read straight after `close`, without waiting for a render, so each way of
    // closing has to reach the store synchronously.
    const { dialog, general, wrapper } = await open()
    close(dialog)
    expect(general.showHelpDialog).toBe(false)
    wrapper.unmount()
  })

  it('stays open for a press that starts inside and ends beside it', async () => {
    const { dialog, general, wrapper } = await open()
    within(dialog)
      .getByText('Help')
      .dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    // A click on a modal's backdrop has the dialog element itself as its target, so this looks
    // like a tap beside it. The pointerdown inside is what must keep it open, as when a member
    // drags out of the dialog.
    dialog.click()
    expect(general.showHelpDialog).toBe(true)
    wrapper.unmount()
  })

  it('takes focus, keeps Tab inside and gives focus back when it closes', async () => {
    // The opener has to be in the document and focused before the dialog mounts, or there would be
    // no earlier focus to give back.
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const { dialog, wrapper } = await open()
    const close = within(dialog).getByRole('button', { name: 'Sluiten' })
    expect(document.activeElement).toBe(close)
    const last = within(dialog).getAllByRole('button').at(-1)!
    last.focus()
    // A dispatched Tab key does not move focus by itself, so the step from the last button to the
    // first can only come from the dialog's own key handling.
    last.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(close)
    close.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }),
    )
    expect(document.activeElement).toBe(last)
    wrapper.unmount()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})
