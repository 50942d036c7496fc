// The test kit's one clock: it stands in for the platform's clock seam, so the store, the screen
// host and every timer-driven piece run on time that only moves when a test says so.

// With its extension, so the service's tests (under Node's own module rules) can use it too.
import type { Clock } from '../platform/clock.js'

export interface FakeClock extends Clock {
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): void
  /** Lets awaited promises run between timers. */
  advanceAsync(ms: number): Promise<void>
  pending(): number
}

/**
 * A clock that only moves when told. Random numbers come from the list given, in turn, or else
 * from a fixed sequence that differs from call to call, so two request keys never clash by
 * accident.
 */
export function fakeClock(start = 1_700_000_000_000, randoms?: number[]): FakeClock {
  let now = start
  let nextId = 1
  let randomAt = 0
  let seed = 0
  const random = randoms
    ? () => randoms[randomAt++ % randoms.length] ?? 0.5
    : () => ((seed = (seed * 9301 + 49297) % 233280) + 1) / 233281
  const timers = new Map<number, { due: number; every: number | null; callback: () => void }>()

  function nextDue(limit: number): [number, { due: number; every: number | null; callback: () => void }] | undefined {
    let found: [number, { due: number; every: number | null; callback: () => void }] | undefined
    for (const entry of timers) if (entry[1].due <= limit && (!found || entry[1].due < found[1].due)) found = entry
    return found
  }

  function runOne(limit: number): boolean {
    const found = nextDue(limit)
    if (!found) return false
    const [id, timer] = found
    now = timer.due
    if (timer.every === null) timers.delete(id)
    else timer.due += timer.every
    timer.callback()
    return true
  }

  const clock: FakeClock = {
    now: () => now,
    random,
    setTimeout(callback, ms) {
      const id = nextId++
      timers.set(id, { due: now + Math.max(0, ms), every: null, callback })
      return id
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    setInterval(callback, ms) {
      const id = nextId++
      const every = Math.max(1, ms)
      timers.set(id, { due: now + every, every, callback })
      return id
    },
    clearInterval: (handle) => void timers.delete(handle as number),
    wait: (ms) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms)),
    advance(ms) {
      const limit = now + ms
      while (runOne(limit));
      now = limit
    },
    async advanceAsync(ms) {
      const limit = now + ms
      await Promise.resolve()
      while (runOne(limit)) await new Promise<void>((resolve) => queueMicrotask(resolve))
      now = limit
      await Promise.resolve()
    },
    pending: () => timers.size,
  }
  return clock satisfies Clock
}
