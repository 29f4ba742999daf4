/*
 * Checks two member screens against a phone shell that records its calls: the access pass drives
 * the screen brightness, and a new avatar starts in the shell's file chooser. Both tests sign in
 * on the page named by currentPage with the shell's state seeded in the same call, act on the
 * screen, then read the recorded shell calls and the requests the backend received.
 */
import { tabBar } from './support/app'
import { expect, startSignedIn, test } from './support/device'
import { readEntry } from './support/fixtures'
import { accessPass, PNG } from './support/member'

test.describe('member screens in the phone shell', () => {
  test('the access pass raises the brightness to full and puts the earlier value back', async ({
    page,
    request,
    shell,
    demo,
  }) => {
    await startSignedIn(page, request, shell, demo, { currentPage: 'member', shell: { brightness: 0.3 } })
    await page.getByRole('link', { name: 'Toegangspas' }).click()
    await expect(accessPass(page).getByRole('img', { name: 'Toegangscode' })).toBeVisible()
    await expect
      .poll(() => shell.calls('brightness.setBrightness'))
      .toEqual([{ api: 'brightness.setBrightness', args: [1] }])
    expect(await shell.calls('brightness.getBrightness')).toHaveLength(1)

    await accessPass(page).getByRole('button', { name: 'Sluiten' }).click()
    await expect(accessPass(page)).toBeHidden()
    // The full history must be 1 on opening and then the seeded 0.3, so putting back some fixed
    // default would fail here.
    await expect
      .poll(async () => (await shell.calls('brightness.setBrightness')).map((call) => call.args[0]))
      .toEqual([1, 0.3])
  })

  test("the avatar comes from the shell's file chooser", async ({ page, request, shell, demo }) => {
    await startSignedIn(page, request, shell, demo, {
      currentPage: 'member',
      shell: { chosenFile: { name: 'camera.png', type: 'image/png', data: PNG.toString('base64') } },
    })
    await expect(tabBar(page)).toBeVisible()
    await page.getByRole('button', { name: 'Profielfoto wijzigen' }).click()
    await expect
      .poll(() => page.getByRole('img', { name: 'Profielfoto' }).getAttribute('src'))
      .toMatch(/\/avatars\/[0-9a-f]+\.png$/)
    expect(await shell.calls('fileChooser.pick')).toHaveLength(1)
    const [upload] = await demo.callsTo('POST', /\/club\/101\/member\/avatar$/)
    expect(upload).toBeDefined()
    // Polled because the picture and the stored member need not change at the same moment.
    await expect
      .poll(() => readEntry(page, 'User', 'member'))
      .toMatchObject({ avatar: expect.stringMatching(/\/avatars\//) })
  })
})
