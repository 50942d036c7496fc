// The host's rules that need no component: effective route, dialog titles and the records a
// detail route needs.
import { isRouteName, type RouteName } from '../../core/routes'
import type { PageQuery } from '../../pages/keys'
import type { Order } from '../../service/types'
import type { StoreState } from '../../store/state'
import { dialogs } from '../registry'

/** The page's route when it names one; an unknown name shows home rather than nothing. */
export function pageRoute(route: string): RouteName {
  return isRouteName(route) ? route : 'home'
}

// The wallet joins them: signed out it would show a balance of 0.00 and a top-up form that
// leads nowhere but sign-in anyway.
const signInRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['orders', 'rewards', 'wallet'])

/** "login" in place of a signed-out "orders", "rewards" or "wallet". */
export function signedOutRedirect(requested: RouteName, signedIn: boolean): boolean {
  return !signedIn && signInRoutes.has(requested)
}

/** A dialog name the registry knows, else "rules". */
export function knownDialog(name: string): string {
  return Object.prototype.hasOwnProperty.call(dialogs, name) ? name : 'rules'
}

/** Dialogs with no action of their own: one "完成 / Done" button closes them. */
export function doneFooter(name: string): boolean {
  return dialogs[knownDialog(name)]?.footer === 'done'
}

export const orderRoutes: ReadonlySet<string> = new Set(['order', 'tracking', 'support'])

/** The order a detail route names: its `id` as text equals the query's. */
export function findOrder(state: StoreState, id: string | undefined): Order | undefined {
  if (id === undefined) return undefined
  return state.account.orders.find((order) => String(order.id) === id)
}

/** Whether a detail route's record is missing from the store. */
export function recordMissing(route: RouteName, query: PageQuery, state: StoreState): boolean {
  if (route === 'collection') {
    const id = query.id || 'live-001'
    return !state.collections.some((collection) => collection.id === id)
  }
  if (route === 'product') return !state.products.some((product) => product.id === query.id)
  if (orderRoutes.has(route)) return !findOrder(state, query.id)
  return false
}

export type ContentGate = 'content' | 'skeleton' | 'missing'

/** What the content area shows below the notice. */
export function contentGate(route: RouteName, query: PageQuery, state: StoreState): ContentGate {
  if (state.loading) {
    if (orderRoutes.has(route) && !findOrder(state, query.id)) return 'skeleton'
    if (route === 'orders' && state.account.orders.length === 0) return 'skeleton'
  }
  if (route === 'collection' || route === 'product' || orderRoutes.has(route)) {
    // Until the answer is in, a record not yet on hand is not known to be missing: the skeleton
    // holds its place, never a blank area and never the not-found panel.
    if (recordMissing(route, query, state)) return state.loading ? 'skeleton' : 'missing'
  }
  return 'content'
}
