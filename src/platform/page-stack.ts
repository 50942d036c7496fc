// Our page-stack navigator: a reactive list of open pages plus the page events. It knows nothing
// of the phone; the browser's history or the phone's back button are plugged in from outside.
import { shallowRef } from 'vue'
import type {
  PageAnimation,
  PageHandlers,
  PageStackEntry,
  PageStackNavigator,
  ShareTarget,
  SystemBackOutcome,
} from './navigator'

/** A route URL taken apart: the route name and its whole query, in order. */
export interface ParsedRoute {
  name: string
  options: Record<string, string>
}

const routePattern = /^\/?pages\/([^/?#]+)\/index(?:\?([^#]*))?$/

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Reads "a=1&b=2" into a record; the first value of a repeated key wins. */
export function parseQuery(text: string | undefined | null): Record<string, string> {
  const query: Record<string, string> = {}
  if (!text) return query
  for (const pair of text.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    const value = at < 0 ? '' : decode(pair.slice(at + 1))
    if (key && !(key in query)) query[key] = value
  }
  return query
}

/** Writes a query back with the standard component encoding, in the record's order. */
export function formatQuery(query: Readonly<Record<string, string>>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/**
 * Takes a route URL ("/pages/{route}/index?query") apart; nothing when it is not one.
 * The route name is not checked here.
 */
export function parseRouteUrl(url: string): ParsedRoute | null {
  const match = routePattern.exec(url.trim())
  if (!match || !match[1]) return null
  return { name: decode(match[1]), options: parseQuery(match[2]) }
}

/**
 * Finds the page a launch URL names: a "#/pages/…" fragment, or a "/pages/…" path (deep links
 * such as "https://host/pages/product/index?id=1" or "scheme://pages/…"). The launch query
 * (the URL's own query) is merged under the page's query. Nothing names a page: home.
 */
export function launchRoute(url: string | undefined | null, home = 'home'): ParsedRoute {
  return linkedPage(url) ?? { name: home, options: parseQuery(queryOf(url ?? '')) }
}

function queryOf(url: string): string {
  const hashAt = url.indexOf('#')
  const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt)
  const queryAt = beforeHash.indexOf('?')
  return queryAt < 0 ? '' : beforeHash.slice(queryAt + 1)
}

/** The page a link names, with the link's query merged under the page's; nothing when it names none. */
export function linkedPage(url: string | undefined | null): ParsedRoute | null {
  const text = url ?? ''
  const hashAt = text.indexOf('#')
  const beforeHash = hashAt < 0 ? text : text.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : text.slice(hashAt + 1)
  const queryAt = beforeHash.indexOf('?')
  const launchQuery = parseQuery(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1))
  const path = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt)

  let page = parseRouteUrl(hash)
  if (!page) {
    const at = path.search(/\/?pages\/[^/?#]+\/index$/)
    if (at >= 0) page = parseRouteUrl(path.slice(at))
  }
  if (!page) return null
  return { name: page.name, options: { ...launchQuery, ...page.options } }
}

/** The route URL of a stack entry, with its whole query. */
export function entryUrl(entry: Pick<PageStackEntry, 'route' | 'options'>): string {
  const query = formatQuery(entry.options)
  return `/${entry.route}${query ? `?${query}` : ''}`
}

/** The browser's history (or anything like it) kept in step with the stack. */
export interface HistoryAdapter {
  /** A new entry for a pushed page at the given depth (0 is the bottom page). */
  push(url: string, depth: number): void
  /** The current entry now shows another page at the same depth. */
  replace(url: string, depth: number): void
  /** One step back; resolves when the history has moved. */
  back(): Promise<void>
  /** Called with the depth of the entry the user moved to (back or forward). */
  onMove(listener: (depth: number) => void): () => void
}

export interface PageStackOptions {
  /** Every route name that has a page. */
  routes: readonly string[]
  /** The route URL of the first page; the home page when it names none. */
  initial?: ParsedRoute
  /** The entry route, opened in place of unknown routes. */
  home?: string
  /** The phone's own limit; a push beyond it is refused. */
  maxDepth?: number
  history?: HistoryAdapter
  /** The system back press on the last page: leave the app. */
  exit?: () => void
}

interface Attached {
  handlers: PageHandlers
  loaded: boolean
}

export function createPageStack(options: PageStackOptions): PageStackNavigator {
  const home = options.home ?? 'home'
  const maxDepth = options.maxDepth ?? 10
  const known = new Set(options.routes)
  const entries = shallowRef<readonly PageStackEntry[]>([])
  const attached = new Map<number, Attached>()
  let nextKey = 1
  let shownKey: number | null = null
  let appVisible = true

  function makeEntry(page: ParsedRoute, animation?: PageAnimation): PageStackEntry {
    // An unknown route opens the entry page, keeping the query (an invitation may ride on it).
    const name = known.has(page.name) ? page.name : home
    return {
      key: nextKey++,
      route: `pages/${name}/index`,
      name,
      options: page.options,
      ...(animation ? { animation } : {}),
    }
  }

  function top(): PageStackEntry | undefined {
    return entries.value[entries.value.length - 1]
  }

  // One page is "shown" at a time: the top page while the app is in the foreground.
  function settle(): void {
    const current = top()
    const wanted = appVisible && current && attached.has(current.key) ? current.key : null
    if (wanted === shownKey) return
    const previous = shownKey === null ? undefined : attached.get(shownKey)
    shownKey = wanted
    previous?.handlers.hidden?.()
    if (wanted !== null) attached.get(wanted)?.handlers.shown?.()
  }

  function parseTarget(url: string): ParsedRoute {
    const page = parseRouteUrl(url)
    if (!page) throw new Error(`Not a page: ${url}`)
    return page
  }

  function setEntries(next: readonly PageStackEntry[]): void {
    const keys = new Set(next.map((entry) => entry.key))
    for (const key of attached.keys()) if (!keys.has(key)) attached.delete(key)
    // A removed page is unloaded, not hidden.
    if (shownKey !== null && !keys.has(shownKey)) shownKey = null
    entries.value = next
    settle()
  }

  entries.value = [makeEntry(options.initial ?? { name: home, options: {} })]
  const first = top()
  if (first) options.history?.replace(entryUrl(first), 0)

  function popTop(): void {
    setEntries(entries.value.slice(0, -1))
  }

  function askTopBack(): boolean {
    const current = top()
    const page = current ? attached.get(current.key) : undefined
    try {
      return page?.handlers.back?.() === true
    } catch {
      return false
    }
  }

  const navigator: PageStackNavigator = {
    entries,
    stack: () => entries.value,

    async push(url, animation) {
      const page = parseTarget(url)
      if (entries.value.length >= maxDepth) throw new Error('Too many pages open')
      const entry = makeEntry(page, animation)
      setEntries([...entries.value, entry])
      options.history?.push(entryUrl(entry), entries.value.length - 1)
    },

    async replace(url, animation) {
      const page = parseTarget(url)
      const entry = makeEntry(page, animation)
      setEntries([...entries.value.slice(0, -1), entry])
      options.history?.replace(entryUrl(entry), entries.value.length - 1)
    },

    async back() {
      if (entries.value.length <= 1) throw new Error('No page to go back to')
      popTop()
      await options.history?.back()
    },

    attach(key, handlers) {
      const entry = entries.value.find((candidate) => candidate.key === key)
      if (!entry) return () => undefined
      const record: Attached = { handlers, loaded: false }
      attached.set(key, record)
      record.loaded = true
      handlers.load?.(entry.options)
      settle()
      return () => {
        if (attached.get(key) !== record) return
        attached.delete(key)
        if (shownKey === key) shownKey = null
      }
    },

    systemBack(): SystemBackOutcome {
      if (askTopBack()) return 'consumed'
      if (entries.value.length > 1) {
        popTop()
        return 'back'
      }
      options.exit?.()
      return 'exit'
    },

    share(target: ShareTarget) {
      const current = top()
      const page = current ? attached.get(current.key) : undefined
      return page?.handlers.share?.(target)
    },

    pullDown() {
      const current = top()
      if (current) attached.get(current.key)?.handlers.pullDown?.()
    },

    setAppVisible(visible) {
      appVisible = visible
      settle()
    },
  }

  // The user moved through the browser's history. Back steps are system back presses; a page
  // that keeps itself is put back into the history. Forward steps lead to pages that are gone.
  options.history?.onMove((depth) => {
    const history = options.history
    if (!history) return
    let topDepth = entries.value.length - 1
    if (depth > topDepth) {
      void (async () => {
        for (let step = depth; step > topDepth; step -= 1) await history.back()
      })()
      return
    }
    while (depth < topDepth) {
      if (askTopBack()) {
        for (let at = depth + 1; at <= topDepth; at += 1) {
          const entry = entries.value[at]
          if (entry) history.push(entryUrl(entry), at)
        }
        return
      }
      popTop()
      topDepth -= 1
    }
  })

  return navigator
}
