// Confirming the checkout and the top-up. Both run inside the action runner, which shows what
// they throw. A dialog cannot close while its action runs, so they hand back whether it should
// close once the runner is done.
import { routeUrl } from '../../core/routes'
import type { Toast } from '../../core/toast'
import { checkoutMethods } from '../../device/methods'
import type { PaymentResult, PurchaseBody } from '../../service/types'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'
import { snapshotStaleness, staleMessage } from './snapshot'
import type { CheckoutState } from './state'

export interface Closer {
  close(): void
}

function fail(message: string): never {
  throw new Error(message)
}

function fieldsOf(error: unknown): { code?: unknown; status?: unknown } {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown; status?: unknown }) : {}
}

export function checkoutTotalFen(checkout: Pick<CheckoutState, 'checkoutSnapshot'>): number {
  const snapshot = checkout.checkoutSnapshot
  return (snapshot?.priceFen ?? 0) * (snapshot?.qty ?? 1)
}

export async function confirmCheckout(
  host: ScreenHost,
  app: AppStore,
  checkout: CheckoutState,
  closer: Closer,
): Promise<void> {
  const { state, store, t } = app
  const snapshot = checkout.checkoutSnapshot
  if (snapshotStaleness(snapshot, state.collections)) fail(t(...staleMessage))
  if (!store.selectedAddress()) {
    await store.go('addresses', { pick: '1' })
    return
  }
  if (!checkout.checkoutAccepted || !snapshot) {
    fail(t('请先勾选商品、金额与配送规则确认', 'Review and accept the order and delivery details first'))
  }
  const method = checkout.selectedMethod
  if (!checkoutMethods(state.config, state.user).includes(method)) {
    fail(t('请选择可用的支付方式', 'Select an available payment method'))
  }
  if (method === 'balance' && (state.account.balanceFen ?? 0) < checkoutTotalFen(checkout)) {
    fail(t('余额不足，请充值或选择其他支付方式', 'Insufficient balance. Top up or choose another payment method'))
  }
  const body = { ...snapshot.body, method } as PurchaseBody
  let result
  try {
    // The snapshot names this checkout: confirming it again after a hidden success pays nothing twice.
    result = await store.purchase(body, snapshot)
  } catch (error) {
    const { code, status } = fieldsOf(error)
    if (code === 'wechat_login_required') {
      // The store has shown it once already; the dialog that explains it is enough.
      host.openDialog('payment-login')
      return
    }
    if (code === 'payment_pending') {
      closer.close()
    } else if (status === 409) {
      await store.refresh().catch(() => undefined)
      closer.close()
    }
    throw error
  }
  if (!result) return
  checkout.purchaseResult = result as PaymentResult
  host.openDialog('success')
}

/** The top-up amount in fen of the amount text in yuan. */
export function topupAmountFen(text: string): number {
  return Math.round(100 * Number(text))
}

export async function confirmTopup(
  app: AppStore,
  checkout: CheckoutState,
  closer: Closer,
  toast: Toast,
): Promise<void> {
  const { state, store, t } = app
  const result = await store.topup(topupAmountFen(checkout.topupAmountText), checkout.selectedMethod)
  if (!result) return
  closer.close()
  toast.showText(
    state.user?.testAccount ? t('余额记录已更新', 'Balance record updated') : t('充值已到账', 'Top-up confirmed'),
  )
}

/** Runs a dialog's confirmation and closes the dialog afterwards when it asked to be closed. */
export async function runClosing(
  host: ScreenHost,
  name: string,
  action: (closer: Closer) => Promise<void>,
): Promise<void> {
  let close = false
  await host.run(() => action({ close: () => (close = true) }))
  if (close && host.dialog.value === name) host.closeDialog()
}

/** Where sign-in returns to from the "payment-login" dialog. */
export function currentRouteUrl(host: ScreenHost): string {
  return routeUrl(host.route.value, host.query.value)
}
