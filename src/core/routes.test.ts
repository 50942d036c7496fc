/*
 * Pins the route table, the URLs written from it and the check on URLs coming back. `routeUrl`
 * filters a query silently but throws on an unknown name, while `safeReturnRoute` never throws and
 * falls back to the profile route.
 */
import { describe, expect, it } from 'vitest'
import { routeNames, routeUrl, safeReturnRoute, shareRoutes, tabRoutes } from './routes'

describe('route table', () => {
  it('has the seventeen routes, home first, with tab and share subsets in bar order', () => {
    expect(routeNames).toHaveLength(17)
    expect(routeNames[0]).toBe('home')
    expect(tabRoutes).toEqual(['home', 'collections', 'shop', 'orders', 'profile'])
    expect(shareRoutes).toEqual(['home', 'collections', 'collection', 'shop', 'product'])
  })
})

describe('routeUrl', () => {
  // `extra` is no query key and `pick: 7` is a number, so both are dropped. In the second URL
  // `encodeURIComponent` leaves ( ) ' ! ~ * as they are and writes 中 as three UTF-8 bytes.
  it('keeps only the four keys with text values, in the given order, URI-encoded', () => {
    expect(routeUrl('collection', { extra: 'x', id: 'a b', pick: 7, item: '3' })).toBe(
      '/pages/collection/index?id=a%20b&item=3',
    )
    expect(routeUrl('product', { from: "(it's)!~*", id: '中' })).toBe(
      "/pages/product/index?from=(it's)!~*&id=%E4%B8%AD",
    )
  })

  it('leaves out the "?" when nothing is kept', () => {
    expect(routeUrl('settings', {})).toBe('/pages/settings/index')
    expect(routeUrl('settings', { invite: '1' })).toBe('/pages/settings/index')
  })

  it('fails on a name outside the table', () => {
    expect(() => routeUrl('nowhere', {})).toThrow('Unknown route')
    expect(() => routeUrl('', {})).toThrow('Unknown route')
  })
})

describe('safeReturnRoute', () => {
  // The pattern checks form only: a repeated `id` passes, and `%20` is kept without being decoded.
  it.each([
    '/pages/order/index?id=A12&from=shop',
    '/pages/home/index',
    '/pages/information/index?item=about-us_2.x',
    '/pages/collection/index?id=a%20b&id=c',
  ])('accepts %s unchanged', (url) => {
    expect(safeReturnRoute(url)).toBe(url)
  })

  // The pattern is anchored at both ends and wants at least one character per value, so a partly
  // valid URL is replaced whole, never trimmed.
  it.each([
    ['the sign-in page', '/pages/login/index'],
    ['an empty text', ''],
    ['nothing', undefined],
    ['a number', 42],
    ['an empty value', '/pages/order/index?id='],
    ['another key', '/pages/order/index?invite=12345678'],
    ['a lone "?"', '/pages/home/index?'],
    ['a trailing "&"', '/pages/order/index?id=1&'],
    ['a character outside the set', '/pages/product/index?from=(x)'],
    ['an unknown route', '/pages/admin/index'],
    ['a missing leading slash', 'pages/home/index'],
    ['something after the URL', '/pages/home/index/x'],
  ])('turns %s into the profile route', (_label, value) => {
    expect(safeReturnRoute(value)).toBe('/pages/profile/index')
  })
})
