// How orders are named, labelled and grouped on the order screens (and in the messages list).
import type { Order } from '../../service/types'

export type Pair = readonly [string, string]

export const orderTabs: readonly { key: string; label: Pair; badge: boolean }[] = [
  { key: 'dispatch', label: ['待发货', 'To ship'], badge: true },
  { key: 'shipping', label: ['待收货', 'In transit'], badge: true },
  { key: 'pendingPayment', label: ['待支付', 'To pay'], badge: true },
  { key: 'complete', label: ['已完成', 'Done'], badge: false },
  { key: 'afterSale', label: ['售后', 'Support'], badge: false },
  { key: 'closed', label: ['已关闭', 'Closed'], badge: false },
]

const stateLabels: Record<string, Pair> = Object.fromEntries(orderTabs.map((tab) => [tab.key, tab.label]))

const refundLabels: Record<string, Pair> = {
  pending: ['退款待核验', 'Refund pending verification'],
  processing: ['退款处理中', 'Refund processing'],
  succeeded: ['已退款', 'Refunded'],
  closed: ['退款已关闭', 'Refund closed'],
  abnormal: ['退款异常，客服处理中', 'Refund needs support review'],
}

export function refundStatusLabel(status: unknown): Pair {
  return (typeof status === 'string' ? refundLabels[status] : undefined) ?? refundLabels.pending!
}

/** A refunded payment, else the refund's progress, else the order's state ("" for an unknown one). */
export function orderStatusLabel(order: Pick<Order, 'paymentState' | 'refund' | 'state'>): Pair {
  if (order.paymentState === 'refunded') return ['已退款', 'Refunded']
  if (order.refund) return refundStatusLabel(order.refund.status)
  return stateLabels[order.state] ?? ['', '']
}

const typeLabels: Record<string, Pair> = {
  blind: ['盲盒', 'Blind box'],
  fixed: ['市集', 'Market'],
  partner: ['合伙人', 'Partner'],
}

export function orderTypeShort(type: unknown): Pair {
  return (typeof type === 'string' ? typeLabels[type] : undefined) ?? ['订单', 'Order']
}

/** "盲盒订单" / "Blind box order"; nothing for a type we do not know. */
export function orderTypeLong(type: unknown): Pair {
  const short = typeof type === 'string' ? typeLabels[type] : undefined
  return short ? [`${short[0]}订单`, `${short[1]} order`] : ['', '']
}

export function purchaseLine(order: Pick<Order, 'type' | 'selectionMode' | 'method' | 'number'>): Pair {
  if (order.type === 'blind') {
    const mode = order.selectionMode || (order.method === 'random' ? 'random' : 'choose')
    const [zh, en] = mode === 'random' ? ['随机号码', 'Random'] : ['自选号码', 'Chosen']
    const number = order.number ?? ''
    return [`盲盒专场 · ${zh} ${number}`, `Blind-box drop · ${en} number ${number}`]
  }
  if (order.type === 'partner') return ['指定商品 · 合伙人权益', 'Eligible product · Partner status']
  return ['实物直购', 'Direct purchase']
}

export const supportReasons: readonly { reason: string; label: Pair }[] = [
  { reason: '运输损坏', label: ['运输损坏', 'Damaged in transit'] },
  { reason: '商品不符', label: ['商品不符', 'Item differs from description'] },
  { reason: '其他问题', label: ['其他问题', 'Other issue'] },
]

export function reasonLabel(reason: unknown): Pair {
  if (typeof reason !== 'string' || !reason) return ['—', '—']
  return supportReasons.find((r) => r.reason === reason)?.label ?? [reason, reason]
}

/** The count shown on a tab: nothing at 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

/** The order a detail route names: ids are compared as text, whatever type the record has. */
export function findOrder(orders: readonly Order[] | null | undefined, id: string | undefined): Order | undefined {
  if (id === undefined || id === '') return undefined
  return (orders ?? []).find((order) => String(order.id) === id)
}

const settledRefunds = new Set(['pending', 'processing', 'abnormal', 'succeeded'])

/** A request can be withdrawn until support refunded it or a refund is on its way. */
export function withdrawAllowed(order: Pick<Order, 'resolution' | 'refund'>): boolean {
  if (order.resolution === 'refunded') return false
  return !(order.refund && settledRefunds.has(order.refund.status))
}

export type MainAction = 'receive' | 'support' | 'withdraw' | 'submit'

/** The main button of the order action bar on a detail route. */
export function mainAction(order: Pick<Order, 'state'>, route: string): MainAction {
  if (order.state === 'shipping' && route !== 'support') return 'receive'
  if (route !== 'support') return 'support'
  if (order.state === 'afterSale') return 'withdraw'
  return 'submit'
}

/** The order's name in the language, the other language's name when empty. */
export function orderName(order: Pick<Order, 'name' | 'en'> | null | undefined, language: string): string {
  if (!order) return ''
  const zh = order.name ?? ''
  const en = order.en ?? ''
  return language === 'en' ? en || zh : zh || en
}

/** A tracking event's title or detail in the language, falling back to the other one. */
export function eventText(chinese: string | undefined, english: string | undefined, language: string): string {
  return language === 'en' ? english || chinese || '' : chinese || english || ''
}
