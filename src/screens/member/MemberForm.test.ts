/*
 * Mounts the member data form with `submitMemberData` mocked and follows an edit from the stored
 * record through the fields to the request and its reply. `open` supplies a club, a member and a
 * few translations, which a test can override; `input`, `send` and `sendForm` then work the form
 * by its visible labels. The default reply is a success, and tests of refusals and failures queue
 * one other reply before sending. Store, dialogs, event bus and route show what each reply led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screen, within } from '@testing-library/dom'
import { flushPromises, DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import * as services from '@/services/member'
import { bus } from '@/shell/bus'
import { mountInShell } from '@/shell/test-support'
import type { Member } from '@/store/records'
import MemberForm from './MemberForm.vue'

vi.mock('@/services/member', () => ({ submitMemberData: vi.fn() }))

const submit = vi.mocked(services.submitMemberData)

/**
 * `middle_name`, `initials`, `prefix` and `phone` are absent on purpose, to show that they are
 * sent as null. `card_number` and `emergency_contact` are there to show that data no test edits
 * still goes along in the request.
 */
const MEMBER: Member = {
  id: 81,
  home_club_id: 12,
  surname: 'Vries',
  nickname: 'Sanne',
  country: 'BE',
  street: 'Prinsengracht',
  house_number: '263',
  zipcode: '1016 GV',
  city: 'Amsterdam',
  send_email: true,
  card_number: '4000123456',
  emergency_contact: { name: 'P. de Vries' },
}

let wrapper: VueWrapper

beforeEach(() => {
  vi.resetAllMocks()
  submit.mockResolvedValue({ status: 200, data: { success: true } })
})

afterEach(() => wrapper?.unmount())

/**
 * `club` and `user` in the options replace the defaults whole, whereas `general` is merged one
 * level deep. A test that passes its own `translations` therefore loses both default entries and
 * has to repeat "Request update" if it uses `send`.
 */
async function open(options: Parameters<typeof mountInShell>[1] = {}) {
  const mounted = await mountInShell(MemberForm, {
    at: '/member/81/edit',
    club: { currentClub: { id: 12 } },
    user: { member: MEMBER },
    ...options,
    general: {
      translations: { Surname: 'Achternaam', 'Request update': 'Wijziging aanvragen' },
      ...options.general,
    },
  })
  wrapper = mounted.wrapper
  return mounted
}

/**
 * Only Surname has a translation in the default table; Street, Zipcode, City and Country come out
 * as their keys. The star belongs to the label of a required field, so the lookup fails if a field
 * stops being required.
 */
const LABELS: Record<string, string> = {
  surname: 'Achternaam *',
  street: 'Street *',
  zipcode: 'Zipcode *',
  city: 'City *',
  country: 'Country *',
  send_email: 'Mailing toegestaan',
}
/** The field with the label of a member field, as a wrapper that can set values. */
const input = (field: string) =>
  new DOMWrapper(screen.getByLabelText<HTMLInputElement>(LABELS[field] ?? field))
/**
 * Found by its translated text, so this throws when the table lacks "Request update" or the
 * button's text changes.
 */
const send = () => new DOMWrapper(screen.getByRole('button', { name: 'Wijziging aanvragen' }))
async function sendForm() {
  // Submits the form element directly, which a disabled button does not hold back. The form's own
  // handler thus has to refuse a send that is not allowed.
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}

