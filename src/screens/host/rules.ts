// The host's rules that need no component: the effective route and the records a detail route
// needs, read from the route table.
import { isRouteName, type PageQuery, type RouteName } from '../../core/routes'
import type { StoreState } from '../../store/state'
import { routes } from '../routes'

/** The page's route when it names one; an unknown name shows home rather than nothing. */
export function pageRoute(route: string): RouteName {
  return isRouteName(route) ? route : 'home'
}

/** "login" in place of a signed-out route of the table that asks for sign-in. */
export function signedOutRedirect(requested: RouteName, signedIn: boolean): boolean {
  return !signedIn && routes[requested].signIn === true
}

/** Whether a detail route's record is missing from the store. */
function recordMissing(route: RouteName, query: PageQuery, state: StoreState): boolean {
  const record = routes[route].record
  return record !== undefined && !record.has(state, query)
}

export type ContentGate = 'content' | 'skeleton' | 'missing'

/** What the content area shows below the notice. */
export function contentGate(route: RouteName, query: PageQuery, state: StoreState): ContentGate {
  if (state.loading && routes[route].loadingSkeleton?.(state) === true) return 'skeleton'
  // Until the answer is in, a record not yet on hand is not known to be missing: the skeleton
  // holds its place, never a blank area and never the not-found panel.
  if (recordMissing(route, query, state)) return state.loading ? 'skeleton' : 'missing'
  return 'content'
}
