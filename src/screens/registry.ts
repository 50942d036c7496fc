// Which component draws each dialog's body, the band of "collections", the home header and the QR sheet
// (a route's content and bar are in the route table, routes.ts). Every entry but home's header is
// loaded on demand, so each area is its own chunk and start-up carries only the frame, the host
// and home (whose content and header come with start-up rather than in a second wave of requests).
import type { Component } from 'vue'
import { lazyComponent, type LazyComponent } from '../core/lazy-component'
import { loadOnce } from '../core/load-once'
import MiniHomeHeader from './home/MiniHomeHeader.vue'

const lazy = lazyComponent

/** The band content of "collections" (its status tabs). */
export const collectionsBand: Component = lazy(() => import('./collections/CollectionStatusTabs.vue'))

/** The home header of the band on "home". */
export const homeHeader: Component = MiniHomeHeader

/** The QR payment sheet of a WeChat QR payment, in the overlay layer. */
export const qrPaymentSheet: Component = lazy(() => import('./checkout/QrPaymentSheet.vue'))

/** The panel every dialog is drawn in; start-up never shows one. */
export const dialogPanel: LazyComponent = lazy(() => import('./frame/AppDialog.vue'))

// A dialog's body loads its loader first, then its own code.
const bodies = loadOnce(() => import('./dialog-bodies'))
const lazyBody = (name: string) =>
  lazy(() => bodies().then((module) => (module.dialogBodies[name] as () => Promise<{ default: Component }>)()))
const checkoutBody = lazyBody('checkout')

/** The checkout's code and its panel, for a page with a buy button to load ahead of the tap. */
export function warmCheckout(): Promise<unknown> {
  return Promise.all([
    checkoutBody.warm(),
    dialogPanel.warm(),
    import('./checkout/open').then((open) => open.loadBegin()),
  ])
}

const madeBodies = new Map<string, Component>([['checkout', checkoutBody]])

/** The body of a dialog the dialog table knows (host/dialogs.ts), made on its first opening. */
export function dialogBody(name: string): Component {
  let body = madeBodies.get(name)
  if (!body) madeBodies.set(name, (body = lazyBody(name)))
  return body
}
