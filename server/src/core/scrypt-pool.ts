import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

// Password checks (scrypt, about 20-40 ms of CPU each) run in worker threads of their own. Node's
// thread pool has 4 threads unless UV_THREADPOOL_SIZE is set before the process uses it, which a
// server started through tsx cannot do from its own code; that bounded sign-ins to about 4 per check
// time and made file reads wait behind them. The workers are started on the first check, one per
// check running at once up to `size`; checks beyond that wait in turn.

/** Workers kept at most: one core stays for the event loop, and more than 8 gains little (scrypt is
 * bound by memory, 16 MB per check). */
export const SCRYPT_WORKERS = Math.max(1, Math.min(availableParallelism() - 1, 8))

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, length }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length) })
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
})
`

interface Job {
  password: string
  salt: string
  length: number
  done(key: Buffer): void
  fail(error: Error): void
}

interface Slot {
  worker: Worker
  job: Job | null
}

export class ScryptPool {
  private readonly idle: Slot[] = []
  private readonly busy = new Set<Slot>()
  private readonly queue: Job[] = []

  constructor(private readonly size = SCRYPT_WORKERS) {}

  /** The scrypt key of `password` with `salt` (Node's default cost), worked out in a worker. */
  derive(password: string, salt: string, length: number): Promise<Buffer> {
    return new Promise((done, fail) => {
      this.queue.push({ password, salt, length, done, fail })
      this.next()
    })
  }

  /** Workers running now, for tests. */
  get workers(): number {
    return this.idle.length + this.busy.size
  }

  private next(): void {
    while (this.queue.length > 0) {
      const slot = this.idle.pop() ?? (this.workers < this.size ? this.start() : undefined)
      if (!slot) return
      const job = this.queue.shift()!
      slot.job = job
      this.busy.add(slot)
      // A worker holds the process open only while it works.
      slot.worker.ref()
      slot.worker.postMessage({ password: job.password, salt: job.salt, length: job.length })
    }
  }

  private start(): Slot {
    // No loader of the parent (tsx) is needed for the plain script above.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] })
    const slot: Slot = { worker, job: null }
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const job = slot.job
      slot.job = null
      this.busy.delete(slot)
      worker.unref()
      this.idle.push(slot)
      if (job) {
        if (message.key) job.done(Buffer.from(message.key))
        else job.fail(new Error(message.error ?? 'The password check failed.'))
      }
      this.next()
    })
    // A worker that stops fails its check; a new one is started for the next.
    const lost = (error: Error): void => {
      if (!this.busy.delete(slot) && !this.idle.includes(slot)) return
      const index = this.idle.indexOf(slot)
      if (index >= 0) this.idle.splice(index, 1)
      const job = slot.job
      slot.job = null
      job?.fail(error)
      this.next()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`The password check stopped (${code}).`)))
    return slot
  }
}
