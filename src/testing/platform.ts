// Fakes of the platform seams for tests: each is typed against its seam, and records what it
// was asked so a test can look.
import type { AppEvents, AppLaunch, AppShowEvent } from '../platform/app-events'
import type { ClipboardWriter } from '../platform/clipboard'
import type { DisplayInfo, WindowMetrics } from '../platform/display'
import type { ExternalLinks } from '../platform/links'
import type { Navigator, PageAnimation, PageEntry } from '../platform/navigator'
import type { NetworkMonitor, NetworkState } from '../platform/network'
import type { HistoryAdapter } from '../platform/page-stack'
import type { DeviceStorage } from '../platform/storage'
import type { BarPaint, SystemBars } from '../platform/system-bars'
import type { TokenStorage } from '../platform/token-storage'

/**
 * The `items` map is the one the methods read and write, so a test can seed or inspect entries
 * directly, without passing through a rule set by `breakWrites`.
 */
export interface MemoryStorage extends DeviceStorage {
  items: Map<string, string>
  /** Makes writes of matching keys throw (or, with `garble`, store something else). */
  breakWrites(match: (key: string) => boolean, mode?: 'throw' | 'garble'): void
}

/** Device storage in memory; like the device, an empty text reads as nothing. */
export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial))
  // Null means every write succeeds. Once set, the rule holds until `breakWrites` is called again;
  // a match that returns false for every key restores normal writes.
  let broken: ((key: string) => boolean) | null = null
  let mode: 'throw' | 'garble' = 'throw'
  const storage: MemoryStorage = {
    items,
    // `||` rather than `??` is what turns a stored empty text into undefined. The key itself stays
    // in `items`, so a test looking there still finds it.
    getItem: (key) => items.get(key) || undefined,
    setItem: (key, value) => {
      if (broken?.(key)) {
        if (mode === 'throw') throw new Error('QuotaExceededError')
        // Garbling drops the last character and returns normally, so "abc" is kept as "ab" and
        // only reading it back reveals the damage. A one-character value becomes empty and then
        // reads as undefined.
        items.set(key, value.slice(0, -1))
        return
      }
      items.set(key, value)
    },
    removeItem: (key) => {
      items.delete(key)
    },
    breakWrites(match, how = 'throw') {
      broken = match
      mode = how
    },
  }
  return storage satisfies DeviceStorage
}

/** Token storage held in memory, with the same empty-means-nothing rule as the device. */
export function memoryTokenStorage(initial?: string): TokenStorage & { value: string | undefined } {
  const storage = {
    value: initial,
    get: async () => storage.value || undefined,
    set: async (token: string) => {
      storage.value = token
    },
    remove: async () => {
      storage.value = undefined
    },
  }
  return storage satisfies TokenStorage
}

export interface FakeAppEvents extends AppEvents {
  show(event?: Partial<AppShowEvent> & { url?: string }): void
  hide(): void
  pressBack(): void
  exits: number
}

export function fakeAppEvents(launch: AppLaunch = { url: '', query: {} }): FakeAppEvents {
  const shows = new Set<(event: AppShowEvent & { url?: string }) => void>()
  const hides = new Set<() => void>()
  const backs = new Set<() => void>()
  // Listeners live in a Set, so registering the same function twice calls it once per event, and
  // either returned function removes it. `void` drops the boolean that `delete` returns.
  const listen = <T>(set: Set<T>, listener: T) => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  const fake: FakeAppEvents = {
    exits: 0,
    launch: async () => launch,
    onShow: (listener) => listen(shows, listener),
    onHide: (listener) => listen(hides, listener),
    onBackButton: (listener) => listen(backs, listener),
    exit() {
      fake.exits += 1
    },
    show(event = {}) {
      // The default `query` comes before the spread so the test's fields win: `show({ url: 'x' })`
      // delivers `{ query: {}, url: 'x' }`. Each listener gets its own event object.
      for (const listener of shows) listener({ query: {}, ...event })
    },
    hide() {
      for (const listener of hides) listener()
    },
    pressBack() {
      for (const listener of backs) listener()
    },
  }
  return fake satisfies AppEvents
}

export function fakeNetwork(): NetworkMonitor & { emit(status: NetworkState): void } {
  const listeners = new Set<(status: NetworkState) => void>()
  const fake: NetworkMonitor & { emit(status: NetworkState): void } = {
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // The status is not remembered: a listener added after an emit hears nothing until the next
    // one.
    emit(status) {
      for (const listener of listeners) listener(status)
    },
  }
  return fake
}

export function fakeClipboard(): ClipboardWriter & { copied: string[]; refuse: Error | null } {
  const fake = {
    copied: [] as string[],
    refuse: null as Error | null,
    async copy(text: string) {
      // The check comes before the push, so `copied` holds only texts that were accepted. Being
      // async, the method rejects rather than throwing, and keeps doing so until the test sets
      // `refuse` back to null.
      if (fake.refuse) throw fake.refuse
      fake.copied.push(text)
    },
  }
  return fake satisfies ClipboardWriter
}

