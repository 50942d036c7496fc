// Which component draws each route's content, bar and dialog. Every entry but home's is loaded on
// demand, so each area is its own chunk and start-up carries only the frame, the host and home
// (whose content and header come with start-up rather than in a second wave of requests).
import type { Component } from 'vue'
import { lazyComponent } from '../core/lazy-component'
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

const checkoutBody = lazy(() => import('./checkout/CheckoutDialog.vue'))

/** The checkout's code and the dialog titles, for a page with a buy button to load ahead of the tap. */
export function warmCheckout(): Promise<unknown> {
  return Promise.all([checkoutBody.warm(), import('./checkout/begin')])
}

/** Every dialog name; a name missing here gets the title and body of "rules". */
export const dialogs: Readonly<Record<string, DialogEntry>> = {
  checkout: { body: checkoutBody, footer: 'own' },
  success: { body: lazy(() => import('./checkout/SuccessDialog.vue')), footer: 'own' },
  'payment-login': { body: lazy(() => import('./checkout/PaymentLoginDialog.vue')), footer: 'own' },
  topup: { body: lazy(() => import('./checkout/TopupDialog.vue')), footer: 'own' },
  ledger: { body: lazy(() => import('./checkout/LedgerDialog.vue')), footer: 'own' },
  address: { body: lazy(() => import('./addresses/AddressDialog.vue')), footer: 'own' },
  invite: { body: lazy(() => import('./signin/InviteDialog.vue')), footer: 'own' },
  'invite-rules': { body: lazy(() => import('./rewards/InviteRulesDialog.vue')), footer: 'done' },
  'partner-rules': { body: lazy(() => import('./account/PartnerRulesDialog.vue')), footer: 'done' },
  'bind-phone': { body: lazy(() => import('./signin/BindPhoneDialog.vue')), footer: 'own' },
  'delete-account': { body: lazy(() => import('./signin/DeleteAccountDialog.vue')), footer: 'own' },
  appearance: { body: lazy(() => import('./settings/AppearanceDialog.vue')), footer: 'done' },
  language: { body: lazy(() => import('./settings/LanguageDialog.vue')), footer: 'done' },
  'delivery-rules': { body: lazy(() => import('./settings/DeliveryRulesDialog.vue')), footer: 'done' },
  terms: { body: lazy(() => import('./settings/TermsDialog.vue')), footer: 'done' },
  privacy: { body: lazy(() => import('./settings/PrivacyDialog.vue')), footer: 'done' },
  receive: { body: lazy(() => import('./orders/ReceiveDialog.vue')), footer: 'own' },
  withdraw: { body: lazy(() => import('./orders/WithdrawDialog.vue')), footer: 'own' },
  proof: { body: lazy(() => import('./collections/ProofDialog.vue')), footer: 'done' },
  messages: { body: lazy(() => import('./host/MessagesDialog.vue')), footer: 'done' },
  rules: { body: lazy(() => import('./host/RulesDialog.vue')), footer: 'done' },
}
