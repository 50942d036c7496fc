/*
 * Checks the one-at-a-time refresh runner with a fake clock and promises settled by hand, so that
 * the order of completion, time limit and cancel is set by the test. The first suite drives the
 * runner alone and watches that the after-step runs once for a run. The second wraps it in the
 * store's seams, with pull indicators that fail, and follows a refresh that outlives its limit.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeClock } from '../../testing/clock'
import { singleFlightWithTimeout } from './pull-refresh'
import { pullRefreshFrom } from './store-pull'

function deferred() {
  let resolve!: () => void
  // A promise's executor runs synchronously, so both functions are assigned before they are
  // returned.
  let reject!: (error: Error) => void
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

describe('singleFlightWithTimeout', () => {
  it('joins the run in flight and starts the operation on the next turn', async () => {
    const clock = fakeClock()
    const job = deferred()
    const operation = vi.fn(() => job.promise)
    const after = vi.fn()
    const run = singleFlightWithTimeout(operation, after, { timers: clock })

    const first = run()
    expect(operation).not.toHaveBeenCalled()
    const second = run()
    expect(second).toBe(first)
    // The operation waits in a promise callback, so one microtask turn is enough to start it.
    await Promise.resolve()
    expect(operation).toHaveBeenCalledTimes(1)

    job.resolve()
    await expect(first).resolves.toBe(true)
    expect(after).toHaveBeenCalledTimes(1)
    expect(clock.pending()).toBe(0)
  })

  it('answers false after the limit, once, and a late completion changes nothing', async () => {
    const clock = fakeClock()
    const job = deferred()
    const onTimeout = vi.fn()
    const after = vi.fn()
    const run = singleFlightWithTimeout(() => job.promise, after, { timers: clock, onTimeout })

    const result = run()
    // One millisecond short of the default 8000, to pin the limit from both sides.
    await clock.advanceAsync(7999)
    expect(onTimeout).not.toHaveBeenCalled()
    await clock.advanceAsync(1)
    await expect(result).resolves.toBe(false)
    // The run is already decided, so this completion can neither change the answer nor repeat the
    // after-step.
    job.resolve()
    await Promise.resolve()
    expect(onTimeout).toHaveBeenCalledTimes(1)
    expect(after).toHaveBeenCalledTimes(1)
    // The next call starts a new run.
    expect(run()).not.toBe(result)
  })

  it.each([
    ['a failure', (job: ReturnType<typeof deferred>) => job.reject(new Error('down'))],
    ['a cancel', () => undefined],
  ])('answers false on %s and runs the after-step', async (_name, end) => {
    const clock = fakeClock()
    const job = deferred()
    const after = vi.fn()
    const run = singleFlightWithTimeout(() => job.promise, after, { timers: clock })
    const result = run()
    await Promise.resolve()
    end(job)
    run.cancel()
    await expect(result).resolves.toBe(false)
    expect(after).toHaveBeenCalledTimes(1)
    expect(clock.pending()).toBe(0)
    // Deciding a run clears its cancel hook, so another cancel finds nothing to end.
    run.cancel()
    expect(after).toHaveBeenCalledTimes(1)
  })
})

describe('the store pull refresh', () => {
  it('shows the slow-network toast at 8000 ms, ends the native pull, and lets the refresh finish', async () => {
    const clock = fakeClock()
    const job = deferred()
    const notify = vi.fn()
    // One indicator rejects and the other throws; each is quieted separately, so the first failure
    // does not keep the second from being called.
    const endPull = vi.fn(() => Promise.reject(new Error('refused')))
    const stopPullDown = vi.fn(() => {
      throw new Error('no indicator')
    })
    let written = false
    const refresh = vi.fn(() => job.promise.then(() => void (written = true)))
    const pull = pullRefreshFrom({
      notify,
      t: (_zh, en) => en,
      timers: clock,
      stopPullDown,
      currentWindow: () => ({ endPull }),
    })(refresh)

    const result = pull()
    await clock.advanceAsync(8000)
    await expect(result).resolves.toBe(false)
    expect(notify).toHaveBeenCalledWith('Network is slow. Please try again.')
    expect(stopPullDown).toHaveBeenCalledTimes(1)
    expect(endPull).toHaveBeenCalledTimes(1)

    job.resolve()
    await job.promise
    await Promise.resolve()
    // The limit settles only the caller's answer; the refresh itself is not aborted and still
    // writes.
    expect(written).toBe(true)
  })
})
