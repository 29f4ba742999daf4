/*
 * Drives the news and notifications screens in a real browser and checks them against the demo
 * server's data and call log. The tests seed the member first and then open a hash route, because
 * the first request goes out when the route loads. Failures come from faults armed just before the
 * request they should hit, and the retry then has to succeed without any reset. Titles, their
 * order and the counts (4 news items, 25 notifications in pages of 10) come from the seeded data,
 * so a change there breaks the expectations here.
 */
import type { Page } from '@playwright/test'
import { tabBar } from './support/app'
import { seriousViolations } from './support/axe'
import { listSize, messages, openedUrls, recordSystemBrowser, scrollToEnd, seedSanne } from './support/club'
import { expect, readEntry, test } from './support/fixtures'

/** The unread badges of the side menu item "Berichten" and of the tab "Meer". */
async function badges(page: Page): Promise<[string, string]> {
  // A role query skips elements hidden from the accessibility tree, so includeHidden is needed to
  // read the side menu while it is not shown.
  const menu = page.getByRole('complementary', { name: 'Menu', includeHidden: true })
  const messagesBadge = menu
    .getByRole('button', { name: /Berichten/, includeHidden: true })
    .getByRole('status', {
      includeHidden: true,
    })
  const moreBadge = tabBar(page).getByRole('button', { name: /Meer/ })
  // A missing badge means zero unread. count() answers at once, while innerText() on a locator
  // without a match would wait until it times out. Nothing here waits for a new value, so callers
  // wrap the function in expect.poll.
  const side = (await messagesBadge.count()) === 0 ? '0' : await messagesBadge.innerText()
  // The tab's text holds its label as well as the count, so everything but digits goes: "Meer 3"
  // gives "3", and a bare "Meer" gives an empty string that becomes "0".
  const more = (await moreBadge.innerText()).replace(/\D+/g, '') || '0'
  return [side.trim(), more]
}

