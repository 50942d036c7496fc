/*
 * Drives everySecond with a fake clock to show when it ticks, that stopping leaves no timer
 * behind, and that a failing callback does not end it.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock } from '../testing/clock'
import { everySecond } from './seconds'

describe('everySecond', () => {
  it('fires on the turn of each wall-clock second, whenever it was started', () => {
    const clock = fakeClock(1_700_000_000_250)
    const seen: number[] = []
    const stop = everySecond(clock, () => seen.push(clock.now()))
    // From .250, 2900 ms lead to 3.150 seconds, so three whole seconds are crossed.
    clock.advance(2900)
    expect(seen).toEqual([1_700_000_001_000, 1_700_000_002_000, 1_700_000_003_000])
    stop()
    clock.advance(5000)
    expect(seen).toHaveLength(3)
    expect(clock.pending()).toBe(0)
  })

  it('keeps going after a tick that throws', () => {
    const clock = fakeClock(1_700_000_000_000)
    let ticks = 0
    everySecond(clock, () => {
      ticks += 1
      if (ticks === 1) throw new Error('tick failed')
    })
    // The error reaches the caller, yet the next two seconds still tick.
    expect(() => clock.advance(1000)).toThrow('tick failed')
    clock.advance(2000)
    expect(ticks).toBe(3)
  })
})
