/*
 * Checks in one run the two places where the membership screens use the phone shell: the native
 * confirm before a cancellation and the in-app browser for a payment. The shell is seeded with its
 * answers, so the order of the clicks decides which answer each confirm gets.
 */
import { expectDashboard } from './support/app'
import { expect, startSignedIn, test } from './support/device'
import { dayFromToday, tapDay } from './support/membership'

test.describe('membership screens in the phone shell', () => {
  test('a cancellation asks the native confirm and a paid sign-up opens the payment page with its location bar', async ({
    page,
    request,
    shell,
    demo,
  }) => {
    // The first confirm is answered "Annuleren", the next "Ja".
    await startSignedIn(page, request, shell, demo, {
      currentPage: 'memberContracts',
      shell: { confirmAnswers: [2, 1] },
    })
    await page.getByRole('link', { name: /^All-in Fitness/ }).click()
    const cancel = page.getByRole('button', { name: 'Abonnement opzeggen' })
    await cancel.click()
    // Waits until the first confirm is recorded, so the second click cannot take the first answer.
    await expect.poll(async () => (await shell.calls('notification.confirm')).length).toBe(1)
    await cancel.click()
    await expect(page.getByText('Er is een verzoek ingediend op uw contract op te zeggen')).toBeVisible()
    // The answers count from 1 in the button list: 2 is "Annuleren", 1 is "Ja". Only the second
    // leads to a request.
    const [asked] = await shell.calls('notification.confirm')
    expect(asked?.args).toEqual(['Weet je het zeker?', 'Weet je het zeker?', ['Ja', 'Annuleren']])
    expect(await demo.callsTo('POST', /\/contracts\/\d+\/cancel$/)).toHaveLength(1)

    // Changing the hash moves to the route without loading the page again.
    await page.evaluate(() => {
      location.hash = '#/member/subscriptions'
    })
    await page.getByRole('link', { name: /^Jaarabonnement Fitness/ }).click()
    await page.getByRole('link', { name: 'Inschrijven' }).click()
    await tapDay(page.getByRole('group', { name: 'Ingangsdatum' }), dayFromToday(2))
    await page.getByRole('button', { name: 'Uw gegevens invullen' }).click()
    const form = page.getByRole('form', { name: 'Uw gegevens' })
    await form.getByLabel('Ik ga akkoord met de algemene voorwaarden').check()
    await form.getByLabel('Hoe ken je ons *').selectOption({ label: 'Social media' })
    await form.getByRole('button', { name: /^Betalen € / }).click()
    await expectDashboard(page)
    await expect
      .poll(() => shell.calls('inAppBrowser.open'))
      .toEqual([
        {
          api: 'inAppBrowser.open',
          args: [expect.stringMatching(/\/pay\/[0-9a-f]+$/), '_system', 'location=yes'],
        },
      ])
  })
})
