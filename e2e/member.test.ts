/*
 * Runs the member screens in a browser against the demo backend: profile, avatar, data form,
 * access pass, competencies and videos. Each test signs in at a given path, works the screen
 * through its Dutch labels, and then checks up to three things: what is visible, what the app
 * stored, and which requests the backend recorded. The pass test also takes over the page's clock
 * and its wake lock, which has to happen before the app loads. Accessibility checks are soft, so a
 * finding fails the test without stopping it.
 */
import type { Page } from '@playwright/test'
import { expectDashboard, openSideMenu, tabBar } from './support/app'
import { seriousViolations } from './support/axe'
import { accounts, apiRoots, expect, readEntry, test } from './support/fixtures'
import { accessPass, openSignedIn, PNG, readQrCode } from './support/member'

/**
 * Expected in the record the data form posts and in the decoded pass. It holds digits only, so the
 * offline test can put it into a RegExp without escaping.
 */
const SANNE_CARD = '4000123456'

/**
 * Returns a lazy locator, so each use looks the heading up afresh. The tests wait for it before
 * they act, as the sign that the profile is showing.
 */
function profileHeading(page: Page) {
  return page.getByRole('heading', { level: 1, name: 'mevr. Sanne de Vries' })
}

/**
 * Reads the address once and does not wait for it to change, so a caller that expects a new
 * picture has to poll this function. Without first(), Playwright would throw if several images
 * carried the label.
 */
function avatarSource(page: Page): Promise<string | null> {
  return page.getByRole('img', { name: 'Profielfoto' }).first().getAttribute('src')
}

