// The WeChat shipping receipt, confirmed on the way back from the mini program.
import type { AppShowOptions } from '../platform/app-events'
import type { WechatShipping } from '../service/types'

export interface WechatReceiptDeps {
  /** The WeChat app id of the shipping-confirmation mini program. */
  miniProgramAppId: string
  wechatShipping(orderId: string): Promise<WechatShipping>
  orderAction(orderId: string, action: string): Promise<unknown>
  refresh(): Promise<unknown>
  /** Shows a toast; given a text already chosen for the language. */
  notify(message: string): void
  t(zh: string, en: string): string
}

export interface WechatReceipt {
  begin(orderId: string): void
  cancel(): void
  confirmOnReturn(options?: AppShowOptions | null): Promise<boolean>
  /** The order whose receipt is awaited, or null. */
  awaited(): string | null
}

let appReceipt: WechatReceipt | undefined

/** The app's receipt state: the one the composition root made (nothing is awaited before that). */
export const wechatReceipt: WechatReceipt = {
  begin: (orderId) => appReceipt?.begin(orderId),
  cancel: () => appReceipt?.cancel(),
  confirmOnReturn: async (options) => (appReceipt ? appReceipt.confirmOnReturn(options) : false),
  awaited: () => appReceipt?.awaited() ?? null,
}

/** Makes the receipt state; the latest one made is also the app's `wechatReceipt`. */
export function createWechatReceipt(deps: WechatReceiptDeps): WechatReceipt {
  let awaitedOrder: string | null = null
  const receipt: WechatReceipt = {
    begin(orderId) {
      awaitedOrder = orderId
    },
    cancel() {
      awaitedOrder = null
    },
    awaited: () => awaitedOrder,
    async confirmOnReturn(options) {
      const referrer = options?.referrerInfo
      if (!deps.miniProgramAppId || referrer?.appId !== deps.miniProgramAppId || !awaitedOrder) return false
      const orderId = awaitedOrder
      awaitedOrder = null
      const extra = referrer.extraData
      const status = extra && typeof extra === 'object' ? (extra as { status?: unknown }).status : undefined
      if (status !== undefined && status !== 'success') return false
      try {
        const shipping = await deps.wechatShipping(orderId)
        if (shipping.required === true && shipping.received === true) {
          await deps.orderAction(orderId, 'receive')
          await deps.refresh()
          deps.notify(deps.t('已确认收货', 'Receipt confirmed'))
          return true
        }
      } catch {
        // falls through to the same message as an unconfirmed receipt
      }
      deps.notify(deps.t('收货状态待确认，请刷新订单重试', 'Receipt status pending. Refresh your order.'))
      return false
    },
  }
  appReceipt = receipt
  return receipt
}
