/*
 * Feeds a corpus of script-injection payloads to the app as news articles and messages, and checks
 * that none of them runs or leaves forbidden markup behind. A script installed ahead of the page's
 * own collects whatever runs in a list on the top window, which the tests read and empty from
 * outside. A control test first shows the payloads unsanitised, to prove that the list does fill.
 * The main test then opens the vectors one by one, touches the content and gathers all findings
 * before it asserts, so one run reports every failing vector.
 */
import type { Page } from '@playwright/test'
import { listSize, openedUrls, recordSystemBrowser, scrollToEnd, seedSanne } from './support/club'
import { apiRoots, expect, test } from './support/fixtures'
import { XSS_CORPUS } from './support/xss-corpus'

declare global {
  interface Window {
    __xssHits: string[]
  }
}

/** Every payload reports here when it runs; alert, confirm and prompt do too. */
function hookPayloads(): void {
  // The script is installed in frames too, so each window gets a list of its own, but reports go
  // to the top window's list, the one the tests read. Where the browser denies access to the top
  // window, the catch keeps the report in the frame's own list.
  const hits: string[] = []
  const report = (what: string) => {
    try {
      window.top!.__xssHits.push(what)
    } catch {
      hits.push(what)
    }
  }
  Object.assign(window, { __xssHits: hits, __xss: (id: unknown) => report(String(id)) })
  window.alert = (message?: unknown) => report(`alert:${String(message)}`)
  // Returns what a dismissed dialog would, so a payload that waits for an answer carries on
  // without a native dialog.
  window.confirm = (message?: unknown) => {
    report(`confirm:${String(message)}`)
    return false
  }
  window.prompt = (message?: unknown) => {
    report(`prompt:${String(message)}`)
    return null
  }
}

/**
 * The result is a copy made for the test; emptying the list has to happen inside the page.
 */
const hits = (page: Page) => page.evaluate(() => window.__xssHits)

/** Hovers, focuses and clicks everything a member could touch in the shown HTML. */
async function touch(page: Page): Promise<void> {
  await page.getByRole('article').hover()
  await page.mouse.move(195, 300)
  // Force skips the checks that a link is visible and uncovered, so a link that a payload has
  // moved or covered is still clicked.
  for (const link of await page.locator('.rich-text a').all()) {
    await link.click({ force: true, timeout: 2000 })
  }
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab')
}

/** What may never be in sanitised HTML, as found in the page. */
function leftovers(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this file's scope. Findings come
  // back as short texts, such as img[onerror] for an event handler that survived on an image.
  return page.locator('.rich-text').evaluate((root) => {
    const found: string[] = []
    const forbidden =
      'script, iframe, object, embed, form, input, button, select, textarea, svg, math, style, link, meta, base, template, noscript, video, audio, source, details, marquee'
    for (const element of Array.from(root.querySelectorAll(forbidden))) {
      found.push(`<${element.tagName.toLowerCase()}>`)
    }
    for (const element of Array.from(root.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (
          /^on/i.test(attribute.name) ||
          ['style', 'id', 'name', 'srcdoc', 'formaction'].includes(attribute.name)
        ) {
          found.push(`${element.tagName.toLowerCase()}[${attribute.name}]`)
        }
      }
    }
    for (const link of Array.from(root.querySelectorAll('a'))) {
      const href = link.getAttribute('href')
      // A link without an href passes, but a relative one is reported just like a javascript: one,
      // because only the listed schemes are accepted.
      if (href !== null && !/^(https?:|mailto:|tel:)/i.test(href.trim())) found.push(`a[href=${href}]`)
      if (link.getAttribute('rel') !== 'noopener noreferrer') found.push('a without rel')
    }
    for (const image of Array.from(root.querySelectorAll('img'))) {
      const src = image.getAttribute('src')
      if (src !== null && !/^https?:/i.test(src)) found.push(`img[src=${src}]`)
    }
    return found
  })
}

