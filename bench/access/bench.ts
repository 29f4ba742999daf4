import vue from '@vitejs/plugin-vue'
import { buildPage, launchBrowser, median, serveFolder, throttleCpu, type Bench } from '../framework'

const ROUNDS = 30
const CPU_SLOWDOWN = 4
const MAX_MS = 16

/**
 * Building a new access pass code in Chromium at 4x CPU slowdown: the renewal makes the code text, the
 * QR library encodes it and the view draws it. No renewal may block the main thread for more than one
 * frame (16 ms). The QR library is loaded (and the code warmed up) before the first measured round, as
 * on the pass screen after its first code.
 */
const bench: Bench = {
  name: `Access pass: building a new code (Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
  async run() {
    const page = await buildPage('bench/access', [vue()])
    const server = await serveFolder(page.dir)
    const browser = await launchBrowser()
    try {
      const tab = await (await browser.newContext()).newPage()
      await tab.goto(server.url)
      await tab.waitForFunction(() => 'accessBench' in window)
      await tab.evaluate(() => window.accessBench.prepare())
      await throttleCpu(tab, CPU_SLOWDOWN)
      const blocks: number[] = []
      const elapsed: number[] = []
      let texts = 0
      for (let round = 0; round < ROUNDS; round++) {
        const result = await tab.evaluate(() => window.accessBench.renew())
        blocks.push(result.blockMs)
        elapsed.push(result.elapsedMs)
        if (result.text && /^4000123456\?ts=\d{10}$/.test(result.text)) texts++
      }
      const max = Math.max(...blocks)
      return {
        figures: [
          { label: 'renewals', value: ROUNDS },
          { label: 'longest main-thread block per renewal, median', value: median(blocks), unit: 'ms' },
          { label: 'longest main-thread block per renewal, max', value: max, unit: 'ms' },
          { label: 'longest main-thread block, all', value: blocks.map((t) => t.toFixed(1)).join(' ') },
          { label: 'new code to drawn QR code, median', value: median(elapsed), unit: 'ms' },
        ],
        checks: [
          { label: 'every renewal drew a code of the card number and a time stamp', pass: texts === ROUNDS },
          { label: `each renewal blocks the main thread for at most ${MAX_MS} ms`, pass: max <= MAX_MS },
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
