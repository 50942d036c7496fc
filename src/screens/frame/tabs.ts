// The five tabs of the bottom bar and the rules that pick the lit one and the motion of a switch.
import { isTabRoute, tabRoutes, type RouteName, type TabRoute } from '../../core/routes'
import type { TextChooser } from '../../core/i18n'
import type { PageQuery } from '../../pages/keys'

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

/** The tab lit in the bottom bar for the requested route. */
export function activeTab(requested: string, query: PageQuery): TabRoute {
  if (isTabRoute(requested)) return requested
  if (requested === 'collection') return 'collections'
  if (requested === 'product') return query.from === 'partner' ? 'profile' : 'shop'
  if (requested === 'order' || requested === 'tracking' || requested === 'support') return 'orders'
  return 'profile'
}

export type MotionDirection = 'forward' | 'backward'

/** "backward" when the target tab comes earlier in the bar than the current one. */
export function motionDirection(from: string, to: string): MotionDirection {
  const a = (tabRoutes as readonly string[]).indexOf(from)
  const b = (tabRoutes as readonly string[]).indexOf(to)
  if (a < 0 || b < 0) return 'forward'
  return b < a ? 'backward' : 'forward'
}

/** The band titles, by route; "home", "collections", "login" and "information" have none here. */
export const pageTitles: Readonly<Partial<Record<string, readonly [string, string]>>> = {
  collection: ['专场详情', 'Collection details'],
  product: ['藏品详情', 'Object details'],
  shop: ['市集', 'Shop'],
  orders: ['我的订单', 'My orders'],
  profile: ['我的', 'Account'],
  partner: ['合伙人专区', 'Partners'],
  rewards: ['邀请奖励', 'Invite rewards'],
  wallet: ['余额充值', 'Balance'],
  addresses: ['收货地址', 'Addresses'],
  order: ['订单详情', 'Order details'],
  tracking: ['物流进度', 'Tracking'],
  support: ['售后服务', 'Support'],
  settings: ['设置', 'Settings'],
}

/** The band title of a route in the chosen language, through the operator's page-copy override. */
export function pageTitle(route: RouteName | string, copy: (route: string, zh: string, en: string) => string): string {
  const pair = pageTitles[route]
  return pair ? copy(route, pair[0], pair[1]) : ''
}
