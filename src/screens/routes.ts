// The route table: every fact the host, the frame and the page wrappers know about a route, in
// one entry per route. A new route is one entry here plus its content component (and its name in
// `routeNames` of core/routes.ts, which the layers below the screens read).
//
// Every content but home's is loaded on demand, so each area is its own chunk; never import an
// area's component here statically (it would join every start-up).
import type { Component } from 'vue'
import { lazyComponent } from '../core/lazy-component'
import type { TextChooser } from '../core/i18n'
import { informationItem } from '../content/platform-content'
import { type PageQuery, type RouteName, type TabRoute } from '../core/routes'
import type { Order } from '../service/types'
import type { StoreState } from '../store/state'
import PageSkeleton from './frame/PageSkeleton.vue'
import HomeContent from './home/HomeContent.vue'

type Load = () => Promise<{ default: Component }>

/** A store call the host makes on its own, on a timer or when the page shows again. */
export type HostRefresh = 'reconcileOrders' | 'refreshCollections'

export interface RoutePoll {
  call: HostRefresh
  /** On the turn of every wall-clock second divisible by this. */
  seconds: number
  /** Skipped while an action of the page runs or the store is mutating. */
  idle?: boolean
}

/** The record a detail route shows: until it is on hand the content area holds its place. */
export interface RouteRecord {
  has(state: StoreState, query: PageQuery): boolean
  /** Which not-found panel shows once the answer is in without it. */
  notFound: 'order' | 'content'
  /** The list the not-found panel's "返回列表 / Back to list" goes to. */
  back: RouteName
}

export interface RouteEntry {
  /** Drawn inside the frame below the pending-payment notice. */
  content: Component
  /** A bar that stands just above the tab bar once the content is drawn. */
  bar?: Component
  /** The tab lit in the bottom bar: a tab route lights its own, any other "我的" unless named. */
  tab?: TabRoute | ((query: PageQuery) => TabRoute)
  /** Signed out, "login" is shown in its place. */
  signIn?: boolean
  record?: RouteRecord
  /** The skeleton shows while the store loads and this holds (a list with nothing on hand yet). */
  loadingSkeleton?: (state: StoreState) => boolean
  polls?: readonly RoutePoll[]
  /** Called whenever the page shows, except the launch page's first show (start-up asks). */
  onShow?: HostRefresh
  /** The band title: a pair (the operator's page copy may override it) or the page's own. */
  title?: readonly [string, string] | ((query: PageQuery, t: TextChooser) => string)
  /** "link": the share button and link shares; "timeline": a share to the timeline only. */
  share?: 'link' | 'timeline'
}

// A page whose code is still on its way shows its shape, never a blank (a link opened cold).
const page = (load: Load) => lazyComponent(load, PageSkeleton)
const lazy = lazyComponent

/** The order a detail route names: its `id` as text equals the query's. */
function findOrder(state: StoreState, id: string | undefined): Order | undefined {
  if (id === undefined) return undefined
  return state.account.orders.find((order) => String(order.id) === id)
}

const collectionsPoll: RoutePoll = { call: 'refreshCollections', seconds: 3, idle: true }
const ordersPoll: RoutePoll = { call: 'reconcileOrders', seconds: 15 }

// The order detail routes: the order the query names, and its action bar.
const orderDetail = {
  bar: lazy(() => import('./orders/OrderActionBar.vue')),
  tab: 'orders',
  record: {
    has: (state, query) => findOrder(state, query.id) !== undefined,
    notFound: 'order',
    back: 'orders',
  },
} as const satisfies Partial<RouteEntry>

export const routes: Readonly<Record<RouteName, RouteEntry>> = {
  home: {
    content: HomeContent,
    polls: [collectionsPoll],
    onShow: 'refreshCollections',
    share: 'link',
  },
  collections: {
    content: page(() => import('./collections/CollectionsContent.vue')),
    polls: [collectionsPoll],
    onShow: 'refreshCollections',
    share: 'link',
  },
  collection: {
    content: page(() => import('./collections/CollectionContent.vue')),
    bar: lazy(() => import('./collections/CollectionBuyBar.vue')),
    tab: 'collections',
    record: {
      has: (state, query) => state.collections.some((collection) => collection.id === (query.id || 'live-001')),
      notFound: 'content',
      back: 'collections',
    },
    polls: [collectionsPoll],
    onShow: 'refreshCollections',
    title: ['专场详情', 'Collection details'],
    share: 'link',
  },
  shop: {
    content: page(() => import('./shop/ShopContent.vue')),
    title: ['市集', 'Shop'],
    share: 'link',
  },
  product: {
    content: page(() => import('./shop/ProductContent.vue')),
    bar: lazy(() => import('./shop/ProductBuyBar.vue')),
    tab: (query) => (query.from === 'partner' ? 'profile' : 'shop'),
    record: {
      has: (state, query) => state.products.some((product) => product.id === query.id),
      notFound: 'content',
      back: 'shop',
    },
    title: ['藏品详情', 'Object details'],
    share: 'link',
  },
  orders: {
    content: page(() => import('./orders/OrdersContent.vue')),
    signIn: true,
    loadingSkeleton: (state) => state.account.orders.length === 0,
    polls: [ordersPoll],
    title: ['我的订单', 'My orders'],
    share: 'timeline',
  },
  order: {
    content: page(() => import('./orders/OrderContent.vue')),
    ...orderDetail,
    polls: [ordersPoll],
    title: ['订单详情', 'Order details'],
  },
  tracking: {
    content: page(() => import('./orders/TrackingContent.vue')),
    ...orderDetail,
    polls: [ordersPoll],
    title: ['物流进度', 'Tracking'],
  },
  support: {
    content: page(() => import('./orders/SupportContent.vue')),
    ...orderDetail,
    title: ['售后服务', 'Support'],
  },
  profile: {
    content: page(() => import('./account/ProfileContent.vue')),
    title: ['我的', 'Account'],
    share: 'timeline',
  },
  partner: {
    content: page(() => import('./account/PartnerContent.vue')),
    title: ['合伙人专区', 'Partners'],
  },
  rewards: {
    content: page(() => import('./rewards/RewardsContent.vue')),
    signIn: true,
    title: ['邀请奖励', 'Invite rewards'],
    share: 'timeline',
  },
  // Signed out it would show a balance of 0.00 and a top-up form that leads nowhere but sign-in.
  wallet: {
    content: page(() => import('./account/WalletContent.vue')),
    signIn: true,
    title: ['余额充值', 'Balance'],
  },
  addresses: {
    content: page(() => import('./addresses/AddressesContent.vue')),
    title: ['收货地址', 'Addresses'],
  },
  login: {
    content: page(() => import('./signin/LoginContent.vue')),
  },
  settings: {
    content: page(() => import('./settings/SettingsContent.vue')),
    title: ['设置', 'Settings'],
    share: 'timeline',
  },
  information: {
    content: page(() => import('./settings/InformationContent.vue')),
    // The item's own name, from the platform content.
    title: (query, t) => {
      const item = informationItem(query.item)
      return item ? t(item.zh, item.en) : t('内容详情', 'Information')
    },
    share: 'timeline',
  },
}

/** The entry of a route name; an unknown name has none. */
export function routeEntry(route: string): RouteEntry | undefined {
  return Object.prototype.hasOwnProperty.call(routes, route) ? routes[route as RouteName] : undefined
}
