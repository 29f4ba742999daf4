/**
 * Browser side of the access pass benchmark: the pass's own renewal and the app's QR code view, on a
 * page of their own. The node side calls the functions on `window.accessBench`.
 */
import { createApp, h, ref } from 'vue'
import { PassRenewal } from '@/screens/member/accessPass'
import QrCode from '@/ui/QrCode.vue'

const text = ref<string | null>(null)
// A clock the benchmark moves itself, so every build makes a new code; the check timer is not needed.
let clockMs = Date.now()
const renewal = new PassRenewal(
  () => '4000123456',
  (code) => {
    text.value = code?.text ?? null
  },
  { now: () => clockMs, setInterval: () => 0, clearInterval: () => undefined },
)

createApp({ render: () => h(QrCode, { value: text.value, size: 100, label: 'Toegangscode' }) }).mount('#app')

function drawn(): string | null {
  return document.querySelector('#app svg path')?.getAttribute('d') ?? null
}

/**
 * Builds one new code and watches the main thread until it is drawn: a chain of message tasks notes the
 * longest gap between two of them, which is the longest time the thread was kept busy without a break
 * (a frame that could not be drawn). The QR library's module is already loaded, as on the pass screen.
 */
function renew(): Promise<{ blockMs: number; elapsedMs: number; text: string | null }> {
  const before = drawn()
  clockMs += 115_000
  return new Promise((resolve) => {
    const start = performance.now()
    let last = start
    let longest = 0
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      const now = performance.now()
      longest = Math.max(longest, now - last)
      last = now
      if (drawn() !== before || now - start > 5000) {
        channel.port1.close()
        resolve({ blockMs: longest, elapsedMs: now - start, text: text.value })
      } else channel.port2.postMessage(null)
    }
    renewal.build()
    channel.port2.postMessage(null)
  })
}

/** The first codes, which also load the QR library and warm the code up. */
async function prepare(): Promise<void> {
  renewal.start()
  for (let i = 0; i < 500 && drawn() === null; i++) await new Promise((resolve) => setTimeout(resolve, 10))
  if (drawn() === null) throw new Error('no QR code was drawn')
  for (let i = 0; i < 5; i++) await renew()
}

declare global {
  interface Window {
    accessBench: { prepare: typeof prepare; renew: typeof renew }
  }
}

window.accessBench = { prepare, renew }