test.describe('member profile', () => {
  test('loads member, claims and credits, and shows the name, place, tiles and links', async ({
    page,
    request,
    demo,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member' })
    await expect(profileHeading(page)).toBeVisible()
    await expect(page.getByText('Amsterdam, NL')).toBeVisible()
    // Polling waits out a count of 0 until the request arrives. A count that has already reached 2
    // never falls back to 1, so data fetched twice by then fails the test.
    for (const path of [/\/club\/101\/member$/, /\/club\/101\/claims$/, /\/club\/101\/credits$/]) {
      await expect.poll(async () => (await demo.callsTo('GET', path)).length).toBe(1)
    }
    // The two entries have different shapes: claims are stored as an object with the array inside,
    // credits as the bare array.
    await expect.poll(() => readEntry(page, 'User', 'claims')).toMatchObject({ claims: expect.any(Array) })
    await expect.poll(() => readEntry(page, 'User', 'credits')).toEqual(expect.any(Array))

    const main = page.locator('section.profile')
    // The link's name runs the amount and the label together; \s* accepts any whitespace between
    // them, or none.
    await expect(main.getByRole('link', { name: /€ 25,50\s*Mijn tegoed/ })).toBeVisible()
    await expect(main.getByRole('link', { name: /Openstaande vorderingen/ })).toBeVisible()
    await expect(main.getByRole('link', { name: /Betaalde vorderingen/ })).toBeVisible()
    await expect(main.getByRole('link', { name: /^340/ })).toBeVisible()
    // Given an array, toHaveText checks the number and the order of the items as well as their
    // texts, so an additional or moved link fails.
    const links = main.locator('.profile__links li')
    await expect(links).toHaveText([
      'Abonnementen',
      'Competenties',
      'Tijdelijke stop melding',
      'Gegevens wijzigen',
      'Uitloggen',
    ])
    await expect.poll(() => readEntry(page, 'General', 'pageTitle')).toBe('Overzicht')
    await expect(page.getByRole('banner')).toContainText('Overzicht')
    // A soft check marks the test as failed but lets it go on, so an accessibility finding does
    // not hide the results of later steps.
    expect.soft(await seriousViolations(page)).toEqual([])
  })

  test('opens the pass, the competencies, the data form and the videos from the profile and the menu', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member' })
    await expect(profileHeading(page)).toBeVisible()

    await page.getByRole('link', { name: 'Toegangspas' }).click()
    await expect(accessPass(page)).toBeVisible()
    await accessPass(page).getByRole('link', { name: 'Mijn profiel' }).click()
    await expect(profileHeading(page)).toBeVisible()

    await page.getByRole('link', { name: 'Competenties' }).click()
    await expect(page.getByRole('heading', { name: 'Kickboksen graad 1' })).toBeVisible()
    await page.goBack()

    await page.getByRole('link', { name: 'Gegevens wijzigen' }).click()
    await expect(page.getByRole('heading', { name: 'Gegevens wijzigen' })).toBeVisible()
    // The member's id is part of the route, which is why the form tests further down can open
    // /member/5001/edit directly.
    expect(page.url()).toMatch(/#\/member\/5001\/edit$/)
    await page.getByRole('link', { name: 'Annuleren' }).click()
    await expect(profileHeading(page)).toBeVisible()

    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: 'Videos' }).click()
    await expect(page.getByRole('link', { name: 'Rugoefeningen' })).toBeVisible()
    await page.getByRole('link', { name: 'Rugoefeningen' }).click()
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'Cat-cow',
      'Bird-dog',
      'Bekkenkanteling',
    ])
  })

  test('a visited club offers neither the temporary stop nor the data form, and no pass without a card', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, { email: accounts.visitor, path: '/member' })
    await expect(page.getByRole('heading', { level: 1, name: 'mevr. Noor Bakker' })).toBeVisible()
    // The other account sees five links in this list. The exact array of two proves that the
    // temporary stop, the data form and the competencies are all absent here.
    await expect(page.locator('.profile__links li')).toHaveText(['Abonnementen', 'Uitloggen'])
    // A count of 0 holds at once on a page that has not rendered yet, so this check gets its
    // meaning from the heading and links awaited above.
    await expect(page.getByRole('link', { name: 'Toegangspas' })).toHaveCount(0)

    // The dashboard header offers the pass on the club's switch alone.
    await tabBar(page).getByRole('button', { name: 'Dashboard' }).click()
    await expectDashboard(page)
    await page.getByRole('button', { name: 'Toegangspas' }).click()
    await expect(accessPass(page)).toContainText('Er is geen toegangspas bekend.')
    await expect(accessPass(page).getByRole('img', { name: 'Toegangscode' })).toHaveCount(0)
    await expect(accessPass(page).getByRole('button', { name: /Bel 020-5551230/ })).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])
    await accessPass(page).getByRole('button', { name: 'Sluiten' }).click()
    await expectDashboard(page)
  })

  test('signs out from its last link', async ({ page, request }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member' })
    await page.getByRole('button', { name: 'Uitloggen' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Inloggen' })).toBeVisible()
    // Accepts a removed entry as well as one set to null. It is polled because the login heading
    // may show before the stored member is gone.
    await expect.poll(() => readEntry(page, 'User', 'member')).toBeFalsy()
  })
})

