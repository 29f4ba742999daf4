/*
 * Checks how payment pages are opened when the app runs in the phone shell, where the shell's
 * recorded inAppBrowser.open calls take the place of a browser tab. One test pays a claim and then
 * tops up credit, so the recorded calls add up over both steps.
 */
import { expectDashboard } from './support/app'
import { expect, startSignedIn, test } from './support/device'

test.describe('balance screens in the phone shell', () => {
  test('an online claim payment and a top-up open the payment page in the system browser with its location bar', async ({
    page,
    request,
    shell,
    demo,
  }) => {
    await startSignedIn(page, request, shell, demo, { currentPage: 'member' })
    await page
      .locator('section.profile')
      .getByRole('link', { name: /Openstaande vorderingen/ })
      .click()
    await page.getByRole('checkbox', { name: /^Huur kluisje / }).check()
    await page.getByRole('button', { name: 'Betalen met IDEAL' }).click()
    await expectDashboard(page)
    await expect
      .poll(() => shell.calls('inAppBrowser.open'))
      .toEqual([
        {
          api: 'inAppBrowser.open',
          args: [expect.stringMatching(/\/pay\/[0-9a-f]+$/), '_system', 'location=yes'],
        },
      ])

    // Setting the hash inside the page moves to the profile without reloading the document.
    await page.evaluate(() => {
      location.hash = '#/member'
    })
    await page
      .locator('section.profile')
      .getByRole('link', { name: /Mijn tegoed/ })
      .click()
    await page.getByRole('link', { name: 'Tegoed opwaarderen' }).click()
    await page.getByRole('button', { name: 'Betaal met iDEAL' }).click()
    await expectDashboard(page)
    await expect.poll(async () => (await shell.calls('inAppBrowser.open')).length).toBe(2)
    // The first call belongs to the claim; the second is the top-up. Its address is left out of
    // the comparison below.
    const [, topUp] = await shell.calls('inAppBrowser.open')
    expect(topUp?.args.slice(1)).toEqual(['_system', 'location=yes'])
  })
})
