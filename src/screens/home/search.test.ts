/*
 * Checks the catalogue search and the banner targets as plain functions, with no component
 * mounted. The search cases run queries over two small fixture lists and compare type and id, so
 * both the matches and their order count. The rows' titles and fallback kinds are checked apart
 * from that. The banner cases pair a banner and its index with the exact navigation target
 * expected.
 */
import { describe, expect, it } from 'vitest'
import type { Collection, Product } from '../../service/types'
import { bannerTarget } from './banner'
import { searchCatalogue } from './search'

/**
 * The second collection has no `kind` of its own, only one on its object, and no English name.
 * That makes it the case for both fallbacks of a result row.
 */
const collections = [
  { id: 'c-jade', status: 'live', name: '温润专场', priceFen: 100, kind: 'jade', objects: [] },
  {
    id: 'c-art',
    status: 'live',
    name: '山水专场',
    priceFen: 100,
    objects: [{ name: '青绿小品', qty: 1, kind: 'flower' }],
  },
] as unknown as Collection[]
const products = [
  { id: 'p-pendant', channel: 'fixed', category: 'jade', name: '平安扣', kind: 'pendant', priceFen: 5000 },
  { id: 'p-partner', channel: 'partner', category: 'x', name: '合伙人礼盒', en: 'Partner box', priceFen: 9900 },
  { id: 'p-cup', channel: 'fixed', category: 'ceramic', name: '杯', kind: 'cup', priceFen: 100 },
] as unknown as Product[]

describe('home search', () => {
  // All words must be found in the same record: "玉石" fits the jade records and "ceramic" the cup,
  // so the two together find nothing. "青绿" occurs only in the name of an object inside a
  // collection, and "PARTNER" shows that case is ignored.
  it.each([
    ['jade', ['collection:c-jade', 'product:p-pendant']],
    ['玉石 jade', ['collection:c-jade', 'product:p-pendant']],
    ['玉石 ceramic', []],
    ['青绿', ['collection:c-art']],
    ['PARTNER', ['product:p-partner']],
    ['   ', []],
  ])('%j finds %j, collections first', (query, expected) => {
    const rows = searchCatalogue(query, collections, products, 'zh')
    expect(rows.map((r) => `${r.type}:${r.id}`)).toEqual(expected)
  })

  // With English chosen, a record without `en` keeps its Chinese name. The partner box has neither
  // a kind nor objects, so it ends at "painting".
  it('titles rows in the chosen language and falls back on the kind of the first object', () => {
    const [art] = searchCatalogue('青绿', collections, products, 'en')
    expect(art).toMatchObject({ title: '山水专场', kind: 'flower', priceFen: 100 })
    const [box] = searchCatalogue('partner', collections, products, 'en')
    expect(box).toMatchObject({ title: 'Partner box', kind: 'painting' })
  })
})

describe('banner targets', () => {
  // An empty banner is decided by its index alone. A product without an id, and types with no
  // branch of their own such as "collections", end at the live collections.
  it.each([
    [{}, 0, { route: 'collections', params: { from: 'live' } }],
    [{}, 1, { route: 'rewards' }],
    [{ targetType: 'none' }, 0, null],
    [{ targetType: 'product', targetId: 'p-1' }, 1, { route: 'product', params: { id: 'p-1', from: 'shop' } }],
    [{ targetType: 'product' }, 1, { route: 'collections', params: { from: 'live' } }],
    [{ targetType: 'collection', targetId: 'c-1' }, 0, { route: 'collection', params: { id: 'c-1' } }],
    [{ targetType: 'shop' }, 0, { route: 'shop' }],
    [{ targetType: 'collections' }, 1, { route: 'collections', params: { from: 'live' } }],
    [{ targetType: 'elsewhere' }, 1, { route: 'collections', params: { from: 'live' } }],
  ])('%j at %i leads to %j', (banner, index, target) => {
    expect(bannerTarget(banner, index)).toEqual(target)
  })
})
