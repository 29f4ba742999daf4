import { buildPage, launchBrowser, median, serveFolder, throttleCpu, type Bench } from '../framework'

const ROUNDS = 20
const CPU_SLOWDOWN = 4
const MAX_BLOCK_MS = 16

/**
 * Persistence of a User namespace holding 1,500 lessons in Chromium at 4x CPU slowdown: a burst of 100
 * mutations must be written in at most one transaction, and each write must block the main thread for
 * at most 16 ms (one frame). Also measures the restore of that state at start.
 */
const bench: Bench = {
  name: 'Persistence: User namespace with 1,500 lessons (Chromium, 4x CPU slowdown)',
  async run() {
    const page = await buildPage('bench/persistence')
    const server = await serveFolder(page.dir)
    const browser = await launchBrowser()
    try {
      const context = await browser.newContext()
      const tab = await context.newPage()
      await tab.goto(server.url)
      await tab.waitForFunction(() => 'persistenceBench' in window)
      const { lessonKiB } = await tab.evaluate((rounds) => window.persistenceBench.prepare(rounds), ROUNDS)
      await throttleCpu(tab, CPU_SLOWDOWN)

      const blocks: number[] = []
      const writes: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const result = await tab.evaluate((r) => window.persistenceBench.burst(r), round)
        blocks.push(result.blockMs)
        writes.push(result.writes)
      }

      // A fresh page over the same database: the restore at start.
      await tab.reload()
      await tab.waitForFunction(() => 'persistenceBench' in window)
      await throttleCpu(tab, CPU_SLOWDOWN)
      const restored = await tab.evaluate(() => window.persistenceBench.restore())

      const maxBlock = Math.max(...blocks)
      const maxWrites = Math.max(...writes)
      return {
        figures: [
          { label: 'lessons stored (JSON size)', value: lessonKiB, unit: 'KiB' },
          { label: `bursts of 100 mutations`, value: ROUNDS },
          { label: 'write transactions for User, all bursts', value: writes.reduce((a, b) => a + b, 0) },
          { label: 'write transactions per burst (max)', value: maxWrites },
          { label: 'main-thread block per write, max', value: maxBlock, unit: 'ms' },
          { label: 'main-thread block per write, median', value: median(blocks), unit: 'ms' },
          { label: 'main-thread block per write, all', value: blocks.map((b) => b.toFixed(1)).join(' ') },
          { label: `restore of the state (${restored.lessons} lessons)`, value: restored.ms, unit: 'ms' },
        ],
        checks: [
          { label: 'a burst of 100 mutations causes at most one write transaction', pass: maxWrites <= 1 },
          {
            label: `each write blocks the main thread for at most ${MAX_BLOCK_MS} ms`,
            pass: maxBlock <= MAX_BLOCK_MS,
          },
          { label: 'the restored state holds every lesson', pass: restored.lessons === 1500 },
        ],
      }
    } finally {
      await browser.close()
      await server.close()
      await page.dispose()
    }
  },
}

export default bench
