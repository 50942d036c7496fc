/*
 * Checks the order labels and action rules on plain records, with no component mounted. Most cases
 * lay a small patch over one base order, so the patched fields are what decide the result. The
 * status cases fix an order of precedence: a refunded payment, then the refund's progress, then
 * the order's own state. The rest cover purchase lines, stored reasons, tab badges, finding an
 * order by id, withdrawal and the main button.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '../../service/types'
import {
  badgeText,
  findOrder,
  mainAction,
  orderStatusLabel,
  orderTypeLong,
  purchaseLine,
  reasonLabel,
  withdrawAllowed,
} from './labels'

/**
 * The base is a blind-box order awaiting dispatch, with no refund and no resolution; the patch is
 * spread last and wins.
 */
const order = (patch: Partial<Order> = {}): Order => ({ id: 'o1', type: 'blind', state: 'dispatch', ...patch })

describe('order labels', () => {
  // An unknown refund status is shown as pending verification, while an unknown order state gives
  // an empty label.
  it.each([
    ['refunded payment wins over the state', { paymentState: 'refunded', state: 'complete' }, '已退款'],
    ['refund in an unknown status', { refund: { id: 'r', status: 'weird', amountFen: 1 } }, '退款待核验'],
    ['refund processing', { refund: { id: 'r', status: 'processing', amountFen: 1 } }, '退款处理中'],
    [
      'refunded payment wins over a refund in progress',
      { paymentState: 'refunded', refund: { id: 'r', status: 'processing', amountFen: 1 } },
      '已退款',
    ],
    ['refund needing review', { refund: { id: 'r', status: 'abnormal', amountFen: 1 } }, '退款异常，客服处理中'],
    ['awaiting payment', { state: 'pendingPayment' }, '待支付'],
    ['plain state', { state: 'shipping' }, '待收货'],
    ['unknown state', { state: 'lost' }, ''],
  ])('status: %s', (_, patch, label) => {
    expect(orderStatusLabel(order(patch as Partial<Order>))[0]).toBe(label)
  })

  it('names types long and short, with nothing long for an unknown type', () => {
    expect(orderTypeLong('blind')).toEqual(['盲盒订单', 'Blind box order'])
    expect(orderTypeLong('gift')).toEqual(['', ''])
  })

  // An empty `selectionMode` leaves the choice to `method`, so "random" gives the random wording.
  // A filled one decides alone: "choose" wins whatever the method, here "wechat".
  it.each([
    [{ selectionMode: '', method: 'random', number: 8 }, ['盲盒专场 · 随机号码 8', 'Blind-box drop · Random number 8']],
    [
      { selectionMode: 'choose', method: 'wechat', number: 3 },
      ['盲盒专场 · 自选号码 3', 'Blind-box drop · Chosen number 3'],
    ],
    [{ type: 'partner' }, ['指定商品 · 合伙人权益', 'Eligible product · Partner status']],
    [{ type: 'fixed' }, ['实物直购', 'Direct purchase']],
  ])('purchase line of %o', (patch, line) => {
    expect(purchaseLine(order(patch as Partial<Order>))).toEqual(line)
  })

  it('shows a stored reason by its label, an unknown one as it is and none as a dash', () => {
    expect(reasonLabel('商品不符')[1]).toBe('Item differs from description')
    expect(reasonLabel('颜色不对')).toEqual(['颜色不对', '颜色不对'])
    expect(reasonLabel('')).toEqual(['—', '—'])
  })

  // 99 is the last count shown exactly; 100 and above become "99+".
  it.each([
    [0, ''],
    [99, '99'],
    [120, '99+'],
  ])('badge for %i orders', (count, text) => expect(badgeText(count)).toBe(text))

  it('finds an order with a numeric id by the text of the query', () => {
    // The cast puts a number where the type says text, and the lookup still matches because
    // `String(1042)` equals "1042".
    const numeric = order({ id: 1042 as unknown as string })
    expect(findOrder([order(), numeric], '1042')).toBe(numeric)
    expect(findOrder([numeric], undefined)).toBeUndefined()
  })

  // Only a closed refund frees the request again; one under way or already paid blocks withdrawal.
  it.each([
    ['pending', false],
    ['processing', false],
    ['succeeded', false],
    ['closed', true],
  ] as const)('withdrawing with a refund %s: %s', (status, allowed) => {
    expect(withdrawAllowed(order({ refund: { id: 'r', status, amountFen: 1 } }))).toBe(allowed)
  })

  it('never withdraws a request support refunded', () => {
    // The base order has no refund record, so the resolution alone must be enough to refuse.
    expect(withdrawAllowed(order({ resolution: 'refunded' }))).toBe(false)
  })

  // The support route is decided first: a shipping order offers "receive" elsewhere but "submit"
  // there, and only an after-sale order offers "withdraw".
  it.each([
    ['shipping', 'order', 'receive'],
    ['shipping', 'tracking', 'receive'],
    ['shipping', 'support', 'submit'],
    ['complete', 'order', 'support'],
    ['afterSale', 'support', 'withdraw'],
  ] as const)('main action of a %s order on %s', (state, route, action) => {
    expect(mainAction({ state }, route)).toBe(action)
  })
})
