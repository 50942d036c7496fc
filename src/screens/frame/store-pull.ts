// The store's pull refresh, loaded with the first pull: the runner of `pull-refresh.ts` with the
// phone's pull indicators and the slow-network toast.
import { singleFlightWithTimeout, type RunnerTimers } from './pull-refresh'

export interface PullRefreshSeams {
  /** Stops the system pull-down indicator; may fail. */
  stopPullDown?: () => unknown
  /** Notes the current page's native window, and later ends its pull indicator. */
  currentWindow?: () => { endPull(): unknown } | null | undefined
  notify: (message: string) => void
  t: (zh: string, en: string) => string
  timers?: RunnerTimers
}

/** The store's pull refresh: `refresh` under one run with an 8000 ms limit and the slow-network toast. */
export function pullRefreshFrom(seams: PullRefreshSeams): (refresh: () => Promise<void>) => () => Promise<boolean> {
  return (refresh) => {
    let window: { endPull(): unknown } | null | undefined = null
    const quietly = (step: () => unknown) => {
      try {
        void Promise.resolve(step()).catch(() => undefined)
      } catch {
        // the indicator stays as the platform left it
      }
    }
    const runner = singleFlightWithTimeout(
      () => {
        try {
          window = seams.currentWindow?.()
        } catch {
          window = null
        }
        return refresh()
      },
      () => {
        if (seams.stopPullDown) quietly(seams.stopPullDown)
        const noted = window
        if (noted) quietly(() => noted.endPull())
        window = null
      },
      {
        onTimeout: () => seams.notify(seams.t('网络较慢，请稍后重试', 'Network is slow. Please try again.')),
        ...(seams.timers ? { timers: seams.timers } : {}),
      },
    )
    return () => runner()
  }
}
