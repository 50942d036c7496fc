// What the shell hands the pages through provide/inject.
import type { InjectionKey } from 'vue'
import { queryKeys, type PageQuery } from '../core/routes'
import type { PageStackEntry, PageStackNavigator, ShareTarget } from '../platform/navigator'
import { themePaint } from '../platform/system-bars'

export type { PageQuery }

/** What a page wrapper calls on its screen. */
export interface ScreenHandle {
  readonly currentRoute: string
  handleBack(): boolean
  /** `launch`: the first show of the page the app launched on, whose data is on its way. */
  onVisible(launch?: boolean): void
  onHidden(): void
}

/** Answers a page's share request (the chat or timeline payload of that page). */
export type PageSharer = (route: string, query: PageQuery, target: ShareTarget) => unknown

export const navigatorKey: InjectionKey<PageStackNavigator> = Symbol('navigator')
export const pageEntryKey: InjectionKey<PageStackEntry> = Symbol('page-entry')
export const pageSharerKey: InjectionKey<PageSharer> = Symbol('page-sharer')

/** Keeps the four keys a screen reads, values as given. */
export function reduceQuery(options: Readonly<Record<string, string>> | undefined): PageQuery {
  const query: PageQuery = {}
  for (const key of queryKeys) {
    const value = options?.[key]
    if (typeof value === 'string') query[key] = value
  }
  return query
}

/** Page background by theme. */
export function pageBackground(theme: string): string {
  return themePaint(theme).background
}

const launchedStacks = new WeakSet<object>()

/**
 * True for the first page shown by a page stack: the page the app launched on, whose data the
 * start-up refresh has just asked for (it is shown after the app's own start and show).
 */
export function firstShowOf(stack: object): boolean {
  if (launchedStacks.has(stack)) return false
  launchedStacks.add(stack)
  return true
}
