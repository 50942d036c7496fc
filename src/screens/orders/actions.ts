// The order actions of the receive, withdraw and support steps. Each answers true when the store
// carried it out (a guarded action that was refused yields nothing).
import type { AppStore } from '../useStore'

export async function confirmReceipt(app: AppStore, orderId: string): Promise<boolean> {
  const { api, store, t } = app
  const shipping = await api.wechatShipping(orderId)
  if (shipping?.required && !shipping.received) {
    throw new Error(t('请在微信小程序中完成确认收货', 'Confirm receipt in the WeChat mini program'))
  }
  return (await store.orderAction(orderId, 'receive')) !== undefined
}

export async function withdrawRequest(app: AppStore, orderId: string): Promise<boolean> {
  return (await app.store.orderAction(orderId, 'withdraw')) !== undefined
}

export async function fileRequest(app: AppStore, orderId: string, reason: string): Promise<boolean> {
  return (await app.store.orderAction(orderId, 'support', { reason })) !== undefined
}
