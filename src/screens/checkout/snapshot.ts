// What an open checkout buys, and whether the store's newer collections have overtaken it.
import { pickText } from '../../core/format'
import { expandObjects } from '../../core/objects'
import type { Collection, CollectionObject, PaymentMethod, PurchaseBody } from '../../service/types'
import { withObjects } from '../ui/records'
import type { CheckoutRequest } from './open'
import type { CheckoutSnapshot } from './state'

/**
 * Listed in the order snapshotStaleness tests them; the first that applies is returned, so a
 * sold-out collection with a new price reports 'sold_out'.
 */
export type Staleness = 'not_live' | 'sold_out' | 'price_changed' | 'number_sold'

export const staleMessage = [
  '专场或号码已更新，请关闭后重新选择。',
  'This collection or number changed. Close and choose again.',
] as const

/** The snapshot of a request, with the quantity already limited to what may be bought. */
export function checkoutSnapshot(
  request: CheckoutRequest,
  method: PaymentMethod,
  qty: number,
  language: string,
): CheckoutSnapshot {
  if (request.route === 'product') {
    const product = request.product
    return {
      object: { ...product },
      name: pickText(product, 'name', 'en', language),
      qty,
      priceFen: product.priceFen,
      body: { skuId: product.id, qty, method, expectedUnitPriceFen: product.priceFen },
    }
  }
  const collection = request.collection
  // The slot is a place in the list of copies the collection screen draws (each object repeated
  // by its qty), not an index into the objects, so the picture comes from the same list.
  const slots = expandObjects(withObjects(collection))
  const slot = slots[request.slot] ?? slots[0]
  let object: CollectionObject | null = null
  if (slot) {
    const { displayId: _displayId, ...fields } = slot
    object = fields
  }
  return {
    object,
    name: pickText(collection, 'name', 'en', language),
    qty: 1,
    priceFen: collection.priceFen,
    body: {
      collectionId: collection.id,
      number: request.number,
      selectionMode: request.mode,
      method,
      expectedUnitPriceFen: collection.priceFen,
    },
  }
}

/**
 * A body without a non-empty selectionMode falls back to its method: 'random' means random,
 * anything else counts as a chosen number and gets the number check.
 */
function selectionModeOf(body: Partial<Record<string, unknown>>): string {
  if (typeof body.selectionMode === 'string' && body.selectionMode) return body.selectionMode
  return body.method === 'random' ? 'random' : 'choose'
}

/** Why a collection snapshot no longer holds, or null while it does (products never go stale). */
export function snapshotStaleness(
  snapshot: Pick<CheckoutSnapshot, 'body'> | null | undefined,
  collections: readonly Collection[],
): Staleness | null {
  const body = snapshot?.body as (Partial<Record<string, unknown>> & PurchaseBody) | undefined
  // Product bodies carry skuId instead of collectionId, so they leave here as not stale.
  if (!body || !('collectionId' in body)) return null
  const collection = collections.find((c) => c.id === body.collectionId)
  if (!collection || collection.status !== 'live') return 'not_live'
  // A missing total counts as 0, and 0 sold of 0 already reads as sold out.
  const total = collection.total ?? 0
  if ((collection.sold ?? 0) >= total) return 'sold_out'
  if (typeof body.expectedUnitPriceFen === 'number' && body.expectedUnitPriceFen !== collection.priceFen) {
    return 'price_changed'
  }
  // In random mode the number is not checked, so its sale does not make the snapshot stale. In
  // choose mode with a total of 20, the values 0, 21, 2.5 and '8' all give 'number_sold', as does
  // a number in soldNumbers.
  if (selectionModeOf(body) !== 'random') {
    const number = body.number as unknown
    if (
      typeof number !== 'number' ||
      !Number.isInteger(number) ||
      number < 1 ||
      number > total ||
      (collection.soldNumbers ?? []).includes(number)
    ) {
      return 'number_sold'
    }
  }
  return null
}
