/*
 * Starts and stops the checkpointer five times on a database path that cannot be opened, and
 * checks that no error reaches the process as an uncaught exception.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { startCheckpointer } from '../src/db/checkpointer.js'

describe('startCheckpointer', () => {
  it('stays quiet when its database is gone before the worker opens it', async () => {
    const errors: unknown[] = []
    const onError = (error: unknown) => errors.push(error)
    process.on('uncaughtException', onError)
    try {
      for (let round = 0; round < 5; round++) {
        const dir = mkdtempSync(join(tmpdir(), 'quorvan-checkpoint-'))
        // The folder 'missing' is never created, and its parent is removed straight after the
        // start.
        const stop = startCheckpointer(join(dir, 'missing', 'db.sqlite'), 20)
        rmSync(dir, { recursive: true, force: true })
        await sleep(100)
        stop()
      }
      // Leaves time for a late error from the last round to arrive while the listener is still
      // attached.
      await sleep(100)
    } finally {
      // A listener left behind would keep later uncaught errors from ending the process.
      process.off('uncaughtException', onError)
    }
    expect(errors).toEqual([])
  })
})
