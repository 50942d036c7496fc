// The five tabs of the bottom bar and the rules that pick the lit one and the motion of a switch.
import { isTabRoute, tabRoutes, type PageQuery, type RouteName, type TabRoute } from '../../core/routes'
import type { TextChooser } from '../../core/i18n'
import { routeEntry } from '../routes'

export interface TabEntry {
  route: TabRoute
  /** Picture name stem: "/static/{icon}-{theme}.png" and "/static/{icon}-red.png". */
  icon: string
  label: (t: TextChooser) => string
}

export const tabs: readonly TabEntry[] = [
  { route: 'home', icon: 'home', label: (t) => t('首页', 'Home') },
  { route: 'collections', icon: 'grid', label: (t) => t('盲盒', 'Drops') },
  { route: 'shop', icon: 'shop', label: (t) => t('市集', 'Shop') },
  { route: 'orders', icon: 'bag', label: (t) => t('订单', 'Orders') },
  { route: 'profile', icon: 'person', label: (t) => t('我的', 'Account') },
]

/** The tab lit in the bottom bar for the requested route, as the route table says. */
export function activeTab(requested: string, query: PageQuery): TabRoute {
  if (isTabRoute(requested)) return requested
  const tab = routeEntry(requested)?.tab ?? 'profile'
  return typeof tab === 'function' ? tab(query) : tab
}

export type MotionDirection = 'forward' | 'backward'

/** "backward" when the target tab comes earlier in the bar than the current one. */
export function motionDirection(from: string, to: string): MotionDirection {
  const a = (tabRoutes as readonly string[]).indexOf(from)
  const b = (tabRoutes as readonly string[]).indexOf(to)
  if (a < 0 || b < 0) return 'forward'
  return b < a ? 'backward' : 'forward'
}

/** The band title of a route in the chosen language, through the operator's page-copy override. */
export function pageTitle(route: RouteName | string, copy: (route: string, zh: string, en: string) => string): string {
  const title = routeEntry(route)?.title
  // A route that works out its own title from its query has it drawn by the host.
  return !title || typeof title === 'function' ? '' : copy(route, title[0], title[1])
}
