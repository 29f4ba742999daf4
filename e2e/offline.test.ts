import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { expectDashboard, expectLogin } from './support/app'
import { accounts, apiRoots, chains, expect, readEntry, signIn, test } from './support/fixtures'

/** Waits until the app's service worker is active and serves this page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    )
  })
}

/** Signs the demo member in online, and lets the service worker keep the app's files. */
async function visitOnce(page: Page): Promise<void> {
  await signIn(page, { email: accounts.both, chain: chains.fitness })
  await expectDashboard(page)
  await expect.poll(() => readEntry(page, 'User', 'member')).toMatchObject({ nickname: 'Sanne' })
  await workerInCharge(page)
}

/**
 * Takes the network away, as a phone without a connection has none. Chromium's offline emulation tells
 * only the documents open at that moment that the device is offline: a page loaded afterwards would
 * still read `navigator.onLine` as true, which no offline device reports. So documents loaded from now
 * on read it as false from their start, as on a device that started without a connection.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true)
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false })
  })
}

const offlineBanner = (page: Page) => page.getByRole('alert').filter({ hasText: 'Je bent offline' })

test.describe('offline start', () => {
  test('after one visit a reload without a network shows the stored member on the dashboard', async ({
    page,
    context,
  }) => {
    await visitOnce(page)
    await goOffline(context)
    await page.reload()

    await expectDashboard(page)
    await expect(offlineBanner(page)).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Welkom terug Sanne!' })).toBeVisible()
    await expect(page.getByRole('navigation', { name: 'Snel naar' }).getByRole('link').first()).toBeVisible()
  })

  test('a screen inside the layout that was never opened before opens without a network', async ({
    page,
    context,
  }) => {
    await visitOnce(page)
    await goOffline(context)
    await page.goto('/#/member/access')
    await page.reload()

    // The pass and its QR library come from the worker's copy: the code shows without any call.
    await expect(page.getByRole('img', { name: 'Toegangscode' })).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/member/access')
  })

  test('server calls are never kept by the worker and fail without a network', async ({ page, context }) => {
    await visitOnce(page)
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
      }
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.some((path) => path.startsWith('/assets/'))).toBe(true)
    expect(kept.filter((path) => path.includes('/api/'))).toEqual([])

    await goOffline(context)
    const club = `${apiRoots.fitness}club/101`
    const outcome = await page.evaluate(async (path) => {
      try {
        const response = await fetch(path)
        return `answered ${response.status}`
      } catch {
        return 'failed'
      }
    }, club)
    expect(outcome).toBe('failed')
  })
})

test.describe('a new version of the app', () => {
  let copy: string
  let server: FastifyInstance
  let origin: string

  // A copy of the build on an origin of its own, so that a "new version" can be put in its place.
  test.beforeEach(async () => {
    copy = await mkdtemp(join(tmpdir(), 'kelvo-update-'))
    await cp('dist', copy, { recursive: true })
    server = Fastify()
    await server.register(fastifyStatic, { root: copy, prefix: '/' })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    expect(port).not.toBe(3000)
    origin = `http://127.0.0.1:${port}`
  })

  test.afterEach(async () => {
    await server.close()
    await rm(copy, { recursive: true, force: true })
  })

  /** Publishes a new build: its start page carries a mark, and the worker lists the page's new revision. */
  async function publishNextVersion(): Promise<void> {
    const page = join(copy, 'index.html')
    await writeFile(
      page,
      (await readFile(page, 'utf8')).replace('<title>', '<meta name="next-version" /><title>'),
    )
    const worker = join(copy, 'sw.js')
    const code = await readFile(worker, 'utf8')
    const next = code.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next-version"')
    expect(next).not.toBe(code)
    await writeFile(worker, next)
  }

  const isNextVersion = (page: Page) => page.locator('meta[name="next-version"]').count()

  test('waits while the app is open, also over a reload, and is taken at the next start', async ({
    context,
  }) => {
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await expectLogin(page)
    await workerInCharge(page)

    await publishNextVersion()
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      if (!registration) return 'no registration'
      await registration.update()
      const worker = registration.installing ?? registration.waiting
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && done()),
        )
      }
      return registration.waiting ? 'waiting' : 'not waiting'
    })
    expect(waiting).toBe('waiting')

    // The open app keeps the version it started with, also when the page is reloaded.
    await page.reload()
    await expectLogin(page)
    expect(await isNextVersion(page)).toBe(0)
    await page.close()

    // Once no window of the app is open, the next start runs the new version.
    const next = await context.newPage()
    await next.goto(`${origin}/`)
    await expectLogin(next)
    expect(await isNextVersion(next)).toBe(1)
  })
})
