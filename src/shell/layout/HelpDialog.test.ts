import { describe, expect, it } from 'vitest'
import { mountInShell } from '@/shell/test-support'
import type { Club } from '@/store/records'
import HelpDialog from './HelpDialog.vue'

const CLUB: Club = { id: 12, name: 'Kelvo Centrum', phone: '020-1234567', email: 'info@kelvo.example' }

async function open(club: Club = CLUB, translations?: Record<string, string>) {
  return mountInShell(HelpDialog, {
    club: { currentClub: club },
    general: { showHelpDialog: true, translations: translations ?? null },
  })
}

const cards = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('.app-card').map((card) => card.text())

describe('help dialog', () => {
  it('is a labelled modal with the club as subtitle', async () => {
    const { wrapper } = await open()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(wrapper.get(`#${dialog.attributes('aria-labelledby')}`).text()).toBe('Help')
    expect(wrapper.get(`#${dialog.attributes('aria-describedby')}`).text()).toBe('Kelvo Centrum')
  })

  it('offers phone and mail, and chat only for a club with a chat address', async () => {
    const table = { 'Stuur een mail': 'Mail ons', 'Whats app ons': 'Chat met ons' }
    expect(cards((await open(CLUB, table)).wrapper)).toEqual(['Bel ons op 020-1234567', 'Mail ons'])
    const withChat = await open({ ...CLUB, whats_app_url: 'https://wa.me/31201234567' }, table)
    expect(cards(withChat.wrapper)).toEqual(['Bel ons op 020-1234567', 'Mail ons', 'Chat met ons'])
  })

  it('dials, mails and chats through the phone', async () => {
    const { wrapper, fake } = await open({ ...CLUB, whats_app_url: 'https://wa.me/31201234567' })
    for (const card of wrapper.findAll('.app-card')) await card.trigger('click')
    expect(fake.opened).toEqual(['tel:0201234567', 'mailto:info@kelvo.example', 'https://wa.me/31201234567'])
  })

  it('does not open a chat address that is not a web address', async () => {
    const { wrapper, fake } = await open({
      ...CLUB,
      phone: null,
      email: null,
      whats_app_url: 'javascript:alert(1)',
    })
    await wrapper.get('.app-card').trigger('click')
    expect(fake.opened).toEqual([])
  })

  it('leaves out contact cards the club has no details for', async () => {
    const { wrapper } = await open({ id: 12, name: 'Kelvo Centrum' })
    expect(cards(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('Deze vestiging heeft nog geen contactgegevens opgegeven.')
  })

  it.each([
    [
      'the close control',
      async (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
        w.get('[aria-label="Sluiten"]').trigger('click'),
    ],
    [
      'Escape',
      async (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
        w.get('[role="dialog"]').trigger('keydown', { key: 'Escape' }),
    ],
    [
      'a tap beside the dialog',
      async (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
        w.get('.help-dialog__backdrop').trigger('click'),
    ],
  ])('closes with %s', async (_case, close) => {
    const { wrapper, general } = await open()
    await close(wrapper)
    expect(general.showHelpDialog).toBe(false)
  })

  it('takes focus and keeps Tab inside', async () => {
    const { wrapper } = await open()
    const close = wrapper.get('[aria-label="Sluiten"]').element
    expect(document.activeElement).toBe(close)
    const buttons = wrapper.findAll('button')
    const last = buttons.at(-1)?.element as HTMLElement
    last.focus()
    await wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(close)
    await wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(last)
    wrapper.unmount()
  })
})
