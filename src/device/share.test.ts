/*
 * Pins down the exact strings made by the link builders, then the behaviour of the share targets
 * on fake phone services. The builders take plain values, so their cases are tables of inputs and
 * expected output or refusal, all drawing on the same product, collections and invitation. The
 * target cases send one product payload through `createShareTargets` and check both what the fake
 * service received and how its failures are reworded.
 */
import { describe, expect, it } from 'vitest'
import type { Collection, Product } from '../service/types'
import { createShareTargets, inviteLink, pageShare, pageShareTimeline, sharePayload } from './share'
import { fakeShareSheet, fakeWechat } from '../testing/device'

const code = '12345678'
const token = 'ab'.repeat(24)
/**
 * The invitation as it must appear in links. A web link carries it twice: before the "#" for the
 * web page and again inside the in-app path.
 */
const Q = `invite=${code}&ref=${token}`
const product: Product = {
  id: 'p1',
  channel: 'fixed',
  category: 'c',
  name: '青花杯',
  priceFen: 100,
  images: ['/api/pictures/cup-1.svg'],
}
/**
 * The quantities add up to 7 but `total` is 3. The cases below expect slot 0 on the first object,
 * slot 2 on the nameless one and slot 3 to be refused.
 */
const collection: Collection = {
  id: 'c1',
  status: 'live',
  name: '山水专场',
  priceFen: 100,
  total: 3,
  images: ['https://cdn.example.com/c1.png'],
  objects: [
    { name: '远山', qty: 2, images: ['http://insecure.example.com/a.png'] },
    { name: '', qty: 5 },
  ],
}
/**
 * Has a total but no objects, so even item 0 finds no slot.
 */
const empty: Collection = { id: 'c0', status: 'live', name: '空', priceFen: 1, total: 3, objects: [] }

const payload = (route: string, id?: string, item?: unknown, base = 'https://shop.example.com') =>
  sharePayload(route, id, item, [product], [collection, empty], '来Quorvan发现好藏品', code, token, base)

describe('share payload', () => {
  it('builds the home page under /h5/ on a bare host', () => {
    expect(payload('home')).toEqual({
      title: '来Quorvan发现好藏品',
      path: `/pages/home/index?${Q}`,
      url: `https://shop.example.com/h5/?${Q}#/pages/home/index?${Q}`,
      image: '',
    })
  })

  // Only a bare host gets `/h5/`; a base with its own path keeps it and gains a trailing slash if
  // it lacks one. The port stays because the link is built from the URL's `host`.
  it.each([
    ['https://shop.example.com/store', `https://shop.example.com/store/?${Q}#`],
    ['https://shop.example.com/store/', `https://shop.example.com/store/?${Q}#`],
    ['https://shop.example.com:8443/', `https://shop.example.com:8443/h5/?${Q}#`],
  ])('normalises the base %s', (base, start) => {
    expect(payload('shop', undefined, undefined, base).url).toBe(`${start}/pages/shop/index?${Q}`)
  })

  // A link opens on other phones, so plain http is refused even for loopback, as are credentials,
  // a query or a fragment, which would clash with the parts added later. Text that is no URL gets
  // the same message.
  it.each([
    'http://shop.example.com',
    'http://127.0.0.1:8787',
    'https://shop.example.com/?x=1',
    'https://shop.example.com/#a',
    'https://u:p@shop.example.com',
    'not a url',
    '',
  ])('refuses the base %j', (base) => {
    expect(() => payload('home', undefined, undefined, base)).toThrow('分享网页地址尚未配置')
  })

  it('shares a collection slot with its item, name and an https picture on the web host', () => {
    const slot = payload('collection', 'c1', 2)
    expect(slot.path).toBe(`/pages/collection/index?id=c1&item=2&${Q}`)
    // The slot's object has an empty name, so the title falls back to the collection's.
    expect(slot.title).toBe('山水专场')
    // the slot's object has no picture, so the collection's comes next
    expect(slot.image).toBe('https://cdn.example.com/c1.png')
    const first = payload('collection', 'c1', 0)
    expect(first.title).toBe('远山')
    // The object does have a picture, so the collection's is not tried; being http, it is then
    // discarded and the image ends up empty.
    expect(first.image).toBe('')
    expect(payload('product', 'p1').image).toBe('https://shop.example.com/api/pictures/cup-1.svg')
  })

  // In order: a route outside the shareable ones, an id not in the list, an index past the last
  // slot, a fraction, and a collection without slots.
  it.each([
    ['orders', undefined, undefined, '当前页面不支持分享'],
    ['product', 'gone', undefined, '商品已下架或资料未加载，请刷新后重试'],
    ['collection', 'c1', 3, '商品展示信息已变化，请刷新后重试'],
    ['collection', 'c1', 1.5, '商品展示信息已变化，请刷新后重试'],
    ['collection', 'c0', 0, '商品展示信息已变化，请刷新后重试'],
  ])('refuses %s %s item %s', (route, id, item, message) => {
    expect(() => payload(route, id, item)).toThrow(message)
  })

  // One fault per row: seven digits instead of eight, uppercase hex, 47 characters instead of 48,
  // and no token.
  it.each([
    ['1234567', token],
    [code, token.toUpperCase()],
    [code, token.slice(1)],
    [code, ''],
  ])('refuses the invitation %s / %s', (inviteCode, referralToken) => {
    expect(() =>
      sharePayload('home', '', undefined, [], [], 't', inviteCode, referralToken, 'https://a.example.com'),
    ).toThrow('邀请资料尚未准备好，请重新登录后重试')
  })
})

