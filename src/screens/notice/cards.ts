// What a pending-payment card says of its payment, and when it asks the service to close an
// expired one.
import { formatFen } from '../../core/format'
import type { TextChooser } from '../../core/i18n'
import type { Collection, Product } from '../../service/types'
import type { PendingKind, PendingRecord } from '../../store/state'

/** "{name} · CNY {amount}" of a pending card. */
export function amountLine(
  kind: PendingKind,
  record: PendingRecord,
  products: readonly Product[],
  collections: readonly Collection[],
  t: TextChooser,
): string {
  const payload = record.payload as unknown as Record<string, unknown>
  const money = (fen: unknown) => formatFen(typeof fen === 'number' && Number.isFinite(fen) ? fen : 0)
  if (kind === 'topup') return `${t('充值金额', 'Top-up amount')} · CNY ${money(payload.amountFen)}`
  const named =
    products.find((product) => product.id === payload.skuId) ??
    collections.find((collection) => collection.id === payload.collectionId)
  const name = named ? t(named.name ?? '', named.en || named.name || '') : t('商品订单', 'Product order')
  const unit = typeof payload.expectedUnitPriceFen === 'number' ? payload.expectedUnitPriceFen : 0
  const qty = typeof payload.qty === 'number' && Number.isFinite(payload.qty) ? payload.qty : 1
  return `${name || t('商品订单', 'Product order')} · CNY ${money(unit * qty)}`
}

export const expiryRetryMs = 15000

/** Throttles expiry attempts to one per record every 15 s. */
export function createExpiryThrottle() {
  const last = new Map<string, number>()
  return {
    due(key: string, now: number): boolean {
      const previous = last.get(key)
      if (previous !== undefined && now - previous < expiryRetryMs) return false
      last.set(key, now)
      return true
    },
  }
}
