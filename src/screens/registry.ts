// Which component draws each dialog, the band of "collections", the home header and the QR sheet
// (a route's content and bar are in the route table, routes.ts). Every entry but home's header is
// loaded on demand, so each area is its own chunk and start-up carries only the frame, the host
// and home (whose content and header come with start-up rather than in a second wave of requests).
import type { Component } from 'vue'
import { lazyComponent } from '../core/lazy-component'
import { loadOnce } from '../core/load-once'
import MiniHomeHeader from './home/MiniHomeHeader.vue'

const lazy = lazyComponent

/** The band content of "collections" (its status tabs). */
export const collectionsBand: Component = lazy(() => import('./collections/CollectionStatusTabs.vue'))

/** The home header of the band on "home". */
export const homeHeader: Component = MiniHomeHeader

/** The QR payment sheet of a WeChat QR payment, in the overlay layer. */
export const qrPaymentSheet: Component = lazy(() => import('./checkout/QrPaymentSheet.vue'))

export interface DialogEntry {
  /** Body (and, for dialogs with their own footer, footer) of the dialog. */
  body: Component
  /** "done": the host adds the single "完成 / Done" footer; "own": the body draws its footer. */
  footer: 'done' | 'own'
}

// A dialog's body loads its loader first, then its own code.
const bodies = loadOnce(() => import('./dialog-bodies'))
const dialogBody = (name: string) =>
  lazy(() => bodies().then((module) => (module.dialogBodies[name] as () => Promise<{ default: Component }>)()))
const checkoutBody = dialogBody('checkout')

/** The checkout's code and the dialog titles, for a page with a buy button to load ahead of the tap. */
export function warmCheckout(): Promise<unknown> {
  return Promise.all([checkoutBody.warm(), import('./checkout/begin')])
}

// Every dialog with who draws its footer.
const footers: Readonly<Record<string, DialogEntry['footer']>> = {
  checkout: 'own',
  success: 'own',
  'payment-login': 'own',
  topup: 'own',
  ledger: 'own',
  address: 'own',
  invite: 'own',
  'invite-rules': 'done',
  'partner-rules': 'done',
  'bind-phone': 'own',
  'delete-account': 'own',
  appearance: 'done',
  language: 'done',
  'delivery-rules': 'done',
  terms: 'done',
  privacy: 'done',
  receive: 'own',
  withdraw: 'own',
  proof: 'done',
  messages: 'done',
  rules: 'done',
}

/** Every dialog name; a name missing here gets the title and body of "rules". */
export const dialogs: Readonly<Record<string, DialogEntry>> = Object.fromEntries(
  Object.entries(footers).map(([name, footer]) => [
    name,
    { body: name === 'checkout' ? checkoutBody : dialogBody(name), footer },
  ]),
)
