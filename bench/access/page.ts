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

/** Resolves in the next task, so after every microtask (the draw and Vue's render) queued before it. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** The first code, which also loads the QR library. */
async function prepare(): Promise<void> {
  renewal.start()
  for (let i = 0; i < 500 && drawn() === null; i++) await new Promise((resolve) => setTimeout(resolve, 10))
  if (drawn() === null) throw new Error('no QR code was drawn')
}

/** One renewal: a new code text, its QR code and the view updated; main-thread time and task hops. */
async function renew(): Promise<{ ms: number; tasks: number; text: string | null }> {
  const before = drawn()
  clockMs += 115_000
  const start = performance.now()
  renewal.build()
  let tasks = 0
  while (drawn() === before && tasks < 50) {
    await nextTask()
    tasks++
  }
  return { ms: performance.now() - start, tasks, text: text.value }
}

declare global {
  interface Window {
    accessBench: { prepare: typeof prepare; renew: typeof renew }
  }
}

window.accessBench = { prepare, renew }
