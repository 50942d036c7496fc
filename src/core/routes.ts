// Route names, route URLs and the check applied to route URLs that come back from storage or
// from the page stack. What the screens know of each route is in the route table
// (screens/routes.ts); this is what the layers below them need.

export const routeNames = [
  'home',
  'collections',
  'collection',
  'shop',
  'product',
  'orders',
  'order',
  'tracking',
  'support',
  'profile',
  'partner',
  'rewards',
  'wallet',
  'addresses',
  'login',
  'settings',
  'information',
] as const

export type RouteName = (typeof routeNames)[number]

/** In the order of the bottom tab bar. */
export const tabRoutes = ['home', 'collections', 'shop', 'orders', 'profile'] as const satisfies readonly RouteName[]
export type TabRoute = (typeof tabRoutes)[number]

export const shareRoutes = [
  'home',
  'collections',
  'collection',
  'shop',
  'product',
] as const satisfies readonly RouteName[]

/** The only query keys a route URL carries. */
export const queryKeys = ['id', 'from', 'pick', 'item'] as const
export type QueryKey = (typeof queryKeys)[number]

/** The page query after reduction: only these keys reach a screen. */
export type PageQuery = Partial<Record<QueryKey, string>>

export type RouteQuery = Readonly<Record<string, unknown>>

export function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && (routeNames as readonly string[]).includes(value)
}

export function isTabRoute(value: unknown): value is TabRoute {
  return typeof value === 'string' && (tabRoutes as readonly string[]).includes(value)
}

export function isQueryKey(key: string): key is QueryKey {
  return (queryKeys as readonly string[]).includes(key)
}

/** "pages/{route}/index": a page's path as the page stack holds it. */
export function routePath(route: RouteName): string {
  return `pages/${route}/index`
}

/** The route URL of a route: "/pages/{route}/index", plus the kept query pairs. */
export function routeUrl(route: string, query: RouteQuery = {}): string {
  if (!isRouteName(route)) throw new Error('Unknown route')
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    // Numbers are dropped on purpose: callers pass indexes as text.
    if (!isQueryKey(key) || typeof value !== 'string') continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  }
  return `/${routePath(route)}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

const pair = `(?:${queryKeys.join('|')})=[A-Za-z0-9%_.-]+`
const returnRoutePattern = new RegExp(
  `^/pages/(?:${routeNames.filter((name) => name !== 'login').join('|')})/index(?:\\?${pair}(?:&${pair})*)?$`,
)

export const profileRouteUrl = '/pages/profile/index'

/** The value when it is a route URL worth coming back to, otherwise the profile route. */
export function safeReturnRoute(value: unknown): string {
  return typeof value === 'string' && returnRoutePattern.test(value) ? value : profileRouteUrl
}
