// The rules of the collection list and the collection screen that do not need a component.
import type { Category } from '../../content'
import { categoryChips, type StatusFilter } from '../ui/filters'
import type { TextChooser } from '../../core/i18n'
import type { Collection, Order } from '../../service/types'

export type { StatusFilter }
export const statusFilters: readonly StatusFilter[] = ['live', 'upcoming', 'ended']

export function statusLabel(status: unknown, t: TextChooser): string {
  if (status === 'live') return t('在售', 'Live')
  if (status === 'upcoming') return t('预热', 'Soon')
  if (status === 'ended') return t('已结束', 'Ended')
  return ''
}

export function categoryLabel(
  category: unknown,
  categories: readonly Category[] | null | undefined,
  t: TextChooser,
): string {
  const raw = typeof category === 'string' ? category : ''
  const own = (Array.isArray(categories) ? categories : []).find((c) => c?.id === raw)
  if (own) return t(own.cn ?? '', own.en ?? '')
  const chip = categoryChips(categories).find((c) => c.key === raw)
  return chip ? t(chip.zh, chip.en) : raw
}

/** A count from the wire: a whole number of at least 0, else 0. */
export function wholeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

/** The sold numbers inside 1..total; anything else on the wire is ignored. */
export function soldSet(collection: Pick<Collection, 'total' | 'soldNumbers'> | null | undefined): Set<number> {
  const total = wholeCount(collection?.total)
  const sold = new Set<number>()
  const list = Array.isArray(collection?.soldNumbers) ? collection.soldNumbers : []
  for (const n of list) if (Number.isInteger(n) && n >= 1 && n <= total) sold.add(n)
  return sold
}

/** The free numbers, ascending. */
export function freeNumbers(collection: Pick<Collection, 'total' | 'soldNumbers'> | null | undefined): number[] {
  const total = wholeCount(collection?.total)
  const sold = soldSet(collection)
  const free: number[] = []
  for (let n = 1; n <= total; n += 1) if (!sold.has(n)) free.push(n)
  return free
}

/** A number padded to two digits: "01" … "99", "100" … */
export function numberLabel(n: number): string {
  return String(Math.max(0, Math.floor(n))).padStart(2, '0')
}

/** The chosen number after the free numbers changed: kept while free, else the lowest free one, else 0. */
export function followChosen(chosen: number, free: readonly number[], total: number): number {
  if (free.length) return free.includes(chosen) ? chosen : (free[0] as number)
  return total > 0 ? 0 : chosen
}

/** The slot named by the query's `item`: a whole number inside the slots, else 0. */
export function slotFromItem(item: unknown, slots: number): number {
  const n = typeof item === 'string' && item.trim() !== '' ? Number(item) : NaN
  return Number.isInteger(n) && n >= 0 && n < slots ? n : 0
}

export function matchesFilters(collection: Collection, status: string, category: string): boolean {
  return collection.status === status && (category === 'all' || collection.category === category)
}

/**
 * The order whose allocation the proof check shows: the account's first blind order of the
 * collection that has been paid. Orders come newest first, so an unpaid newer one must not hide
 * a paid one (the service refuses the proof of an unpaid order).
 */
export function proofOrder(orders: readonly Order[] | null | undefined, collectionId: string): Order | undefined {
  return (Array.isArray(orders) ? orders : []).find(
    (order) => order?.type === 'blind' && order.collectionId === collectionId && isPaid(order),
  )
}

/** A paid order: anything past payment, or closed after a refund of its payment. */
export function isPaid(order: Order): boolean {
  if (order.state === 'pendingPayment') return false
  if (order.state === 'closed') return Boolean(order.refund) || order.paymentState === 'refunded'
  return true
}

export type BuyBarState = { label: string; disabled: boolean }

export function buyBarState(
  status: unknown,
  mode: 'choose' | 'random',
  chosen: number,
  freeCount: number,
  busy: boolean,
  t: TextChooser,
): BuyBarState {
  const live = status === 'live'
  const label = !live
    ? t('尚未开售', 'Not open yet')
    : mode === 'random'
      ? t('随机购买', 'Buy random')
      : t(`购买 ${numberLabel(chosen)} 号`, `Buy number ${numberLabel(chosen)}`)
  return { label, disabled: !live || freeCount === 0 || busy }
}

export { withObjects } from '../ui/records'
