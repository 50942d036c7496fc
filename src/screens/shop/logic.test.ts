/*
 * Checks the shop list's filter and price order, and the clamp that keeps a quantity between 1 and
 * the stock, on plain values without mounting anything.
 */
import { describe, expect, it } from 'vitest'
import type { Product } from '../../service/types'
import { clampQuantity, shopList } from './logic'

const p = (id: string, priceFen: number, channel = 'fixed', category = 'jade') =>
  ({ id, priceFen, channel, category, name: id }) as Product

describe('shop list', () => {
  const products = [
    p('a', 300),
    p('partner', 100, 'partner'),
    p('b', 100, 'fixed', 'painting'),
    p('c', 300),
    p('d', 100),
  ]

  it('lists fixed products of the category, cheapest first with equal prices in store order', () => {
    expect(shopList(products, 'all', false).map((x) => x.id)).toEqual(['a', 'b', 'c', 'd'])
    // At 100 fen b precedes d, and at 300 a precedes c, as in the input.
    expect(shopList(products, 'all', true).map((x) => x.id)).toEqual(['b', 'd', 'a', 'c'])
    expect(shopList(products, 'jade', true).map((x) => x.id)).toEqual(['d', 'a', 'c'])
  })
})

describe('quantity rule', () => {
  // Stock 0 and an undefined stock both count as 1 here, so 3 and 2 become 1.
  it.each([
    [3, 3, 3],
    [3, 2, 2],
    [3, 0, 1],
    [2, undefined, 1],
    [1, 10, 1],
  ])('quantity %i with stock %j becomes %i', (quantity, stock, expected) => {
    expect(clampQuantity(quantity, stock)).toBe(expected)
  })
})
