// The checks run before the checkout dialog opens, and the snapshot it opens with.
import { routeUrl } from '../../core/routes'
import { checkoutMethods } from '../../device/methods'
import type { PaymentMethod } from '../../service/types'
import type { ScreenHost } from '../host'
import type { AppStore } from '../useStore'
import type { CheckoutRequest } from './open'
import { checkoutSnapshot } from './snapshot'
import { useCheckoutState } from './state'

function fail(message: string): never {
  throw new Error(message)
}

/** Whether any number of the collection is still free. */
function hasFreeNumber(total: number, sold: number, soldNumbers: readonly number[] | undefined): boolean {
  // The sold count decides first, even when the list of numbers is shorter or absent.
  if (sold >= total) return false
  // Duplicates and numbers outside 1 to total don't count as taken. With a total of 2, the list
  // [1, 1, 9] leaves one taken, so number 2 is free; [1, 2] leaves none.
  const taken = new Set((soldNumbers ?? []).filter((n) => Number.isInteger(n) && n >= 1 && n <= total))
  return taken.size < total
}

export async function beginCheckout(host: ScreenHost, app: AppStore, request: CheckoutRequest): Promise<void> {
  const { state, store, t } = app
  const checkout = useCheckoutState(host, app)
  // Signed in, the refresh the checkout needs goes out beside the session check: half the round
  // trips before the dialog opens. Signed out, the check runs alone and sends the user to sign in.
  const early = state.user ? store.refresh() : null
  early?.catch(() => undefined)
  if (!(await store.guard(routeUrl(host.route.value, host.query.value)))) return
  await (early ?? store.refresh())

  let qty = 1
  let current: CheckoutRequest
  if (request.route === 'collection') {
    // The screen's record may be older than the refresh just made.
    const collection = state.collections.find((c) => c.id === request.collection.id) ?? request.collection
    current = { ...request, collection }
    if (
      collection.status !== 'live' ||
      !hasFreeNumber(collection.total ?? 0, collection.sold ?? 0, collection.soldNumbers)
    ) {
      fail(t('当前不可购买', 'Not available for purchase'))
    }
  } else {
    const product = state.products.find((p) => p.id === request.product.id) ?? request.product
    current = { ...request, product }
    const stock = typeof product.stock === 'number' && Number.isFinite(product.stock) ? Math.floor(product.stock) : 0
    if (stock <= 0) fail(t('已售罄', 'Sold out'))
    const asked = Number.isFinite(request.qty) ? Math.floor(request.qty) : 1
    qty = Math.min(Math.max(asked, 1), stock)
    request.setQty?.(qty)
  }

  const methods = checkoutMethods(state.config, state.user)
  if (!methods.includes(checkout.selectedMethod)) checkout.selectedMethod = methods[0] as PaymentMethod

  checkout.checkoutSnapshot = checkoutSnapshot(current, checkout.selectedMethod, qty, state.language)
  checkout.checkoutAccepted = false
  host.openDialog('checkout')
}