export function fakeLinks(): ExternalLinks & { dialled: string[]; opened: string[] } {
  const fake = {
    dialled: [] as string[],
    opened: [] as string[],
    async dial(phone: string) {
      fake.dialled.push(phone)
    },
    async openUrl(url: string) {
      fake.opened.push(url)
    },
  }
  return fake satisfies ExternalLinks
}

export function fakeSystemBars(): SystemBars & { painted: BarPaint[] } {
  const fake = {
    painted: [] as BarPaint[],
    async paint(paint: BarPaint) {
      fake.painted.push(paint)
    },
  }
  return fake satisfies SystemBars
}

export function fakeDisplay(options: { reducedMotion?: boolean; metrics?: Partial<WindowMetrics> } = {}): DisplayInfo {
  return {
    reducedMotion: () => options.reducedMotion ?? false,
    // The options are read on each call, so changing the object between calls changes the answer.
    // The merge is shallow: overriding `windowHeight` leaves `screenHeight` at 844, while passing
    // `safeAreaInsets` replaces all four sides.
    metrics: () => ({
      windowWidth: 390,
      windowHeight: 844,
      screenHeight: 844,
      statusBarHeight: 47,
      safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
      ...options.metrics,
    }),
  } satisfies DisplayInfo
}

export interface FakeHistory extends HistoryAdapter {
  /** The entries as the browser holds them, and where it stands. */
  readonly entries: string[]
  readonly index: () => number
  /** The user presses the browser's back (or forward) button. */
  userGo(steps: number): void
}

/** A browser history: our own back steps are answered quietly, the user's are reported. */
export function fakeHistory(): FakeHistory {
  // Changed in place and never reassigned, because the returned object exposes this same array.
  const entries: string[] = []
  let index = -1
  const listeners = new Set<(depth: number) => void>()
  const fake: FakeHistory = {
    entries,
    index: () => index,
    push(url, depth) {
      // Writing at `depth` discards everything from there on, as a browser drops its forward
      // entries: with a, b, c held, pushing d at depth 1 leaves a, d and index 1.
      entries.splice(depth, entries.length - depth, url)
      index = depth
    },
    replace(url, depth) {
      entries[depth] = url
      // Only a replace made before any entry exists sets the position; later ones change the
      // address and leave the index alone.
      if (index < 0) index = depth
    },
    async back() {
      // The entry stepped away from is kept, so `userGo(1)` can return to it. Listeners are not
      // called here.
      if (index > 0) index -= 1
    },
    onMove(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    userGo(steps) {
      // The position is clamped to the entries held: from index 2 of three, -5 lands on 0 and 9
      // stays on 2. Listeners are told the resulting index even when it has not changed.
      index = Math.min(entries.length - 1, Math.max(0, index + steps))
      for (const listener of listeners) listener(index)
    },
  }
  return fake
}

/** A bare navigator for code that only opens pages; `refuse` makes the next opening fail. */
export function fakeNavigator(initial: string[] = ['pages/home/index']): Navigator & {
  calls: Array<{ kind: 'push' | 'replace' | 'back'; url?: string; animation?: PageAnimation }>
  refuse: { push?: Error; replace?: Error; back?: Error }
} {
  let key = 0
  const split = (url: string): PageEntry => {
    // For example, "/pages/item/index?id=5" gives the route "pages/item/index" and the options `{
    // id: '5' }`.
    const [path = '', query = ''] = url.replace(/^\//, '').split('?')
    const options: Record<string, string> = {}
    // Splitting an empty query yields one empty string; without the filter it would add an option
    // with an empty name.
    for (const pair of query.split('&').filter(Boolean)) {
      const [k = '', v = ''] = pair.split('=')
      // Decoding happens after the splits, so an encoded & or = inside a value is not mistaken for
      // a separator.
      options[decodeURIComponent(k)] = decodeURIComponent(v)
    }
    // The counter is shared by all entries, so opening the same address twice gives two distinct
    // keys.
    return { key: ++key, route: path, options }
  }
  let stack: PageEntry[] = initial.map((route) => split(route))
  const fake = {
    calls: [] as Array<{ kind: 'push' | 'replace' | 'back'; url?: string; animation?: PageAnimation }>,
    refuse: {} as { push?: Error; replace?: Error; back?: Error },
    stack: () => stack,
    async push(url: string, animation?: PageAnimation) {
      // The call is recorded before the refusal is checked, so failed attempts appear in `calls`
      // while the stack stays as it was. `animation` is left out entirely when not given.
      fake.calls.push({ kind: 'push', url, ...(animation ? { animation } : {}) })
      if (fake.refuse.push) throw fake.refuse.push
      // A new array is built instead of changing the old one, so a stack a test read earlier
      // remains a snapshot of that moment.
      stack = [...stack, split(url)]
    },
    async replace(url: string, animation?: PageAnimation) {
      fake.calls.push({ kind: 'replace', url, ...(animation ? { animation } : {}) })
      if (fake.refuse.replace) throw fake.refuse.replace
      stack = [...stack.slice(0, -1), split(url)]
    },
    async back() {
      fake.calls.push({ kind: 'back' })
      if (fake.refuse.back) throw fake.refuse.back
      stack = stack.slice(0, -1)
    },
  }
  return fake satisfies Navigator
}
