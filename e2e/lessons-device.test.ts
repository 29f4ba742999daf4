/*
 * Runs the lesson screens inside a simulated phone shell and checks what the app asks of the
 * native calendar and confirm dialog. Both tests build a signed-in state, seed it into the page
 * and only then open the shell, which records the native calls for the assertions.
 */
import { tabBar } from './support/app'
import { DEVICE_ORIGIN, expect, test } from './support/device'
import { accounts, seedState, signedInState } from './support/fixtures'
import { findLesson, isFree, openLesson, openSchedule } from './support/schedule'

test.describe('lessons in the phone shell', () => {
  test('add to calendar asks the device calendar for the reservation, once', async ({
    page,
    request,
    shell,
  }) => {
    const state = await signedInState(request, 'fitness', accounts.both)
    state.General.currentPage = { name: 'dashboard' }
    // Browser storage belongs to one origin, so the state is seeded from a page on the device
    // origin before the shell opens there.
    await page.goto(`${DEVICE_ORIGIN}/seed`)
    await seedState(page, state)
    await shell.open()

    await tabBar(page).getByRole('button', { name: 'Mijn reserveringen' }).click()
    await page.getByRole('link', { name: /^Squash/ }).click()
    await page.getByRole('button', { name: 'Toevoegen aan agenda' }).click()
    await expect(page.getByRole('button', { name: 'Toegevoegd' })).toBeDisabled()

    const calls = await shell.calls('calendar.createEventInteractively')
    expect(calls).toHaveLength(1)
    const [title, location, notes, start, end] = calls[0]!.args as [string, string, string, string, string]
    expect([title, location, notes]).toEqual(['Squash', 'Baan 2, FitLine Amsterdam Centrum', ''])
    expect(new Date(end).getTime() - new Date(start).getTime()).toBe(3600_000)
    // The time zone is fixed so that the result doesn't depend on the machine running the test.
    expect(new Date(start).toLocaleTimeString('nl-NL', { timeZone: 'Europe/Amsterdam' })).toBe('19:00:00')
  })

  test('signing up asks the native confirm and takes its answer', async ({ page, request, shell }) => {
    const lesson = await findLesson(
      request,
      (e) =>
        e.sign_in_allowed &&
        !e.is_registered &&
        !e.is_registered_waitinglist &&
        !e.payment_allowed &&
        isFree(e),
    )
    const state = await signedInState(request, 'fitness', accounts.both)
    state.General.currentPage = { name: 'dashboard' }
    await page.goto(`${DEVICE_ORIGIN}/seed`)
    await seedState(page, state)
    // The first confirm is answered "Annuleren", the next "Ja".
    await shell.open({ confirmAnswers: [2, 1] })

    await openSchedule(page, 'lessons')
    await openLesson(page, lesson)
    const signUp = page.getByRole('button', { name: 'Aanmelden', exact: true })
    await signUp.click()
    // Waits until the dialog has been asked; without this the check for no success text could pass
    // before anything had happened.
    await expect.poll(async () => (await shell.calls('notification.confirm')).length).toBe(1)
    await expect(page.getByText('U bent succesvol ingeschreven op de les')).toHaveCount(0)
    await signUp.click()
    await expect(page.getByText('U bent succesvol ingeschreven op de les')).toBeVisible()
    const [asked] = await shell.calls('notification.confirm')
    // Answers count from 1 in this label list: 2 picked "Annuleren" on the first press and 1
    // picked "Ja" on the second.
    expect(asked?.args).toEqual(['Weet je het zeker?', 'Weet je het zeker?', ['Ja', 'Annuleren']])
  })
})
