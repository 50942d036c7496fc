// Page navigation over the page-stack navigator: the guarded opener that keeps the stack shallow
// and swallows double taps, the sign-in page's way in and out, and the route URL of the page
// the user is on. Built as a factory so the store and tests hand in the navigator and hooks.
import { isQueryKey, routePath, routeUrl, safeReturnRoute } from './routes'

/** One page on the stack: its path without the leading "/" and the query it was opened with. */
export interface PageEntry {
  /** Unique per opened page, stable while the page lives. */
  readonly key: number
  readonly route: string
  readonly options: Readonly<Record<string, string>>
}

export interface PageAnimation {
  readonly type: 'slide-in-right'
  readonly duration: number
}

export interface Navigator {
  /** The open pages, bottom first; the last one is shown. */
  stack(): readonly PageEntry[]
  /** Opens a route URL ("/pages/x/index?id=1") on top. Fails when the navigator refuses. */
  push(url: string, animation?: PageAnimation): Promise<void>
  /** Replaces the top page by a route URL. */
  replace(url: string, animation?: PageAnimation): Promise<void>
  /** Removes the top page. */
  back(): Promise<void>
}

export type OpenMode = 'push' | 'replace'

export const maxStackDepth = 8
export const settleMs = 300
export const pageAnimation: PageAnimation = { type: 'slide-in-right', duration: 240 }
export const openFailedMessage = '页面打开失败，请重试 / Unable to open page'
export const reopenSignInMessage = '请重新打开登录页 / Reopen sign-in'

const loginPath = routePath('login')
const ordersPath = routePath('orders')

export interface TabState {
  /** The path of the page showing a tab route in place ("pages/home/index"). */
  activeTabHost?: string | null
  activeTabRoute?: string | null
}

export interface NavigationDeps {
  navigator: Navigator
  /** Shows a message (the app's toast). */
  toast: (message: unknown) => void
  /** The screen host's tab state, read at every call (nothing before the store exists). */
  tabState?: () => TabState | null | undefined
  /** Waits; setTimeout when not given (fake timers drive it in tests). */
  wait?: (ms: number) => Promise<void>
}

export interface Navigation {
  openPage(mode: OpenMode, url: string): Promise<void>
  guardedOpen(url: string, skipIfShown?: boolean): Promise<boolean>
  /** The same opener under the name the store's navigation gives it. */
  go(url: string, skipIfShown?: boolean): Promise<boolean>
  login(url: string): Promise<void>
  replace(url: string): Promise<void>
  currentURL(): string
}

/** "/{route}" plus, for a page opened with a query, "?" and its kept pairs (possibly none). */
export function pageUrl(page: PageEntry): string {
  const entries = Object.entries(page.options ?? {})
  if (!entries.length) return `/${page.route}`
  const pairs = entries
    .filter(([key, value]) => isQueryKey(key) && typeof value === 'string')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
  return `/${page.route}?${pairs.join('&')}`
}

const defaultWait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

export function createNavigation(deps: NavigationDeps): Navigation {
  const { navigator, toast } = deps
  const wait = deps.wait ?? defaultWait
  let opening = false

  const top = (): PageEntry | undefined => navigator.stack().at(-1)

  const openPage = async (mode: OpenMode, url: string): Promise<void> => {
    await (mode === 'push' ? navigator.push(url, pageAnimation) : navigator.replace(url, pageAnimation))
  }

  const guardedOpen = async (url: string, skipIfShown = false): Promise<boolean> => {
    const stack = navigator.stack()
    const shown = stack.at(-1)
    if (opening) return false
    if (skipIfShown && shown && `/${shown.route}` === url.split('?')[0]) return false
    opening = true
    try {
      const mode: OpenMode = stack.length >= maxStackDepth ? 'replace' : 'push'
      try {
        await openPage(mode, url)
      } catch (error) {
        if (mode !== 'push') throw error
        await openPage('replace', url)
      }
      await wait(settleMs)
      return true
    } catch {
      toast(openFailedMessage)
      return false
    } finally {
      opening = false
    }
  }

  const login = async (url: string): Promise<void> => {
    const shown = top()
    if (shown?.route === loginPath) return
    try {
      await openPage(shown?.route === ordersPath ? 'replace' : 'push', url)
    } catch {
      try {
        await openPage('replace', url)
      } catch {
        toast(reopenSignInMessage)
      }
    }
  }

  const replace = async (url: string): Promise<void> => {
    const stack = navigator.stack()
    const below = stack.length >= 2 ? stack[stack.length - 2] : undefined
    // Going back keeps the page the user came from with its state.
    if (below && pageUrl(below) === url) return navigator.back()
    return openPage('replace', url)
  }

  const currentURL = (): string => {
    const shown = top()
    const tabs = deps.tabState?.() ?? {}
    if (shown && tabs.activeTabRoute && shown.route === tabs.activeTabHost) return `/pages/${tabs.activeTabRoute}/index`
    return safeReturnRoute(shown ? pageUrl(shown) : `/${routePath('profile')}`)
  }

  return { openPage, guardedOpen, go: guardedOpen, login, replace, currentURL }
}

export interface GuardedRouteDeps {
  /** The store's session check: false when it opened sign-in or showed its own message. */
  guard: (returnTo: string) => Promise<boolean> | boolean
  /** The store's `go`. */
  go: (route: string) => Promise<unknown> | unknown
  /** Shows a failure of the session check (the app's toast). */
  notify: (message: unknown) => void
}

/** Routes that need a signed-in session before they open. */
export const sessionRoutes: readonly string[] = ['wallet', 'addresses']

/** Opens a route from a menu, after the session check for the routes that need one. */
export async function openRouteGuarded(route: string, deps: GuardedRouteDeps): Promise<void> {
  if (sessionRoutes.includes(route)) {
    let allowed: boolean
    try {
      allowed = await deps.guard(routeUrl(route, {}))
    } catch (error) {
      deps.notify(error)
      return
    }
    if (!allowed) return
  }
  await deps.go(route)
}
