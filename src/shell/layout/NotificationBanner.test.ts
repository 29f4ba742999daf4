/*
 * Mounts the notification banner for one push message and checks what it shows, how it is
 * dismissed and where its "View" button leads. `show` puts the message both in the props, from
 * which the banner is drawn, and in the store, where dismissal is seen as `general.notification`
 * becoming null. It also records the wrapper, so that no dialog is left in the document for the
 * next test's lookup by name.
 */
import { screen, within } from '@testing-library/dom'
import { afterEach, describe, expect, it } from 'vitest'
import { mountInShell } from '@/shell/test-support'
import { pressEscape, tapBeside } from '@/ui/test-support'
import type { PushMessage } from '@/store/records'
import NotificationBanner from './NotificationBanner.vue'

async function show(
  message: PushMessage,
  options: { at?: string; translations?: Record<string, string> | null } = {},
) {
  // An omitted `translations` gives the default Dutch table, while an explicit null means no table
  // at all; the two must stay distinct for the label tests.
  const ctx = await mountInShell(NotificationBanner, {
    at: options.at,
    props: { message },
    general: {
      notification: message,
      translations:
        options.translations === undefined ? { Close: 'Sluiten', View: 'Bekijken' } : options.translations,
    },
  })
  mounted.push(ctx.wrapper)
  return ctx
}

/**
 * A timer runs after the pending promise callbacks, which gives a navigation started by a click
 * room to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let mounted: Array<{ unmount(): void }> = []
// Runs after a failed test too, so one failure does not spread. The list is then emptied, or the
// next run would unmount the same wrappers again.
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount())
  mounted = []
})

describe('notification banner', () => {
  it('shows the title, the image and the message', async () => {
    await show({
      title: 'Nieuw rooster',
      messageTitle: 'Rooster',
      message: 'Kijk snel',
      image: { url: 'https://cdn.example/r.png' },
    } as unknown as PushMessage)
    // Both `title` and `messageTitle` are set, so this name shows that `title` wins.
    const dialog = screen.getByRole('dialog', { name: 'Nieuw rooster' })
    // A decorative picture (empty alt), so not an image to screen readers.
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/r.png')
    within(dialog).getByText('Kijk snel')
  })

  it('falls back to messageTitle and shows no image without one', async () => {
    await show({ messageTitle: 'Rooster', message: 'Kijk snel' })
    const dialog = screen.getByRole('dialog', { name: 'Rooster' })
    expect(dialog.querySelector('img')).toBeNull()
  })

  it.each([
    ['a table with "Close"', { Close: 'Sluiten' }, 'Sluiten'],
    ['a table without "Close"', { View: 'Bekijken' }, 'Close'],
    ['no table', null, ''],
  ])('labels the close button from %s', async (_case, translations, text) => {
    // A table that lacks the key shows the key itself, "Close". Without a table the button has no
    // text but still answers to the name "Sluiten", which is why the lookup below falls back to
    // that name while the text is expected to be empty.
    await show({ title: 'T', message: 'M' }, { translations })
    const dialog = screen.getByRole('dialog', { name: 'T' })
    // The last of the buttons named so: the header's "×" comes first.
    const close = within(dialog)
      .getAllByRole('button', { name: text || 'Sluiten' })
      .at(-1)!
    expect(close.textContent?.trim()).toBe(text)
  })

  // The "×" carries "Sluiten" only as its accessible name, so the search by role takes the first
  // of two matches, while the search by text finds just the lower button.
  it.each([
    ['"×"', (dialog: HTMLElement) => within(dialog).getAllByRole('button', { name: 'Sluiten' })[0]!.click()],
    ['the close button', (dialog: HTMLElement) => within(dialog).getByText('Sluiten').click()],
    ['Escape', pressEscape],
    ['a tap outside the dialog', tapBeside],
  ])('clears with %s', async (_case, close) => {
    const { general } = await show({ title: 'T', page: 'news' })
    close(screen.getByRole('dialog', { name: 'T' }))
    expect(general.notification).toBeNull()
  })

  it('is a modal dialog named by its title, with the close button focused', async () => {
    await show({ title: 'Nieuw rooster', message: 'Kijk snel' })
    const dialog = screen.getByRole('dialog', { name: 'Nieuw rooster' })
    expect((dialog as HTMLDialogElement).open).toBe(true)
    expect(document.activeElement).toBe(within(dialog).getByText('Sluiten'))
  })

  it('offers "View" only for a message with a page', async () => {
    await show({ title: 'T' })
    expect(
      within(screen.getByRole('dialog', { name: 'T' })).queryByRole('button', { name: 'Bekijken' }),
    ).toBeNull()
  })

  it.each([
    ['opens the page', 'notifications', '/club/trainers', 'notifications'],
    ['stays on the page already shown', 'trainers', '/club/trainers', 'trainers'],
    ['ignores a page that is no route', 'nowhere', '/club/trainers', 'trainers'],
  ])('"View" %s and clears the banner', async (_case, page, at, expected) => {
    const { general, router } = await show({ title: 'T', page }, { at })
    let navigations = 0
    // Registered after mounting, so the first navigation is not counted. Vue Router also runs
    // these hooks for a duplicate push, so a count of 0 means that no push went through the router
    // at all.
    router.afterEach(() => void navigations++)
    within(screen.getByRole('dialog', { name: 'T' }))
      .getByRole('button', { name: 'Bekijken' })
      .click()
    await settle()
    expect(router.currentRoute.value.name).toBe(expected)
    expect(navigations).toBe(expected === 'trainers' ? 0 : 1)
    expect(general.notification).toBeNull()
  })
})
