/*
 * Pins down the two guards in links.ts: which addresses checkedWebUrl returns or throws on, and
 * what telUrl keeps of typed text.
 */
import { describe, expect, it } from 'vitest'
import { checkedWebUrl, telUrl } from './links'

describe('external links', () => {
  it.each([
    ['https://shop.test/privacy?x=1', 'https://shop.test/privacy?x=1'],
    ['http://127.0.0.1:8787/terms', 'http://127.0.0.1:8787/terms'],
  ])('opens web page %s', (url, opened) => {
    expect(checkedWebUrl(url)).toBe(opened)
  })

  // 'not a url' and the empty text fail in the URL constructor; the others parse and are refused
  // for their protocol.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'weixin://dl', 'not a url', ''])('refuses %s', (url) => {
    expect(() => checkedWebUrl(url)).toThrow('链接无效')
  })

  it('dials only what a dialer reads', () => {
    expect(telUrl(' 400-820 8820 ')).toBe('tel:4008208820')
    expect(telUrl('+86 138 0000 0000')).toBe('tel:+8613800000000')
    expect(() => telUrl('call us')).toThrow('电话号码无效')
  })
})