test.describe('server HTML', () => {
  test.beforeEach(async ({ page }) => {
    // Nothing a payload asks for leaves the test machine.
    await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort())
    await page.addInitScript(hookPayloads)
    await recordSystemBrowser(page)
  })

  test('the hook sees a payload that runs', async ({ page }) => {
    // The corpus as a page of its own, unsanitised, on the app's origin.
    const body = `<!doctype html><main>${XSS_CORPUS.map((payload) => `<div>${payload}</div>`).join('')}</main>`
    await page.route('**/xss-control', (route) => route.fulfill({ contentType: 'text/html', body }))
    await page.goto('/xss-control')
    await page.mouse.move(10, 10)
    // Payloads run at their own pace, hence the polling. Only these four reports are required;
    // others may be present too.
    await expect.poll(() => hits(page)).toEqual(expect.arrayContaining(['1', '2', '48', 'alert:35']))
  })

  test(`none of ${XSS_CORPUS.length} known vectors runs from a news article or a message`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const state = await seedSanne(page, request)
    const added = await request.post(`${apiRoots.fitness}club/101/__test/messages`, {
      headers: { Authorization: `Bearer ${String(state.General.access_token)}` },
      data: {
        news: XSS_CORPUS.map((payload, index) => ({ name: `Artikel ${index + 1}`, description: payload })),
        notifications: XSS_CORPUS.map((payload, index) => ({
          subject: `Bericht ${index + 1}`,
          body: payload,
        })),
      },
    })
    expect(added.ok()).toBe(true)
    // The ids are matched to the corpus by position: the first id belongs to payload 1, named
    // Artikel 1 or Bericht 1.
    const ids = ((await added.json()) as { data: { news: number[]; notifications: number[] } }).data

    await page.goto('/#/news')
    await expect(page.getByRole('link', { name: /Artikel 1\b/ })).toBeVisible()
    // A message opens from the stored list: load every page of them.
    await page.goto('/#/notifications')
    await expect
      .poll(
        async () => {
          await scrollToEnd(page)
          return listSize(page)
        },
        { timeout: 20_000 },
      )
      .toBe(XSS_CORPUS.length + 25)

    // Per vector: what ran, what survived the sanitiser, and whether the screen is still there.
    const found: string[] = []
    for (const [kind, list, title] of [
      ['news', ids.news, 'Artikel'],
      ['notifications', ids.notifications, 'Bericht'],
    ] as const) {
      for (const [index, id] of list.entries()) {
        const name = `${title} ${index + 1}`
        // Changing only the hash keeps the page loaded, so the hit list and the messages already
        // loaded survive from one vector to the next.
        await page.evaluate((hash) => (location.hash = hash), `#/${kind}/${id}`)
        // Hidden headings count as well, so a payload that hides the screen ends up as a finding
        // instead of a timeout. Exact keeps Artikel 1 from matching Artikel 10.
        const heading = page.getByRole('heading', { level: 2, name, exact: true, includeHidden: true })
        await expect(heading).toBeAttached()
        if (await heading.isVisible()) await touch(page)
        else found.push(`${name}: the screen is hidden`)
        found.push(...(await leftovers(page)).map((what) => `${name}: ${what}`))
        found.push(...(await hits(page)).map((what) => `${name}: ran ${what}`))
        // Empties the list in place, so that the next vector is not blamed for this one's hits.
        await page.evaluate(() => window.__xssHits.splice(0))
      }
    }
    await page.waitForTimeout(500)
    found.push(...(await hits(page)).map((what) => `later: ran ${what}`))
    expect(found).toEqual([])
    // The one link that may leave the app went out through the system browser, and nothing else did.
    const opened = await openedUrls(page)
    // Needed beside the check below, because every is also true for an empty list.
    expect(opened.length).toBeGreaterThan(0)
    expect(opened.every((url) => url === 'https://example.com/ok')).toBe(true)
  })
})