test.describe('avatar', () => {
  test('a PNG chosen in the file chooser becomes the picture on the profile, in the side menu and on the dashboard', async ({
    page,
    request,
    demo,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member' })
    await expect(profileHeading(page)).toBeVisible()
    const before = await avatarSource(page)

    // The wait is started before the click and awaited only after it. Started later it could miss
    // the event; awaited here it would block, since the click that opens the chooser would never
    // come.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Profielfoto wijzigen' }).click()
    await (await chooser).setFiles({ name: 'ik.png', mimeType: 'image/png', buffer: PNG })

    await expect
      .poll(() => avatarSource(page))
      .toMatch(/\/chains\/fitness\/api\/app\/avatars\/[0-9a-f]+\.png$/)
    // Matching the address pattern does not by itself show a change, so the new address is also
    // compared with the one read before the upload. The same value is then expected in the side
    // menu and on the dashboard.
    const after = await avatarSource(page)
    expect(after).not.toBe(before)
    const [upload] = await demo.callsTo('POST', /\/club\/101\/member\/avatar$/)
    expect(upload?.authorization).toMatch(/^Bearer /)
    // The picture is served.
    const picture = await request.get(after!)
    expect(picture.headers()['content-type']).toBe('image/png')

    const menu = await openSideMenu(page)
    await expect(menu.locator('img').first()).toHaveAttribute('src', after!)
    // Closes the menu before the tab bar is used, because Playwright does not click a target that
    // another element covers.
    await page.locator('[data-test="side-menu-overlay"]').click()
    await tabBar(page).getByRole('button', { name: 'Dashboard' }).click()
    await expectDashboard(page)
    await expect(page.locator('.dashboard__avatar')).toHaveAttribute('src', after!)
  })

  test('a file that is no picture keeps the old picture and says why', async ({ page, request }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member' })
    await expect(profileHeading(page)).toBeVisible()
    const before = await avatarSource(page)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Profielfoto wijzigen' }).click()
    await (
      await chooser
    ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hallo') })
    await expect(page.getByRole('alert')).toContainText('Dit bestand is geen foto')
    // Read only after the alert has appeared. Checked straight after the file was chosen, the old
    // address would prove nothing, as the app might not have dealt with the file yet.
    expect(await avatarSource(page)).toBe(before)
  })
})

test.describe('member data form', () => {
  test('a bad zip code gives an alert with the first message, a good one the confirmation; the whole record goes back', async ({
    page,
    request,
    demo,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/5001/edit' })
    const form = page.locator('form')
    await expect(page.getByRole('heading', { name: 'Gegevens wijzigen' })).toBeVisible()
    // allTextContents returns what is there at that moment without waiting, so the heading has to
    // be awaited first. The texts are trimmed because they come with the whitespace of the markup.
    const labels = await form.locator('label').allTextContents()
    expect(labels.map((label) => label.trim())).toEqual([
      'Achternaam *',
      'Tussenvoegsel',
      'Voorletters',
      'Roepnaam *',
      'Aanhef',
      'Land *',
      'Straat *',
      'Huisnummer *',
      'Postcode *',
      'Plaats *',
      'Telefoon',
      'IBAN',
      'Mobiel',
      'Mailing toegestaan',
    ])
    // The field holds the surname as stored, "Vries", although the profile heading shows "de
    // Vries".
    await expect(page.getByLabel('Achternaam *')).toHaveValue('Vries')
    await expect(page.getByLabel('Land *')).toHaveValue('NL')
    expect.soft(await seriousViolations(page)).toEqual([])

    const send = page.getByRole('button', { name: 'Wijziging aanvragen' })
    // An empty required field is caught in the page itself: the message appears and the button is
    // disabled, so this step adds nothing to the two requests counted below.
    await page.getByLabel('Achternaam *').fill('')
    await expect(page.getByText('Achternaam is verplicht')).toBeVisible()
    await expect(send).toBeDisabled()
    await page.getByLabel('Achternaam *').fill('de Vries-Bakker')
    await expect(send).toBeEnabled()

    // Four digits without letters get past the form, since the button can still be clicked. The
    // refusal comes back from the backend, which makes this the first of the two recorded
    // requests.
    await page.getByLabel('Postcode *').fill('1016')
    await page.getByLabel('Mailing toegestaan').uncheck()
    await send.click()
    const alert = page.getByRole('alertdialog', { name: 'Er is een probleem opgetreden' })
    await expect(alert).toContainText('Postcode is geen geldige postcode.')
    await alert.getByRole('button', { name: 'Sluiten' }).click()
    await expect(page.getByLabel('Postcode *')).toHaveValue('1016')

    await page.getByLabel('Postcode *').fill('1016 GV')
    await send.click()
    const confirmation = page.getByRole('dialog', { name: 'Verzoek is ingediend.' })
    await expect(confirmation).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])

    // Anchored at both ends with the fitness API root, so the same path under another root is not
    // counted.
    const sent = await demo.callsTo('POST', new RegExp(`^${apiRoots.fitness}club/101/settings$`))
    expect(sent).toHaveLength(2)
    // Index 0 is the refused request with "1016", index 1 the accepted one. Fields that have no
    // input on the form, such as marketing_segment and emergency_contact, must be sent back too.
    // The zip code sent equals the stored one, so surname and send_email are what tell the sent
    // record from the stored one below.
    expect(sent[1]?.body).toMatchObject({
      id: 5001,
      surname: 'de Vries-Bakker',
      zipcode: '1016 GV',
      send_email: false,
      member_since: '2021-03-15',
      marketing_segment: 'B2',
      emergency_contact: { name: 'P. de Vries', phone: '06-12340000' },
      card_number: SANNE_CARD,
    })
    // Sending changes nothing in the stored member.
    expect(await readEntry(page, 'User', 'member')).toMatchObject({
      surname: 'Vries',
      zipcode: '1016 GV',
      send_email: true,
    })

    await confirmation.getByRole('button', { name: 'Sluiten' }).click()
    await expect(confirmation).toBeHidden()
    // After a successful request the same form cannot be sent again. Leaving it through
    // "Annuleren" and opening it anew gives a form that can be sent at once, even with nothing
    // changed.
    await expect(send).toBeDisabled()
    await page.getByRole('link', { name: 'Annuleren' }).click()
    await page.getByRole('link', { name: 'Gegevens wijzigen' }).click()
    await page.getByRole('button', { name: 'Wijziging aanvragen' }).click()
    await page
      .getByRole('dialog', { name: 'Verzoek is ingediend.' })
      .getByRole('link', { name: 'Naar dashboard' })
      .click()
    await expectDashboard(page)
  })

  test('a server failure shows its text beside the send button and keeps the input', async ({
    page,
    request,
    demo,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/5001/edit' })
    await expect(page.getByRole('heading', { name: 'Gegevens wijzigen' })).toBeVisible()
    await page.getByLabel('Straat *').fill('Keizersgracht')
    // Set after the form has loaded, just before the button is clicked, so that the send is the
    // request that gets the 500.
    await demo.fault({ path: 'club/101/settings$', status: 500 })
    await page.getByRole('button', { name: 'Wijziging aanvragen' }).click()
    await expect(page.getByRole('alert')).toBeVisible()
    await expect(page.getByLabel('Straat *')).toHaveValue('Keizersgracht')
    await expect(page.getByRole('button', { name: 'Wijziging aanvragen' })).toBeEnabled()

    // A connection lost on the way (the browser would send a POST again after a dropped kept-alive
    // connection, so the request is cut off in the browser itself).
    await page.route('**/club/101/settings', (route) => route.abort('connectionreset'))
    // This request is cut off inside the browser, so it makes no difference here whether the 500
    // set above would still apply.
    await page.getByRole('button', { name: 'Wijziging aanvragen' }).click()
    // An alert from the first failure may still be on the screen, so the text is checked and not
    // just the presence of an alert.
    await expect(page.getByRole('alert')).toContainText('Er ging iets mis. Probeer het later opnieuw.')
    await expect(page.getByLabel('Straat *')).toHaveValue('Keizersgracht')
  })
})

test.describe('access pass', () => {
  test('shows a code of the card number valid two minutes, renewed 110 to 115 s later', async ({
    page,
    request,
  }) => {
    // Must come before the page loads, so that the app's timers and Date use the fake clock from
    // the start. The clock keeps running at normal speed until runFor jumps it ahead.
    await page.clock.install()
    // Every screen wake lock the page takes, to see it held while the pass shows and released after.
    await page.addInitScript(() => {
      const locks: WakeLockSentinel[] = []
      Object.assign(window, { __wakeLocks: locks })
      // Kept from before the replacement below and bound to navigator.wakeLock, because the
      // browser's own method throws when it is called without its object.
      const request = navigator.wakeLock.request.bind(navigator.wakeLock)
      navigator.wakeLock.request = async (type) => {
        const lock = await request(type)
        // Added only once the browser has granted the lock, so a rejected request leaves no entry
        // in the list.
        locks.push(lock)
        return lock
      }
    })
    // Returns one released flag per lock taken, because the lock objects themselves cannot be
    // passed out of the page. [false] means one lock still held, [true] the same lock released.
    const wakeLocks = () =>
      page.evaluate(() =>
        (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks.map((lock) => lock.released),
      )
    await openSignedIn(page, request, { email: accounts.both, path: '/member' })
    await page.getByRole('link', { name: 'Toegangspas' }).click()
    const pass = accessPass(page)
    await expect(pass).toContainText('Sanne de Vries')
    await expect(pass).toContainText('M005001')
    const code = pass.getByRole('img', { name: 'Toegangscode' })
    await expect(code).toBeVisible()

    // Decodes the picture as a reader at the door would and splits it into the card number and the
    // end of validity in Unix seconds. For example, "123?ts=1700000120" gives card "123" and
    // validTill 1700000120. Undecodable text becomes '' and fails the expect, which throws before
    // match is used.
    const read = async () => {
      const text = await readQrCode(code)
      const match = /^(\d+)\?ts=(\d{10})$/.exec(text ?? '')
      expect(match, `decoded "${text}"`).not.toBeNull()
      return { card: match![1], validTill: Number(match![2]) }
    }
    // Asks the page for the time, because runFor moves only the page's clock; the clock of the
    // test process would lag behind by up to 115 s.
    const now = async () => Math.floor((await page.evaluate(() => Date.now())) / 1000)
    const first = await read()
    expect(first.card).toBe(SANNE_CARD)
    await expect.poll(wakeLocks).toEqual([false])
    // A new code is valid for 120 s. The lower limit of 118 leaves 2 s for drawing and decoding:
    // read 1 s after it was made, 119 s remain.
    expect(first.validTill - (await now())).toBeGreaterThanOrEqual(118)
    expect(first.validTill - (await now())).toBeLessThanOrEqual(120)
    expect.soft(await seriousViolations(page)).toEqual([])

    // 105 s stays below the earliest renewal at 110 s, with some seconds to spare for the real
    // time that passes as well, so the code must be the same one.
    await page.clock.runFor(105_000)
    expect((await read()).validTill).toBe(first.validTill)
    // Brings the total to 115 s, the latest moment for a renewal. If it came at 112 s, validTill
    // grew by 112, and 3 s later 117 s are left, which also satisfies the minimum of 115 checked
    // last.
    await page.clock.runFor(10_000)
    const renewed = await read()
    expect(renewed.card).toBe(SANNE_CARD)
    expect(renewed.validTill - first.validTill).toBeGreaterThanOrEqual(110)
    expect(renewed.validTill - first.validTill).toBeLessThanOrEqual(115)
    expect(renewed.validTill - (await now())).toBeGreaterThanOrEqual(115)

    // A tap on the black pane beside the card goes back.
    await page.mouse.click(5, 5)
    await expect(pass).toBeHidden()
    await expect(profileHeading(page)).toBeVisible()
    // Still a single entry, so renewing the code took no second lock; the one taken on opening is
    // now released.
    await expect.poll(wakeLocks).toEqual([true])
  })

  test('opens offline: it needs no call', async ({ page, request, context, demo }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member' })
    await expect(profileHeading(page)).toBeVisible()
    // Once seen, the pass's code has been fetched (the offline start itself is the service worker's).
    await page.getByRole('link', { name: 'Toegangspas' }).click()
    await expect(accessPass(page).getByRole('img', { name: 'Toegangscode' })).toBeVisible()
    await accessPass(page).getByRole('button', { name: 'Sluiten' }).click()
    await expect(profileHeading(page)).toBeVisible()
    await context.setOffline(true)
    // Empties the record after the earlier online steps, so the empty list expected at the end
    // speaks only for what came after this point.
    await demo.clearCalls()
    await page.getByRole('link', { name: 'Toegangspas' }).click()
    await expect(accessPass(page).getByRole('img', { name: 'Toegangscode' })).toBeVisible()
    // The backslashes are doubled because this is a template string: \\? reaches RegExp as \? and
    // matches a literal question mark.
    expect(await readQrCode(accessPass(page).getByRole('img', { name: 'Toegangscode' }))).toMatch(
      new RegExp(`^${SANNE_CARD}\\?ts=\\d{10}$`),
    )
    await context.setOffline(false)
    expect(await demo.calls()).toEqual([])
  })
})

test.describe('competencies', () => {
  test('shows each programme with its percentage, missed lessons and skills', async ({ page, request }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/competencies' })
    const kickboxing = page.locator('article').filter({ hasText: 'Kickboksen graad 1' })
    await expect(kickboxing).toContainText('75%')
    await expect(kickboxing).toContainText('compleet')
    await expect(kickboxing).toContainText('2 lessen gemist')
    await expect(kickboxing.locator('li')).toHaveCount(4)
    await expect(kickboxing.getByRole('link', { name: 'Video: Jab-cross combinatie' })).toHaveAttribute(
      'href',
      /\/videos\/oranje\/watch$/,
    )
    // A skill with a picture and an icon shows the picture only.
    const lowkick = kickboxing.locator('li').filter({ hasText: 'Lowkick' })
    await expect(lowkick.locator('img')).toHaveCount(1)
    await expect(lowkick.locator('.competencies__icon')).toHaveCount(0)
    const intake = page.locator('article').filter({ hasText: 'Personal training intake' })
    await expect(intake).toContainText('100%')
    // For this programme the missed lessons must not be mentioned at all, not even as a zero.
    await expect(intake).not.toContainText('lessen gemist')
    await expect.poll(() => readEntry(page, 'General', 'pageTitle')).toBe('Competenties')
    expect.soft(await seriousViolations(page)).toEqual([])
  })
})

test.describe('videos', () => {
  test('lists the groups and plays a video of a group in its own player', async ({ page, request }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/video-groups' })
    await expect(page.getByRole('link', { name: 'Warming-up' })).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])
    await page.getByRole('link', { name: 'Rugoefeningen' }).click()
    const videos = page.locator('video')
    await expect(videos).toHaveCount(3)
    expect.soft(await seriousViolations(page)).toEqual([])

    await page.getByRole('button', { name: 'Cat-cow afspelen' }).click()
    // A position beyond 0.3 s shows that the video is really playing and not merely that the
    // button reacted.
    await expect
      .poll(() => videos.nth(0).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.3)
    // Cat-cow is the first of the three videos, index 0, so 1 and 2 are the ones that must have
    // stayed paused.
    for (const other of [1, 2]) {
      expect(await videos.nth(other).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    }

    // Leaving the screen releases the players.
    await page.goBack()
    await expect(videos).toHaveCount(0)
  })

  test('plays through hls.js where the browser has no HLS of its own', async ({ page, request }) => {
    await page.addInitScript(() => {
      // The original is saved before it is replaced, and every type other than HLS is still passed
      // on to it. The replacement is a plain function, not an arrow, so that this is the media
      // element being asked. It is installed before the app loads, so the app never sees the
      // browser's own answer.
      const canPlay = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlay.call(this, type)
      }
    })
    const segments: string[] = []
    // Attached before the screen is opened, so that segments loaded too early would be recorded as
    // well.
    page.on('request', (sent) => {
      if (sent.url().endsWith('.ts')) segments.push(sent.url())
    })
    await openSignedIn(page, request, { email: accounts.both, path: '/member/video-groups/7' })
    const video = page.locator('video')
    await expect(video).toHaveCount(1)
    // A request that should not happen cannot be polled for, so the test gives it 300 ms to show
    // up and then expects none: segments may load only after the play button is used.
    await page.waitForTimeout(300)
    expect(segments).toEqual([])
    await page.getByRole('button', { name: 'Vijf minuten warming-up afspelen' }).click()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3)
    expect(segments.length).toBeGreaterThan(0)
    // hls.js feeds the video through a MediaSource object, whose address starts with blob:. Native
    // playback would have the address of the playlist here.
    expect(await video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/)
  })
})
