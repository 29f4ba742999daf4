/*
 * Exercises the form for a temporary stop: a start day, an end day or the choice for none, a
 * reason, and then the request. The calendars open in sequence, so a test has to tap the start day
 * before it can choose an end. Feature switches of the club decide whether the end day and the
 * reason are required, and each test passes the ones it needs to open(). The service calls are
 * mocked, so the tests can check both what is sent and how the screen reacts to the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/dom'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import * as services from '@/services/membership'
import type { Club } from '@/store/records'
import TemporaryStopCreate from './TemporaryStopCreate.vue'
import { answer, DAYS, mountScreen } from './testSupport'

vi.mock('@/services/membership', () => ({ getStopReasons: vi.fn(), createTemporaryStop: vi.fn() }))

const getReasons = vi.mocked(services.getStopReasons)
const create = vi.mocked(services.createTemporaryStop)

let wrapper: VueWrapper

beforeEach(() => {
  vi.resetAllMocks()
  getReasons.mockResolvedValue(answer([{ id: 3, name: 'Vakantie' }]))
})

afterEach(() => wrapper?.unmount())

/**
 * The given features are spread last and can override the switch that allows creating a stop. The
 * home club equals the current club unless a test passes another id.
 */
async function open(features: Record<string, boolean>, homeClubId = 101) {
  const club: Club = { id: 101, features: { app_create_temporary_stop: true, ...features } }
  const mounted = await mountScreen(TemporaryStopCreate, {
    at: '/member/temporary-stop/create',
    general: { online: true },
    club: { currentClub: club },
    user: { member: { id: 5, home_club_id: homeClubId } },
  })
  wrapper = mounted.wrapper
  return mounted
}

/**
 * This does not flush pending requests. That is enough for messages the screen gives by itself,
 * but a test that waits for an answer of the service must call flushPromises afterwards.
 */
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Tijdelijke stop indienen' }))
/**
 * getByRole throws when there are several alerts, so this also checks that one notice is shown at
 * a time.
 */
const notice = () => screen.getByRole('alert').textContent?.trim()

async function tap(calendar: string, day: string) {
  await fireEvent.click(
    within(screen.getByRole('group', { name: calendar })).getByRole('button', { name: day }),
  )
  await flushPromises()
}

describe('a new temporary stop', () => {
  // At the first attempt all three values are missing, but only the start day is reported. Each
  // following attempt fills one gap and moves the message on to the next.
  it('checks the start day, the end day and the reason in that order before sending anything', async () => {
    await open({ app_temporary_stop_end_date_required: true, app_temporary_stop_reason_required: true })
    await submit()
    expect(notice()).toBe('Startdatum is verplicht')

    await tap('Eerste dag van de tijdelijke stop', DAYS[0] as string)
    // The end section opens; skipping the end is not offered when it is required.
    expect(screen.queryByRole('button', { name: 'Geen einddatum' })).toBeNull()
    await submit()
    expect(notice()).toBe('Einddatum is verplicht')

    await tap('Laatste dag van de tijdelijke stop', DAYS[2] as string)
    await submit()
    expect(notice()).toBe('Reden tijdelijke stop is verplicht')
    expect(create).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'Gekozen startdatum: 01-07-2030' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Gekozen einddatum: 03-07-2030' })).toBeTruthy()
  })

  it('sends a stop without end and goes to the list', async () => {
    const { router } = await open({})
    create.mockResolvedValueOnce(answer({ success: true }))
    await tap('Eerste dag van de tijdelijke stop', DAYS[1] as string)
    await fireEvent.click(screen.getByRole('button', { name: 'Geen einddatum' }))
    await flushPromises()
    expect(screen.getByRole('button', { name: 'Gekozen einddatum: Geen einddatum' })).toBeTruthy()
    await submit()
    await flushPromises()
    // The start day is sent as local midnight with an offset. The pattern accepts any offset, so
    // the test does not depend on the time zone of the machine; a date converted to UTC with a Z
    // would fail. Having no end day is sent as null.
    expect(create).toHaveBeenCalledWith(101, {
      start_date: expect.stringMatching(/^2030-07-02T00:00:00[+-]\d{2}:\d{2}$/),
      end_date: null,
      reason_id: null,
    })
    expect(router.currentRoute.value.name).toBe('temporaryStop')
  })

  // The last column serves as a yes or no: it tells whether the message must also appear at the
  // start day. The error of the offline case has no body, so a general text is expected instead of
  // a server message.
  it.each<[string, () => void, string, string | null]>([
    [
      'a refusal naming the start day',
      () =>
        create.mockResolvedValueOnce({
          status: 422,
          error: 'Startdatum mag niet in het verleden liggen.',
          errors: { start_date: ['Startdatum mag niet in het verleden liggen.'] },
        }),
      'Startdatum mag niet in het verleden liggen.',
      'Startdatum mag niet in het verleden liggen.',
    ],
    [
      'a conflict',
      () =>
        create.mockRejectedValueOnce(
          new HttpFailure({ status: 409, body: { error: 'Deze periode overlapt.' } }),
        ),
      'Deze periode overlapt.',
      null,
    ],
    [
      'no answer at all',
      () => create.mockRejectedValueOnce(new HttpFailure({ kind: 'offline' })),
      'Oeps er is iets mis gegaan',
      null,
    ],
  ])('shows %s, stays and keeps the choices', async (_case, answerWith, message, atField) => {
    const { router } = await open({ app_temporary_stop_reason_required: true })
    await tap('Eerste dag van de tijdelijke stop', DAYS[0] as string)
    await tap('Laatste dag van de tijdelijke stop', DAYS[1] as string)
    await fireEvent.change(screen.getByRole('combobox', { name: 'Reden tijdelijke stop*' }), {
      target: { value: '3' },
    })
    answerWith()
    await submit()
    await flushPromises()
    // The select holds the text "3", while the request carries the number 3.
    expect(create).toHaveBeenCalledWith(101, expect.objectContaining({ reason_id: 3 }))
    expect(notice()).toBe(message)
    const start = screen.getByRole('region', { name: 'Gekozen startdatum: 01-07-2030' })
    // The notice itself sits in the start section and accounts for one match. A refusal that names
    // start_date adds a second one at the field.
    expect(within(start).queryAllByText(message)).toHaveLength(atField ? 2 : 1)
    expect(router.currentRoute.value.name).toBe('temporaryStopCreate')
    expect(
      (screen.getByRole('combobox', { name: 'Reden tijdelijke stop*' }) as HTMLSelectElement).value,
    ).toBe('3')
    expect(screen.getByRole('button', { name: 'Gekozen einddatum: 02-07-2030' })).toBeTruthy()
  })

  // Home club 102 differs from current club 101, so the button is disabled from the start and an
  // explanation is shown.
  it('cannot be sent from a club that is not the home club', async () => {
    await open({}, 102)
    expect(
      (screen.getByRole('button', { name: 'Tijdelijke stop indienen' }) as HTMLButtonElement).disabled,
    ).toBe(true)
    expect(screen.getByText('Een tijdelijke stop melden kan alleen bij je eigen vestiging.')).toBeTruthy()
  })
})
