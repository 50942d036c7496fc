// Rules of the account screens: the profile menu, the guarded opening of wallet and addresses,
// and the wallet's top-up amount.
import { openRouteGuarded } from '../../core/navigation'
import { routeUrl } from '../../core/routes'
import type { Toast } from '../../core/toast'
import { availableMethods } from '../../device/methods'
import type { PaymentMethod } from '../../service/types'
import type { CheckoutState } from '../checkout/state'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'

export interface MenuRow {
  route: 'orders' | 'rewards' | 'partner' | 'wallet' | 'addresses'
  icon: string
  zh: string
  en: string
}

export const profileMenu: readonly MenuRow[] = [
  { route: 'orders', icon: 'bag', zh: '我的订单', en: 'My orders' },
  { route: 'rewards', icon: 'gift', zh: '邀请奖励', en: 'Invite rewards' },
  { route: 'partner', icon: 'people', zh: '合伙人专区', en: 'Partner centre' },
  { route: 'wallet', icon: 'wallet', zh: '余额充值', en: 'Balance & top-up' },
  { route: 'addresses', icon: 'pin', zh: '收货地址', en: 'Delivery addresses' },
]

/** Opens a menu destination; wallet and addresses only after the session check. */
export function openDestination(app: AppStore, route: string, toast: Toast): Promise<void> {
  return openRouteGuarded(route, {
    guard: (returnTo) => app.store.guard(returnTo),
    go: (target) => app.store.go(target),
    notify: toast.show,
  })
}

const AMOUNT = /^\d{1,5}(\.\d{1,2})?$/

/** The top-up amount in fen, or null when the text is not CNY 1–50,000 with at most two decimals. */
export function topupAmountFen(text: string): number | null {
  if (!AMOUNT.test(text)) return null
  const value = Number(text)
  if (value < 1 || value > 50000) return null
  return Math.round(value * 100)
}

/** "Confirm top-up" (run it in `host.run`): checks the amount and the methods, then opens "topup". */
export async function startTopup(host: ScreenHost, app: AppStore, checkout: CheckoutState): Promise<void> {
  const { state, store, t } = app
  if (topupAmountFen(checkout.topupAmountText) === null) {
    throw new Error(t('请输入 CNY 1—50,000，最多两位小数', 'Enter CNY 1–50,000, up to two decimals'))
  }
  if (!(await store.guard(routeUrl('wallet')))) return
  await store.refresh()
  const methods = availableMethods(state.config, state.user)
  if (!state.user?.testAccount && !methods.length) {
    throw new Error(t('支付通道尚未开通，暂不能充值', 'Payments are unavailable. Top-up is not open.'))
  }
  if (!methods.includes(checkout.selectedMethod) && methods.length)
    checkout.selectedMethod = methods[0] as PaymentMethod
  host.openDialog('topup')
}
