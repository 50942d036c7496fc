// @vitest-environment happy-dom
// What home does off screen: the countdown holds still far from view and has caught up before it
// shows, the slogans stand still out of view, and a loading picture pulses only in view.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Collection } from '../../service/types'
import { mountScreen } from '../../testing/mount-screen'
import { testStore } from '../../testing/store'
import ProductArt from '../ui/ProductArt.vue'
import HomeTicker from './HomeTicker.vue'
import UpcomingSession from './UpcomingSession.vue'

// One observer per margin, as the page makes them; a test says what is in view.
const observers: { margin: string; callback: IntersectionObserverCallback; targets: Set<Element> }[] = []
/**
 * An observer driven by hand: it reports nothing by itself, so a component stays in its initial
 * state until `show` calls the callback.
 */
class FakeObserver {
  constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
    // Field initialisers run before the constructor body, so `targets` already exists here. The
    // list holds the same set that `observe` and `unobserve` change, which lets tests ask who is
    // being watched.
    observers.push({ margin: String(options.rootMargin ?? '0px'), callback, targets: this.targets })
  }
  targets = new Set<Element>()
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
}
/**
 * Reports only to observers currently watching the element, so it does nothing for one no longer
 * watched. The tick lets the component redraw before the caller reads it.
 */
async function show(element: Element, inView: boolean) {
  for (const observer of observers)
    if (observer.targets.has(element))
      observer.callback([{ target: element, isIntersecting: inView } as IntersectionObserverEntry], {} as never)
  await nextTick()
}

// Stubbed for the whole file, with `observers` never emptied, so an observer shared between mounts
// is still found by later tests.
beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterAll(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('home off screen', () => {
  it('holds a countdown far from view and catches it up before it scrolls in', async () => {
    const store = testStore()
    const launchAt = new Date(store.clock.now() + 3600_000).toISOString()
    const card = mountScreen(UpcomingSession, {
      route: 'home',
      store,
      props: {
        collection: { id: 'soon', status: 'upcoming', launchAt } as Collection,
        index: 0,
        name: '',
        reminded: false,
      },
    }).wrapper
    const parts = () => card.findAll('.session__count b').map((b) => b.text())
    await show(card.element, true)
    expect(parts()).toEqual(['00', '01', '00', '00'])
    // A margin of half the viewport reports the card before it is really visible, leaving time to
    // catch up unseen.
    expect(observers.find((o) => o.targets.has(card.element))?.margin).toBe('50%')

    await show(card.element, false)
    store.clock.advance(5000)
    await nextTick()
    expect(parts()).toEqual(['00', '01', '00', '00'])
    // One hour less the five seconds missed is 3595 seconds, 59:55, shown at once without waiting
    // for another clock step.
    await show(card.element, true)
    expect(parts()).toEqual(['00', '00', '59', '55'])
    store.clock.advance(1000)
    await nextTick()
    expect(parts()).toEqual(['00', '00', '59', '54'])
  })

  it('moves the slogans only while the line is in view', async () => {
    vi.useFakeTimers()
    const ticker = mountScreen(HomeTicker, { route: 'home' }).wrapper
    const current = () => ticker.find('li:not([aria-hidden])').text()
    const first = current()
    // Nothing has been reported in view yet, so even 5000 ms moves nothing, while 1800 ms is
    // enough once the line is shown.
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(current()).toBe(first)
    await show(ticker.element, true)
    vi.advanceTimersByTime(1800)
    await nextTick()
    expect(current()).not.toBe(first)
    vi.useRealTimers()
  })

  it('pulses a loading picture only in view, and stops watching it once loaded', async () => {
    const art = mountScreen(ProductArt, { route: 'home', props: { kind: 'jade' } }).wrapper
    const pulsing = () => art.find('.art__cover--pulse').exists()
    expect(pulsing()).toBe(false)
    await show(art.element, true)
    expect(pulsing()).toBe(true)
    await art.find('img').trigger('load')
    expect(art.find('.art__cover').exists()).toBe(false)
    // Checks the observers' own sets: a loaded picture has no pulse left to control, so it must
    // have left each of them.
    expect(observers.some((o) => o.targets.has(art.element))).toBe(false)
  })
})