describe('invitation link', () => {
  // Unlike the payload, this link works without a token, leaving `ref` out of both queries. It
  // also keeps a base path as given: `/m` is followed directly by "?", with no slash added.
  it.each([
    ['https://shop.example.com', token, `https://shop.example.com/h5/?${Q}#/pages/home/index?${Q}`],
    [
      'https://shop.example.com/',
      undefined,
      `https://shop.example.com/h5/?invite=${code}#/pages/home/index?invite=${code}`,
    ],
    ['https://shop.example.com/m', token, `https://shop.example.com/m?${Q}#/pages/home/index?${Q}`],
    ['https://shop.example.com/m/', token, `https://shop.example.com/m/?${Q}#/pages/home/index?${Q}`],
  ])('on %s', (base, referralToken, link) => {
    expect(inviteLink(code, referralToken, base)).toBe(link)
  })

  it.each([
    ['http://shop.example.com', code],
    ['http://127.0.0.1:8787', code],
    ['https://', code],
    ['https://shop.example.com?x', code],
    ['https://shop.example.com', '1234'],
  ])('refuses %s with %s', (base, inviteCode) => {
    expect(() => inviteLink(inviteCode, token, base)).toThrow('邀请链接尚未准备好')
  })
})

describe('page share', () => {
  const share = (route: string, id?: string, inviteCode?: string, referralToken?: string) =>
    pageShare(route, id, [product], [collection], 'fallback', inviteCode, referralToken)

  // A page's own answer never refuses. An unknown record keeps its id in the path and takes the
  // fallback title; an empty id or an unlisted route leads to the home page; a malformed token is
  // left out.
  it.each([
    ['product', 'p1', code, token, { title: '青花杯', path: `/pages/product/index?id=p1&${Q}` }],
    [
      'collection',
      'missing',
      code,
      undefined,
      { title: 'fallback', path: `/pages/collection/index?id=missing&invite=${code}` },
    ],
    ['product', '', code, token, { title: 'fallback', path: `/pages/home/index?${Q}` }],
    ['orders', undefined, code, token, { title: 'fallback', path: `/pages/home/index?${Q}` }],
    ['shop', undefined, undefined, 'XYZ', { title: 'fallback', path: '/pages/shop/index' }],
  ])('%s %s', (route, id, inviteCode, referralToken, expected) => {
    expect(share(route, id, inviteCode, referralToken)).toEqual(expected)
  })

  it('answers the timeline with the query of the path', () => {
    expect(pageShareTimeline(share('product', 'p1', code, token))).toEqual({ title: '青花杯', query: `id=p1&${Q}` })
    expect(pageShareTimeline(share('orders', undefined, code, token)).query).toBe(Q)
    expect(pageShareTimeline(share('home')).query).toBe('')
  })
})