test.describe('news', () => {
  test('the list shows only published, unexpired news, newest first, and the article shows its HTML', async ({
    page,
    request,
  }) => {
    await recordSystemBrowser(page)
    await seedSanne(page, request)
    await page.goto('/#/news')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Nieuws')
    const rows = page.getByRole('list', { name: 'Nieuws' }).getByRole('link')
    // An array makes this exact in number and order: four rows, no more. The first pattern is
    // anchored at both ends and expects a weekday such as "maandag" after the title; the others
    // fix just the start of the row.
    await expect(rows).toHaveText([
      /^Nieuwe spinningfietsen\s*\w+dag, Nieuws$/,
      /^Openingstijden tijdens de feestdagen/,
      /^Vriendenweek: train samen gratis/,
      /^Nieuwe yogadocent/,
    ])
    // Not yet published and expired items stay out.
    await expect(page.getByText('Voorjaarsactie')).toHaveCount(0)
    // A count of zero also holds on a page that is still loading. It means something here because
    // the four rows above have already been seen.
    await expect(page.getByText('Zomerrooster')).toHaveCount(0)
    // A soft expectation marks the test as failed but lets it run on, so an accessibility problem
    // does not hide the results of the later steps.
    expect.soft(await seriousViolations(page)).toEqual([])

    await rows.first().click()
    const article = page.getByRole('article')
    await expect(article.getByRole('heading', { level: 2 })).toHaveText('Nieuwe spinningfietsen')
    await expect(article.locator('img').first()).toHaveAttribute('src', /\/media\/banner\//)
    await expect(article.locator('strong')).toHaveText('twintig nieuwe fietsen')
    const link = article.getByRole('link', { name: 'spinninglessen' })
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    expect.soft(await seriousViolations(page)).toEqual([])
    await link.click()
    // The article must still be on screen after the click: the link is handed to the recorded
    // system browser and does not navigate the app away.
    await expect(page.getByRole('heading', { level: 2, name: 'Nieuwe spinningfietsen' })).toBeVisible()
    expect(await openedUrls(page)).toEqual(['https://example.com/rooster'])

    // The expired item still opens by its id.
    await page.evaluate(() => (location.hash = '#/news/10106'))
    await expect(page.getByRole('heading', { level: 2, name: 'Zomerrooster' })).toBeVisible()
  })

  test('a list that fails to load says so and loads on "Opnieuw proberen"', async ({
    page,
    request,
    demo,
  }) => {
    await seedSanne(page, request)
    // Armed before the page opens, since the list is requested on load. The fault is spent on that
    // one call, which is why the retry below gets its four items.
    await demo.fault({ path: 'news$', status: 500 })
    await page.goto('/#/news')
    await expect(page.getByRole('alert')).toContainText('Het nieuws kon niet worden geladen')
    await page.getByRole('button', { name: 'Opnieuw proberen' }).click()
    await expect(page.getByRole('list', { name: 'Nieuws' }).getByRole('link')).toHaveCount(4)
    await expect(page.getByRole('alert')).toHaveCount(0)
  })
})

test.describe('notifications', () => {
  test('opening a message marks it read and both counts drop at once; deleting it takes it off the list', async ({
    page,
    request,
    demo,
  }) => {
    await seedSanne(page, request)
    await page.goto('/#/notifications')
    await expect(messages(page).getByRole('link').first()).toContainText('Je les van morgen')
    await expect.poll(() => badges(page)).toEqual(['3', '3'])
    expect.soft(await seriousViolations(page)).toEqual([])

    await messages(page).getByRole('link').first().click()
    const article = page.getByRole('article')
    await expect(article.getByRole('heading', { level: 2 })).toHaveText('Je les van morgen')
    // Matches a full Dutch date with time, for example "dinsdag 5 januari 2027 10:00".
    await expect(article).toContainText(/\w+dag \d+ \w+ \d{4} \d{2}:\d{2}/)
    await expect(article.locator('strong')).toHaveText('handdoek')
    await expect.poll(() => badges(page)).toEqual(['2', '2'])
    const [read] = await demo.callsTo('PUT', /\/club\/101\/notifications\/\d+$/)
    expect(read?.body).toEqual({ read: true })
    // Takes the id from the recorded call instead of fixing it in the test: a path ending in
    // /notifications/57 gives 57. The body check above has already failed if there was no such
    // call, so the non-null assertion holds.
    const id = Number(read!.path.split('/').at(-1))
    await expect
      .poll(
        async () =>
          (
            (await readEntry(page, 'General', 'notifications')) as Array<{ id: number; read_at: unknown }>
          ).find((n) => n.id === id)?.read_at,
      )
      .not.toBeNull()
    expect.soft(await seriousViolations(page)).toEqual([])

    await article.getByRole('button', { name: 'Verwijderen' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Berichten')
    await expect(messages(page).getByRole('link').first()).toContainText('Betaling ontvangen')
    // The slash before the id and the $ after it keep the pattern to this one message; id 5 would
    // match neither 15 nor 51.
    expect(await demo.callsTo('DELETE', new RegExp(`/notifications/${id}$`))).toHaveLength(1)
    // Ten rows and not nine: after the delete the list holds a full first page again, filled up
    // with the next older message.
    await expect.poll(() => listSize(page)).toBe(10)
    // The deleted message had already been read, so the unread counts stay at 2.
    await expect.poll(() => badges(page)).toEqual(['2', '2'])
    // The server forgot it: the next page 1 no longer holds it.
    await expect(page.getByText('Je les van morgen', { exact: true })).toHaveCount(0)
  })

  test('a delete the server fails keeps the message and says so', async ({ page, request, demo }) => {
    await seedSanne(page, request)
    await page.goto('/#/notifications')
    await messages(page).getByRole('link').first().click()
    // Opening the message sends a PUT to the same path, so the method is named to keep the fault
    // for the delete. The path is a pattern in a string, hence the doubled backslash.
    await demo.fault({ path: 'notifications/\\d+$', method: 'DELETE', status: 500 })
    await page.getByRole('button', { name: 'Verwijderen' }).click()
    await expect(page.getByRole('alert')).toContainText('Het bericht is niet verwijderd')
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Je les van morgen')
    // The fault is used up by now, so the same button deletes the message and leads back to the
    // list.
    await page.getByRole('button', { name: 'Verwijderen' }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Berichten')
  })

  test('scrolling to the end loads each next page once, until an empty page; a failed page can be tried again', async ({
    page,
    request,
    demo,
  }) => {
    await seedSanne(page, request)
    await page.goto('/#/notifications')
    await expect.poll(() => listSize(page)).toBe(10)
    await expect(page.getByRole('button', { name: 'Meer berichten...' })).toBeVisible()

    await scrollToEnd(page)
    // Waiting for the new size before going on keeps the steps apart: the fault below must meet
    // the request for page 3, not a page 2 still under way.
    await expect.poll(() => listSize(page)).toBe(20)

    await demo.fault({ path: 'notifications$', method: 'GET', status: 503 })
    await scrollToEnd(page)
    await expect(page.getByRole('alert')).toContainText('De berichten konden niet worden geladen')
    // A failed page leaves the 20 rows already loaded in place.
    expect(await listSize(page)).toBe(20)
    await page.getByRole('button', { name: 'Opnieuw proberen' }).click()
    // The retry asks for page 3 again, which holds the last 5 messages: 20 + 5 = 25.
    await expect.poll(() => listSize(page)).toBe(25)

    // A short page does not end the list. This scroll requests page 4, and its empty answer is
    // what removes the button.
    await scrollToEnd(page)
    await expect(page.getByRole('button', { name: 'Meer berichten...' })).toHaveCount(0)
    await expect(page.getByRole('alert')).toHaveCount(0)
    const pages = (await demo.callsTo('GET', /\/notifications$/)).map((call) => call.query.page)
    // Page 3 appears twice, once for the failed call and once for the retry. Any other repeat
    // would mean that a scroll loaded the same page again.
    expect(pages).toEqual(['1', '2', '3', '3', '4'])
    // Every notification is in the list exactly once: the last rows are the oldest.
    await expect(messages(page).getByRole('listitem').last()).toHaveAttribute('aria-posinset', '25')
    await expect(messages(page).getByRole('link').last()).toContainText('Je abonnement (5)')
  })
})
