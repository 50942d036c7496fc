// The checkout's screen state: one per page, shared by the buy bars, the wallet and the payment
// dialogs. It is dropped with its user: a new user starts with no consent and no result.
import { reactive, watch } from 'vue'
import type { CollectionObject, PaymentMethod, PaymentResult, Product, PurchaseBody } from '../../service/types'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'

export interface CheckoutSnapshot {
  object: Product | CollectionObject | null
  name: string
  qty: number
  priceFen: number
  body: PurchaseBody
}

export interface CheckoutState {
  selectedMethod: PaymentMethod
  topupAmountText: string
  readonly topupAmounts: readonly number[]
  checkoutSnapshot: CheckoutSnapshot | null
  checkoutAccepted: boolean
  purchaseResult: PaymentResult | null
}

export const topupAmounts: readonly number[] = [100, 200, 500, 1000, 2000, 5000]

export function useCheckoutState(host: ScreenHost, app: AppStore): CheckoutState {
  return host.local('checkout', () => {
    const state = reactive<CheckoutState>({
      selectedMethod: 'wechat',
      topupAmountText: '100',
      topupAmounts,
      checkoutSnapshot: null,
      checkoutAccepted: false,
      purchaseResult: null,
    })
    watch(
      () => app.state.user?.id ?? null,
      () => {
        state.checkoutAccepted = false
        state.purchaseResult = null
      },
    )
    return state
  })
}