describe('member data form', () => {
  it('starts from the stored record and sends it whole with the edits, leaving the store as it was', async () => {
    const { user, general } = await open()
    expect(input('surname').element.value).toBe('Vries')
    expect(input('country').element.value).toBe('BE')
    await input('street').setValue('Keizersgracht')
    await input('country').setValue('NL')
    await input('send_email').setValue(false)
    await sendForm()
    // The argument is compared whole: the three edits, the untouched fields of the record, and
    // null for the four fields it did not have.
    expect(submit).toHaveBeenCalledWith(12, {
      ...MEMBER,
      street: 'Keizersgracht',
      country: 'NL',
      send_email: false,
      middle_name: null,
      initials: null,
      prefix: null,
      phone: null,
    })
    // The fields must be bound to a copy; bound to the record itself, the edits would already show
    // here.
    expect(user.member).toEqual(MEMBER)
    expect(general.currentPage).toBeNull()
    expect(wrapper.text()).toContain('Verzoek is ingediend.')
  })

  it('marks an emptied required field and allows sending again once it is filled', async () => {
    await open()
    await input('surname').setValue('')
    expect(wrapper.text()).toContain('Achternaam is verplicht')
    expect(input('surname').attributes('aria-invalid')).toBe('true')
    expect(send().attributes('disabled')).toBeDefined()
    await input('surname').setValue('V')
    expect(wrapper.text()).not.toContain('is verplicht')
    expect(send().attributes('disabled')).toBeUndefined()
    expect(send().text()).toBe('Wijziging aanvragen')
  })

  it('cannot be sent offline, or without a stored record until the required fields are filled', async () => {
    await open({ general: { online: false } })
    expect(send().attributes('disabled')).toBeDefined()
    // `open` overwrites `wrapper`, so the first form is unmounted by hand; left in the document,
    // it would give the label queries two matches.
    wrapper.unmount()
    await open({ user: { member: null } })
    expect(input('surname').element.value).toBe('')
    // Empty required fields block sending from the start, but the message waits until a field has
    // been edited.
    expect(wrapper.text()).not.toContain('is verplicht')
    expect(send().attributes('disabled')).toBeDefined()
  })

  it('shows the first field message of a 422 in an alert and keeps the input for another try', async () => {
    // Queued for one call only: the second send in this test gets the default success.
    submit.mockResolvedValueOnce({
      status: 422,
      errors: { zipcode: ['Postcode klopt niet.'], city: ['Plaats'] },
    })
    const { fake } = await open()
    await input('zipcode').setValue('1016')
    await sendForm()
    // Only the first message of the first field is shown; "Plaats" for the city does not appear.
    expect(fake.callsTo('dialogs.alert')).toEqual([
      { name: 'dialogs.alert', args: ['Postcode klopt niet.', 'Er is een probleem opgetreden', 'Sluiten'] },
    ])
    expect(input('zipcode').element.value).toBe('1016')
    expect(wrapper.text()).not.toContain('Verzoek is ingediend.')
    await input('zipcode').setValue('1016 GV')
    await sendForm()
    expect(submit).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('Verzoek is ingediend.')
  })

  // Without field messages the text comes from the `error` of the reply or of the failure's body.
  // A lost connection has neither and falls back to "Unknown error".
  it.each([
    [
      'a 422 without field errors',
      () => Promise.resolve({ status: 422 as const, error: 'Niet bij deze vestiging.' }),
      'Niet bij deze vestiging.',
    ],
    [
      'a server failure',
      () => Promise.reject(new HttpFailure({ status: 500, body: { error: 'Storing' } })),
      'Storing',
    ],
    ['a lost connection', () => Promise.reject(new HttpFailure({ kind: 'offline' })), 'Unknown error'],
  ])('shows %s in the error line beside the send button', async (_case, outcome, text) => {
    submit.mockImplementationOnce(outcome as typeof services.submitMemberData)
    const { fake } = await open()
    await input('city').setValue('Utrecht')
    await sendForm()
    expect(screen.getByRole('alert').textContent?.trim()).toBe(text)
    expect(fake.callsTo('dialogs.alert')).toEqual([])
    expect(input('city').element.value).toBe('Utrecht')
    expect(send().attributes('disabled')).toBeUndefined()
  })

  it('signs the member out after a 401', async () => {
    submit.mockRejectedValueOnce(new HttpFailure({ status: 401 }))
    const logout = vi.fn()
    const off = bus.on('logout', logout)
    try {
      const { route } = await open()
      await sendForm()
      expect(logout).toHaveBeenCalledTimes(1)
      expect(route()).toBe('login')
    } finally {
      // Runs even when an assertion throws, so the listener does not stay on the shared bus for
      // later tests.
      off()
    }
  })

  it('sends only once and leads from the confirmation to the dashboard', async () => {
    const { router } = await open()
    await sendForm()
    // This second submit reaches the form after the success, and must not lead to another request.
    await sendForm()
    expect(submit).toHaveBeenCalledTimes(1)
    const dialog = screen.getByRole('dialog', { name: 'Verzoek is ingediend.' })
    const link = within(dialog).getByRole('link', { name: 'Naar dashboard' })
    // Compared with what the router resolves, so the test does not depend on the dashboard's path.
    expect(link.getAttribute('href')).toBe(router.resolve({ name: 'dashboard' }).href)
  })

  it('names the countries through the translation table and stands for their codes', async () => {
    await open({
      general: { translations: { Netherlands: 'Nederland', 'Request update': 'Wijziging aanvragen' } },
    })
    const option = wrapper.findAll('option').find((each) => each.attributes('value') === 'NL')
    expect(option?.text()).toBe('Nederland')
    // Belgium is not in this table, so the option shows the key itself.
    expect(
      wrapper
        .findAll('option')
        .find((each) => each.attributes('value') === 'BE')
        ?.text(),
    ).toBe('Belgium')
  })

  it('keeps a country outside the list choosable', async () => {
    await open({ user: { member: { ...MEMBER, country: 'RS' } } })
    const select = input('country')
    expect(select.element.value).toBe('RS')
    // Counts all options of the select, the one for RS included, so the number has to follow a
    // change in the country list.
    expect(within(select.element).getAllByRole('option')).toHaveLength(244)
  })
})
