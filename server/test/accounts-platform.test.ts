/*
 * Exercises the public endpoints for platform content, home recommendations, app updates and drawn
 * pictures through requests injected into a fresh app per test. Where an answer depends on
 * operator data, the test writes it straight into the app's context with the database setters and
 * then reads it back over HTTP. One test runs two apps in turn on the same database file to show
 * that stored content outlives a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { setAppUpdate } from '../src/db/app-updates.js'
import { setPlatformContent, setRecommendationEntries } from '../src/db/platform-content.js'
import { pictureKinds } from '../src/pictures.js'
import { categoryIds } from '../src/seed/content.js'
import { demoProducts } from '../src/seed/catalogue.js'
import { makeTestApp } from './helpers.js'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

/**
 * Reads the module variable at call time, so after a test swaps in a second app the same helper
 * talks to the new one.
 */
const get = (url: string) => app.inject({ method: 'GET', url })

describe('GET /api/v1/platform', () => {
  it('serves the seeded content: texts in both languages, categories, banners of every target, three slides', async () => {
    app = makeTestApp()
    const res = await get('/api/v1/platform')
    expect(res.statusCode).toBe(200)
    const body = res.json()
    for (const key of [
      'brand',
      'brandEn',
      'operator',
      'operatorEn',
      'termsText',
      'termsTextEn',
      'privacyText',
      'privacyTextEn',
      'inviteRules',
      'inviteRulesEn',
      'shippingText',
      'returnsText',
      'partnerText',
      'purchaseRulesText',
      'aboutText',
      'supportPhone',
      'supportEmail',
    ]) {
      // The key is passed as the assertion message, so a failure names the text that is missing.
      expect(typeof body[key], key).toBe('string')
      expect(body[key].length, key).toBeGreaterThan(0)
    }
    // Compared as arrays, so the order of the categories counts too.
    expect(body.categories.map((c: { id: string }) => c.id)).toEqual([...categoryIds])
    // Every product of the demo catalogue sits in one of the categories.
    expect(demoProducts.every((p) => (categoryIds as readonly string[]).includes(p.category))).toBe(true)
    const targets = body.homeContent.banners.map((b: { targetType: string }) => b.targetType)
    // Sets ignore order and repeats: several banners may share a target type, but a missing or
    // extra type fails.
    expect(new Set(targets)).toEqual(new Set(['none', 'product', 'collection', 'shop', 'rewards', 'collections']))
    expect(body.homeContent.onboarding).toHaveLength(3)
    expect(body.homeContent.faqs.length).toBeGreaterThan(0)
    expect(body.homeContent.howSteps).toHaveLength(3)
    expect(body.homeContent.pageCopy.loginSms).toMatchObject({ cn: expect.any(String), en: expect.any(String) })
    // Banner pictures are paths the picture route really serves.
    for (const banner of body.homeContent.banners) expect((await get(banner.image)).statusCode).toBe(200)
    // Banner targets name records that exist.
    const ids = new Set([
      ...(await get('/api/v1/catalogue')).json().products.map((p: { id: string }) => p.id),
      ...(await get('/api/v1/collections')).json().collections.map((c: { id: string }) => c.id),
    ])
    // Only these two target types are looked up by id; the ids of both listings were merged into
    // one set above.
    for (const banner of body.homeContent.banners.filter((b: { targetType: string }) =>
      ['product', 'collection'].includes(b.targetType),
    )) {
      expect(ids.has(banner.targetId), banner.targetId).toBe(true)
    }
  })

  it("keeps the operator's content across restarts instead of seeding again", async () => {
    // The database has to be a real file here, since its content must outlast the first app.
    const dir = mkdtempSync(join(tmpdir(), 'quorvan-content-'))
    try {
      const path = join(dir, 'db.sqlite')
      app = makeTestApp({ databasePath: path })
      // No request has been injected yet, so startup is awaited explicitly before the context is
      // written to directly.
      await app.ready()
      // Only two fields are given. The untouched brandEn must keep its seeded value, and the empty
      // category list must stay empty after the restart instead of being filled again.
      setPlatformContent(app.ctx, { brand: '新品牌', categories: [] }, Date.now())
      // The first app lets go of the file before the second one opens it.
      await app.close()
      app = makeTestApp({ databasePath: path })
      const body = (await get('/api/v1/platform')).json()
      expect(body).toMatchObject({ brand: '新品牌', brandEn: 'QUORVAN', categories: [] })
      // Closed here as well because afterEach runs only after the finally block has deleted the
      // directory.
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('GET /api/v1/home-recommendations', () => {
  it('answers items with their product or collection records, leaving out targets that are gone', async () => {
    app = makeTestApp()
    await app.ready()
    const seeded = (await get('/api/v1/home-recommendations')).json().items
    expect(seeded.length).toBeGreaterThan(0)
    // Replaces the whole seeded list. Of the four entries only r1 and r3 resolve to a record that
    // can be shown; r2 and r4 drop out without an error, and the others keep their order.
    setRecommendationEntries(
      app.ctx,
      [
        { id: 'r1', kind: 'product', targetId: 'p-201' },
        { id: 'r2', kind: 'product', targetId: 'p-gone' },
        { id: 'r3', kind: 'collection', targetId: 'live-002' },
        { id: 'r4', kind: 'collection', targetId: 'past-001' },
      ],
      Date.now(),
    )
    const items = (await get('/api/v1/home-recommendations')).json().items
    expect(items.map((i: { id: string }) => i.id)).toEqual(['r1', 'r3'])
    expect(items[0]).toMatchObject({
      kind: 'product',
      targetId: 'p-201',
      target: { id: 'p-201', priceFen: expect.any(Number), images: expect.any(Array) },
    })
    expect(items[1].target).toMatchObject({ id: 'live-002', objects: expect.any(Array), priceFen: expect.any(Number) })
  })
})

describe('GET /api/v1/app-update', () => {
  it("offers the operator's newer build only to older installs of that platform", async () => {
    app = makeTestApp()
    await app.ready()
    // With no update stored, the answer echoes the caller's own version code.
    expect((await get('/api/v1/app-update?platform=android&versionCode=508')).json()).toEqual({
      available: false,
      platform: 'android',
      versionCode: 508,
    })
    setAppUpdate(
      app.ctx,
      {
        platform: 'android',
        versionCode: 509,
        versionName: '5.0.9',
        title: '发现新版本',
        message: '修复问题',
        url: 'https://quorvan.example/download',
        force: true,
      },
      Date.now(),
    )
    // The version code is now that of the offered build, 509, not the 508 the caller sent.
    expect((await get('/api/v1/app-update?platform=android&versionCode=508')).json()).toEqual({
      available: true,
      platform: 'android',
      versionCode: 509,
      versionName: '5.0.9',
      title: '发现新版本',
      message: '修复问题',
      url: 'https://quorvan.example/download',
      force: true,
    })
    // An install already on 509 gets no offer, so the stored code must be strictly greater. The
    // iOS request gets none even at version 1, because the update was stored for Android only.
    for (const url of [
      '/api/v1/app-update?platform=android&versionCode=509',
      '/api/v1/app-update?platform=ios&versionCode=1',
    ]) {
      expect((await get(url)).json().available).toBe(false)
    }
    // An unknown platform, a missing platform and a version code that is not a whole number are
    // each refused, not answered with "no update".
    for (const url of [
      '/api/v1/app-update?platform=web&versionCode=1',
      '/api/v1/app-update?versionCode=1',
      '/api/v1/app-update?platform=ios&versionCode=5.0',
    ]) {
      const res = await get(url)
      // The URL is part of the compared object so that a failure shows which request caused it.
      expect({ url, status: res.statusCode, code: res.json().code }).toEqual({
        url,
        status: 400,
        code: 'invalid_request',
      })
    }
  })
})

describe('GET /api/pictures/{name}.svg', () => {
  it('draws every kind as a small, deterministic SVG with long-lived cache headers', async () => {
    app = makeTestApp()
    for (const kind of pictureKinds) {
      const res = await get(`/api/pictures/${kind}-7.svg`)
      expect(res.statusCode, kind).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(res.headers['cache-control']).toContain('max-age=')
      expect(res.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true)
      // The lookahead lets references inside the drawing through, such as url(#a), while
      // url(http...) fails, as do script elements and every href.
      expect(res.body).not.toMatch(/<script|href=|url\((?!#)/i)
      expect(res.body.length).toBeLessThan(6000)
      expect((await get(`/api/pictures/${kind}-7.svg`)).body).toBe(res.body)
    }
    // The number in the name changes the drawing, not just the kind.
    const one = await get('/api/pictures/jade-1.svg')
    expect((await get('/api/pictures/jade-2.svg')).body).not.toBe(one.body)
    // Sending the ETag back must yield 304.
    const cached = await app.inject({
      method: 'GET',
      url: '/api/pictures/jade-1.svg',
      headers: { 'if-none-match': String(one.headers.etag) },
    })
    expect(cached.statusCode).toBe(304)
  })

  // Names just outside the accepted pattern: zero, a leading zero, four digits, an unknown kind,
  // upper case, a wrong or doubled extension, and encoded slashes and dots that decode to parent
  // paths. Each gets the same JSON 404 as an unknown route.
  it.each([
    'jade-0.svg',
    'jade-01.svg',
    'jade-1000.svg',
    'dragon-1.svg',
    'JADE-1.svg',
    'jade-1.png',
    'jade-1.svg.svg',
    '..%2F..%2Fetc%2Fpasswd',
    '%2E%2E%2Fpackage.json',
  ])('answers 404 for %s', async (name) => {
    app = makeTestApp()
    const res = await get(`/api/pictures/${name}`)
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 404,
      body: { error: '接口不存在', code: 'not_found' },
    })
  })
})
