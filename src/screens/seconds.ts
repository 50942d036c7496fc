// A timer that fires on the turn of every wall-clock second. Every countdown and periodic check
// of a page runs on it, so the changes of one second land in one frame instead of each timer
// waking the page at its own moment.
import type { Clock } from '../platform/clock'

export type SecondsClock = Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>

/** Calls `tick` at every whole second since the epoch until the returned stop is called. */
export function everySecond(clock: SecondsClock, tick: () => void): () => void {
  let timer: unknown
  let stopped = false
  const schedule = () => {
    timer = clock.setTimeout(fire, 1000 - (((clock.now() % 1000) + 1000) % 1000))
  }
  const fire = () => {
    if (stopped) return
    // The next turn is booked first: a tick that throws does not stop the clock.
    schedule()
    tick()
  }
  schedule()
  return () => {
    stopped = true
    clock.clearTimeout(timer)
  }
}
