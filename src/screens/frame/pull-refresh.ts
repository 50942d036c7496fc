// One run at a time with a time limit: the pull-to-refresh of the frame and, through
// `store-pull.ts`, of the store.
import type { Clock } from '../../platform/clock'

export type RunnerTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>

export interface SingleFlightOptions {
  /** Time limit of a run, 8000 ms unless given. */
  timeoutMs?: number
  /** Called when the limit passes first. */
  onTimeout?: () => void
  timers?: RunnerTimers
}

export interface SingleFlightRunner {
  /** Starts a run, or joins the one in flight; true when the operation completed in time. */
  (): Promise<boolean>
  /** Ends the run in flight with false; nothing when none is. */
  cancel(): void
}

const globalTimers: RunnerTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function singleFlightWithTimeout(
  operation: () => unknown,
  afterStep: () => void,
  options: SingleFlightOptions = {},
): SingleFlightRunner {
  const timers = options.timers ?? globalTimers
  const timeoutMs = options.timeoutMs ?? 8000
  let inFlight: Promise<boolean> | null = null
  let cancelHook: (() => void) | null = null

  const runner = (() => {
    if (inFlight) return inFlight
    const run = new Promise<boolean>((resolve) => {
      let decided = false
      const decide = (result: boolean) => {
        if (decided) return
        decided = true
        timers.clearTimeout(timer)
        cancelHook = null
        inFlight = null
        try {
          afterStep()
        } finally {
          resolve(result)
        }
      }
      const timer = timers.setTimeout(() => {
        if (decided) return
        try {
          options.onTimeout?.()
        } finally {
          decide(false)
        }
      }, timeoutMs)
      cancelHook = () => decide(false)
      // Started on the next turn, so the caller holds the run before the operation begins.
      void Promise.resolve()
        .then(() => (decided ? undefined : operation()))
        .then(
          () => decide(true),
          () => decide(false),
        )
    })
    inFlight = run
    return run
  }) as SingleFlightRunner
  runner.cancel = () => cancelHook?.()
  return runner
}