describe('share targets', () => {
  const p = payload('product', 'p1')
  // Each call builds new fakes, so recorded shares and sheet requests do not carry over between
  // cases.
  const targets = (
    options: Parameters<typeof fakeWechat>[0] = {},
    sheet = fakeShareSheet(),
    copyText = async (_: string) => undefined,
  ) => {
    const wechat = fakeWechat(options)
    return { t: createShareTargets({ copyText, shareSheet: sheet.sheet, wechat: wechat.sdk }), wechat, sheet }
  }

  it('hands WeChat a mini-program card', async () => {
    const { t, wechat } = targets()
    await expect(t.wechat(p, 'gh_abc123', 'https://shop.example.com/x.png')).resolves.toEqual({
      destination: 'mini',
      status: 'invoked',
    })
    // The card's path loses its leading slash while `webUrl` stays the full web link; the picture
    // is the argument passed in, not the payload's image.
    expect(wechat.shared[0]).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '青花杯',
      summary: '青花杯',
      imageUrl: 'https://shop.example.com/x.png',
      miniProgram: { id: 'gh_abc123', path: `pages/product/index?id=p1&${Q}`, type: 0, webUrl: p.url },
    })
  })

  it('uses the system sheet when WeChat is not installed', async () => {
    const { t, sheet, wechat } = targets({ installed: false })
    await expect(t.wechat(p, 'gh_abc', '')).resolves.toEqual({ destination: 'h5' })
    expect(sheet.requests).toEqual([{ title: '青花杯', text: '青花杯', url: p.url }])
    expect(wechat.sdk.share).not.toHaveBeenCalled()
  })

  // A failing service lookup counts as an empty list, so the first two rows read alike. `gh_`
  // alone is refused because at least one letter or digit must follow. Only failures of the share
  // call itself carry a code.
  it.each([
    [{ services: [] }, 'gh_abc', '当前安装包未启用微信分享，请更新 App 或复制网页链接', undefined],
    [{ services: 'fails' as const }, 'gh_abc', '当前安装包未启用微信分享，请更新 App 或复制网页链接', undefined],
    [{}, 'wx123', '微信小程序分享资料待配置，可先复制网页链接', undefined],
    [{}, 'gh_', '微信小程序分享资料待配置，可先复制网页链接', undefined],
    [{ shareFailure: new Error('share:fail cancel') }, 'gh_abc', '已取消分享', 'share_cancelled'],
    [{ shareFailure: new Error('sdk -5') }, 'gh_abc', '微信分享未打开，请重试或复制网页链接', 'share_failed'],
  ])('WeChat with %j and id %s fails with "%s"', async (options, id, message, code) => {
    await expect(targets(options).t.wechat(p, id, '')).rejects.toMatchObject({ message, code })
  })

  // A cancelled share gets its own code, so callers can tell it from a sheet that did not open.
  it.each([
    ['Share canceled', '已取消分享', 'share_cancelled'],
    ['no activity', '系统分享未打开，可复制链接后发送', 'share_failed'],
  ])('system sheet failure "%s"', async (text, message, code) => {
    const sheet = fakeShareSheet(async () => Promise.reject(new Error(text)))
    await expect(targets({}, sheet).t.system(p)).rejects.toMatchObject({ message, code })
  })

  it('copies the web link, and says so when the clipboard refuses', async () => {
    const copied: string[] = []
    await targets({}, fakeShareSheet(), async (text) => void copied.push(text)).t.copy(p)
    expect(copied).toEqual([p.url])
    // The clipboard's own error text is replaced, so the reader sees only the fixed message.
    await expect(targets({}, fakeShareSheet(), async () => Promise.reject(new Error('x'))).t.copy(p)).rejects.toThrow(
      '链接复制失败，请重试',
    )
  })
})
