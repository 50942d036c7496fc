// What the order screens of one page remember: the status tab, the chosen after-sale reason and
// the order whose receipt is being confirmed.
import { reactive } from 'vue'
import type { ScreenHost } from '../host'

export interface OrdersScreenState {
  tab: string
  reason: string
  receiveOrderId: string
}

export function useOrdersState(host: ScreenHost): OrdersScreenState {
  return host.local('orders', () => reactive<OrdersScreenState>({ tab: 'dispatch', reason: '', receiveOrderId: '' }))
}

/** Opens "receive" for an order. */
export function openReceive(host: ScreenHost, orderId: string): void {
  useOrdersState(host).receiveOrderId = orderId
  host.openDialog('receive')
}
