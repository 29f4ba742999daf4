/*
 * Mounts the activity screen against mocked service calls and checks what it shows for a stored,
 * loaded, failing or unknown activity. `open` fills the club store, mounts the screen and waits
 * for pending promises, so a test must set the answer of `getActivities` before calling it. The
 * mounted wrapper is shared with the helpers and removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import * as services from '@/services/activities'
import { mountInShell } from '@/shell/test-support'
import type { Club } from '@/store/records'
import ActivityItem from './ActivityItem.vue'

// The real module is spread in first, so `normaliseActivities` keeps working and only the
// functions named below are replaced.
vi.mock('@/services/activities', async (importOriginal) => ({
  ...(await importOriginal<typeof services>()),
  clubIdFromStore: vi.fn(async () => 201),
  getActivities: vi.fn(),
  getAvailabilities: vi.fn(async () => ({ status: 200, data: {} })),
  getTimeBlocks: vi.fn(async () => ({ status: 200, data: { blocks: [], reason: null } })),
}))

const getActivities = vi.mocked(services.getActivities)

/**
 * The price is text, which the screen has to show as "€ 20,00". The `em` element shows whether the
 * description is rendered as HTML or as plain text.
 */
const PADEL = {
  id: 9,
  name: 'Padelbaan',
  description: '<p>Twee <em>overdekte</em> banen.</p>',
  price_per_block: '20.00',
  areas: [{ id: 1, name: 'Noord' }],
}
const club = (reservations: boolean): Club => ({
  id: 201,
  logo: 'https://example.test/logo.svg',
  features: { app_activity_reservation: reservations },
})

let wrapper: VueWrapper | undefined

async function open(options: { stored?: Array<Record<string, unknown>>; reservations?: boolean } = {}) {
  const shell = await mountInShell(ActivityItem, {
    at: '/activities/9',
    club: { currentClub: club(options.reservations ?? true), activities: options.stored ?? [] },
  })
  wrapper = shell.wrapper
  await flushPromises()
  return shell
}

/**
 * Returns a list instead of failing, so a test can also check that the tab is absent.
 */
const reserveTab = () => wrapper!.findAll('button').filter((b) => b.text().trim() === 'Reserveren')

beforeEach(() => {
  // Clears recorded calls and prepared answers; otherwise a call in one test would break the check
  // for no calls in another.
  getActivities.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the activity screen', () => {
  it('shows the stored activity, its description as HTML and the pull tab', async () => {
    const shell = await open({ stored: [PADEL] })
    expect(wrapper!.get('h2').text()).toBe('Padelbaan')
    expect(wrapper!.find('em').text()).toBe('overdekte')
    expect(wrapper!.text()).toContain('€ 20,00')
    expect(reserveTab()).toHaveLength(1)
    expect(shell.general.pageTitle).toBe('Reservering')
    expect(getActivities).not.toHaveBeenCalled()
  })

  it('offers no reservation when the club switched activity booking off', async () => {
    await open({ stored: [PADEL], reservations: false })
    expect(wrapper!.get('h2').text()).toBe('Padelbaan')
    expect(reserveTab()).toHaveLength(0)
  })

  // The fields are laid over PADEL, so the free activity still carries a price of 20.00 and must
  // show "€ 0,00" all the same.
  it.each([
    ['a free activity', { is_free: true }, '€ 0,00', true],
    ['an activity without a readable price', { price_per_block: null }, '€ -', false],
  ])('shows %s', async (_, fields, price, free) => {
    await open({ stored: [{ ...PADEL, ...fields }] })
    expect(wrapper!.get('.activity-item__price').text()).toContain(price)
    expect(wrapper!.text().includes('(Inclusief in uw abonnement)')).toBe(free)
  })

  it('loads an activity that is not stored, and stores the list', async () => {
    getActivities.mockResolvedValue({ status: 200, data: services.normaliseActivities([PADEL]) })
    const shell = await open()
    expect(wrapper!.get('h2').text()).toBe('Padelbaan')
    expect(shell.club.getActivity(9)).toMatchObject({ name: 'Padelbaan' })
  })

  it('says so when the activity cannot be loaded, and tries again', async () => {
    // Only the first request fails. The answer set after `open` serves the retry.
    getActivities.mockRejectedValueOnce(new HttpFailure({ kind: 'offline' }))
    await open()
    expect(wrapper!.text()).toContain('Er kwam geen antwoord van de server')
    getActivities.mockResolvedValue({ status: 200, data: services.normaliseActivities([PADEL]) })
    await wrapper!
      .findAll('button')
      .find((b) => b.text() === 'Opnieuw proberen')!
      .trigger('click')
    await flushPromises()
    expect(wrapper!.get('h2').text()).toBe('Padelbaan')
  })

  it('says the activity does not exist when the list lacks it', async () => {
    // A successful but empty list must lead to "not found", not to the loading error with its
    // retry.
    getActivities.mockResolvedValue({ status: 200, data: [] })
    await open()
    expect(wrapper!.text()).toContain('Deze activiteit is niet gevonden.')
  })
})
