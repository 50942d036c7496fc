// Which component draws each route's content, bar and dialog. Every entry but home's is loaded on
// demand, so each area is its own chunk and start-up carries only the frame, the host and home
// (whose content and header come with start-up rather than in a second wave of requests).
import type { Component } from 'vue'
import { lazyComponent } from '../core/lazy-component'
import { loadOnce } from '../core/load-once'
import type { RouteName } from '../core/routes'
import HomeContent from './home/HomeContent.vue'
import MiniHomeHeader from './home/MiniHomeHeader.vue'
import PageSkeleton from './frame/PageSkeleton.vue'

const lazy = lazyComponent
// A page whose code is still on its way shows its shape, never a blank (a link opened cold).
const lazyPage = (load: () => Promise<{ default: Component }>) => lazyComponent(load, PageSkeleton)

/** The content of each route, drawn inside the frame below the pending-payment notice. */
export const routeContent: Readonly<Record<RouteName, Component>> = {
  home: HomeContent,
  collections: lazyPage(() => import('./collections/CollectionsContent.vue')),
  collection: lazyPage(() => import('./collections/CollectionContent.vue')),
  shop: lazyPage(() => import('./shop/ShopContent.vue')),
  product: lazyPage(() => import('./shop/ProductContent.vue')),
  orders: lazyPage(() => import('./orders/OrdersContent.vue')),
  order: lazyPage(() => import('./orders/OrderContent.vue')),
  tracking: lazyPage(() => import('./orders/TrackingContent.vue')),
  support: lazyPage(() => import('./orders/SupportContent.vue')),
  profile: lazyPage(() => import('./account/ProfileContent.vue')),
  partner: lazyPage(() => import('./account/PartnerContent.vue')),
  rewards: lazyPage(() => import('./rewards/RewardsContent.vue')),
  wallet: lazyPage(() => import('./account/WalletContent.vue')),
  addresses: lazyPage(() => import('./addresses/AddressesContent.vue')),
  login: lazyPage(() => import('./signin/LoginContent.vue')),
  settings: lazyPage(() => import('./settings/SettingsContent.vue')),
  information: lazyPage(() => import('./settings/InformationContent.vue')),
}

/** The bars that stand just above the tab bar on some routes. */
export const routeBar: Partial<Readonly<Record<RouteName, Component>>> = {
  collection: lazy(() => import('./collections/CollectionBuyBar.vue')),
  product: lazy(() => import('./shop/ProductBuyBar.vue')),
  order: lazy(() => import('./orders/OrderActionBar.vue')),
  tracking: lazy(() => import('./orders/OrderActionBar.vue')),
  support: lazy(() => import('./orders/OrderActionBar.vue')),
}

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
