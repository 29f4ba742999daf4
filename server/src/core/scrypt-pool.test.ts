// @vitest-environment node
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ScryptPool } from './scrypt-pool'

describe('ScryptPool', () => {
  it('answers each of many checks at once with its own key, on at most its workers', async () => {
    const pool = new ScryptPool(3)
    // Eight checks for three workers leave five waiting in the queue. Each has its own password
    // and salt, so a key handed to the wrong caller would show.
    const inputs = Array.from({ length: 8 }, (_, i) => ({ password: `pass ${i} `, salt: `salt-${i}` }))
    const keys = await Promise.all(inputs.map(({ password, salt }) => pool.derive(password, salt, 32)))
    expect(pool.workers).toBe(3)
    keys.forEach((key, i) => {
      expect(key.equals(scryptSync(inputs[i]!.password, inputs[i]!.salt, 32))).toBe(true)
    })
  })

  it('refuses a check that scrypt refuses, and goes on with the next', async () => {
    const pool = new ScryptPool(1)
    // The script in the worker catches the error and posts it back, so the pool's single worker
    // survives to take the next check.
    await expect(pool.derive('x', 'salt', -1)).rejects.toThrow()
    const key = await pool.derive('demo1234', 'salt', 16)
    expect(key.equals(scryptSync('demo1234', 'salt', 16))).toBe(true)
  })

  it('fails the check of a worker that stops and starts a new one for the next', async () => {
    const pool = new ScryptPool(1)
    // The first check starts the worker and leaves it in `idle`, where the next line can reach it.
    await pool.derive('a', 'b', 8)
    const slot = (pool as unknown as { idle: Array<{ worker: { terminate(): Promise<number> } }> }).idle[0]!
    // `derive` hands the job over before it returns, so the worker already holds this check when
    // it is terminated.
    const check = pool.derive('a', 'b', 8)
    await slot.worker.terminate()
    await expect(check).rejects.toThrow(/stopped/)
    const key = await pool.derive('a', 'b', 8)
    expect(key.equals(scryptSync('a', 'b', 8))).toBe(true)
    expect(pool.workers).toBe(1)
  })
})
