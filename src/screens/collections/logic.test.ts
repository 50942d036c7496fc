/*
 * Checks the pure rules behind the collection screens with plain values, without mounting a
 * component. The tables feed wire-like input, including wrong types and out-of-range numbers,
 * through the helpers and compare the exact result. Number selection is tested as a chain: sold
 * numbers become free numbers, and these decide whether the chosen one stays. The remaining groups
 * cover the query's slot, the order used for a proof, the buy bar and the category chips.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '../../service/types'
import { categoryChips } from '../ui/filters'
import { buyBarState, followChosen, freeNumbers, proofOrder, slotFromItem } from './logic'

/**
 * Joins both languages, so one expected string checks the Chinese and the English text together.
 */
const t = (zh: string, en: string) => `${zh}|${en}`

describe('chosen number', () => {
  // Starts from 8, the page's initial choice. The cast lets rows pass sold numbers of the wrong
  // type.
  const start = (total: number, soldNumbers: unknown[]) => {
    const collection = { total, soldNumbers } as { total: number; soldNumbers: number[] }
    return followChosen(8, freeNumbers(collection), total)
  }
  // Free numbers decide first. With none left, a positive total gives 0, while a total of 0 keeps
  // the 8. In the odd row only the numeric 8 counts as sold, so the choice falls to 1.
  it.each([
    ['5 numbers: 8 does not exist', 5, [], 1],
    ['20 numbers with 8 free', 20, [], 8],
    ['1, 2 and 8 sold', 20, [1, 2, 8], 3],
    ['every number sold', 3, [1, 2, 3], 0],
    ['odd sold numbers ignored', 10, [0, -1, 11, 2.5, '8', 8], 1],
    ['no total at all', 0, [], 8],
  ])('%s', (_, total, sold, expected) => {
    expect(start(total, sold)).toBe(expected)
  })

  it('moves off a number someone else bought, and stays while it is free', () => {
    expect(followChosen(4, [1, 2, 5], 5)).toBe(1)
    expect(followChosen(5, [1, 2, 5], 5)).toBe(5)
  })
})

describe('slot from the query item', () => {
  // Slots count from 0, so '3' is one past the end of three slots. Everything unusable selects the
  // first slot.
  it.each([
    ['3', 3, 0],
    ['2', 3, 2],
    ['1.5', 3, 0],
    ['-1', 3, 0],
    ['', 3, 0],
    [undefined, 3, 0],
  ])('%j of %i slots selects %i', (item, slots, expected) => {
    expect(slotFromItem(item, slots)).toBe(expected)
  })
})

describe('proof order', () => {
  const order = (id: string, state: string, extra: Partial<Order> = {}): Order =>
    ({ id, type: 'blind', collectionId: 'c-1', state, ...extra }) as Order

  it('skips a newer unpaid order to reach the paid one (the service refuses unpaid proofs)', () => {
    // Listed newest first, as proofOrder expects: the first entry is unpaid and the second belongs
    // to another collection, so the search goes on to the third.
    const orders = [
      order('new', 'pendingPayment'),
      order('other', 'dispatch', { collectionId: 'c-2' }),
      order('paid', 'shipping'),
    ]
    expect(proofOrder(orders, 'c-1')?.id).toBe('paid')
  })

  it('counts a refunded closed order as paid, an unpaid closed one and fixed orders not', () => {
    expect(proofOrder([order('a', 'closed'), order('b', 'closed', { paymentState: 'refunded' })], 'c-1')?.id).toBe('b')
    // The dispatch state counts as paid; it is the fixed type that rules this order out.
    expect(proofOrder([order('f', 'dispatch', { type: 'fixed' })], 'c-1')).toBeUndefined()
    expect(proofOrder(undefined, 'c-1')).toBeUndefined()
  })
})

describe('collection buy bar', () => {
  // An unknown status behaves like an upcoming one. Labels pad to two digits, so 3 reads 03 and
  // 120 stays as it is; having no free number or being busy disables the button without changing
  // its label.
  it.each([
    ['upcoming', 'choose', 3, 5, false, '尚未开售|Not open yet', true],
    ['live', 'random', 3, 5, false, '随机购买|Buy random', false],
    ['live', 'choose', 3, 5, false, '购买 03 号|Buy number 03', false],
    ['live', 'choose', 0, 0, false, '购买 00 号|Buy number 00', true],
    ['live', 'random', 0, 0, false, '随机购买|Buy random', true],
    ['live', 'choose', 120, 5, true, '购买 120 号|Buy number 120', true],
    ['mystery', 'choose', 1, 5, false, '尚未开售|Not open yet', true],
  ] as const)('%s, %s, number %i, %i free, busy %s', (status, mode, chosen, free, busy, label, disabled) => {
    expect(buyBarState(status, mode, chosen, free, busy, t)).toEqual({ label, disabled })
  })
})

describe('category chips', () => {
  it('offers only "All" when every platform category is disabled, the built-in four when there are none', () => {
    // The list is not empty, so the built-in categories do not step in for the disabled one.
    expect(categoryChips([{ id: 'x', cn: '甲', en: 'X', enabled: false }]).map((c) => c.key)).toEqual(['all'])
    expect(categoryChips([]).map((c) => c.key)).toEqual(['all', 'painting', 'jade', 'ceramic', 'creative'])
  })
})
