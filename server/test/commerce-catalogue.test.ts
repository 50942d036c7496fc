/*
 * Runs the public catalogue and collection endpoints against a shop app, and checks the allocation
 * commitment both on hand-built trees and through purchases. Tests that need the service build it
 * into the shared variable, which the reading helpers use, so it must be assigned before they are
 * called; the hook closes it afterwards. The sold-out test joins the parts: it keeps the root
 * published before the first sale, buys until nothing is left, then checks each order's proof
 * against that root.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { checkAllocationProof } from '../../src/core/proof.js'
import { buildLevels, leafHash, proofFor, rootOf, sha256Hex } from '../src/commitment.js'
import { addressIdOf, makeCommerceApp, signIn, testClock } from './helpers.js'

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

interface Collection {
  id: string
  status: string
  total: number
  sold: number
  soldNumbers: number[]
  priceFen: number
  launchAt?: string
  objects: { qty: number; name: string }[]
  commitment?: { root: string }
}

/**
 * Asks over HTTP on each call instead of keeping a list, so a test can call it before and after a
 * change and compare the two answers.
 */
async function collections(): Promise<Collection[]> {
  return (await app.inject({ method: 'GET', url: '/api/v1/collections' })).json<{ collections: Collection[] }>()
    .collections
}

describe('GET /api/v1/catalogue', () => {
  it('lists fixed and partner products with every record field', async () => {
    app = makeCommerceApp()
    const { products } = (await app.inject({ method: 'GET', url: '/api/v1/catalogue' })).json<{
      products: Record<string, unknown>[]
    }>()
    expect(products.filter((p) => p.channel === 'fixed').length).toBeGreaterThanOrEqual(12)
    expect(products.some((p) => p.channel === 'partner')).toBe(true)
    expect(new Set(products.map((p) => p.category))).toEqual(new Set(['painting', 'jade', 'ceramic', 'creative']))
    for (const p of products) {
      // Both lists are sorted because key order does not matter; a missing field fails, and so
      // does an additional one.
      expect(Object.keys(p).sort()).toEqual(
        [
          'id',
          'channel',
          'category',
          'name',
          'en',
          'sub',
          'subEn',
          'kind',
          'images',
          'priceFen',
          'stock',
          'desc',
          'descEn',
          'material',
          'materialEn',
          'size',
          'sizeEn',
          'condition',
          'conditionEn',
        ].sort(),
      )
      // arrayContaining asks for at least one picture path of this form, so an empty image list
      // fails.
      expect(p.images).toEqual(expect.arrayContaining([expect.stringMatching(/^\/api\/pictures\/[a-z]+-\d+\.svg$/)]))
    }
  })
})

describe('kept answers', () => {
  // Gives undefined when the product is not listed, which is how a withdrawn product is told from
  // one with a stock of 0.
  const stockOf = async (id: string) =>
    (await app.inject({ method: 'GET', url: '/api/v1/catalogue' }))
      .json<{ products: { id: string; stock: number }[] }>()
      .products.find((p) => p.id === id)?.stock

  it('shows every change to products and numbers at once, whoever made it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvan-cache-'))
    try {
      // A database file rather than one in memory, because a second connection has to open the
      // same data further down.
      app = makeCommerceApp({ databasePath: join(dir, 'shop.db') })
      const before = (await stockOf('p-302')) as number
      const buyer = await signIn(app)
      const pay = await app.inject({
        method: 'POST',
        url: '/api/v1/account/payments',
        headers: buyer.headers,
        payload: {
          skuId: 'p-302',
          qty: 2,
          method: 'alipay',
          expectedUnitPriceFen: 12800,
          addressId: addressIdOf(buyer.userId),
          kind: 'purchase',
          scene: 'app',
          idempotencyKey: 'cache-buy',
        },
      })
      // The payment is not settled yet, but its 2 units have already left the stock that buyers
      // see.
      expect(await stockOf('p-302')).toBe(before - 2)
      await app.inject({
        method: 'POST',
        url: `/api/v1/account/payments/${pay.json<{ paymentId: string }>().paymentId}/close`,
        headers: buyer.headers,
        payload: {},
      })
      // Closing the unpaid payment gives the 2 units back, so the count returns to where it began.
      expect(await stockOf('p-302')).toBe(before)

      // Another process on the same file: the operator's tools, or a second service.
      const other = new Database(join(dir, 'shop.db'))
      // This write goes through a separate connection, so no code path of the app sees it happen.
      // The next read must still show 7, which means a kept answer has to notice changes made to
      // the file from outside.
      other.prepare("UPDATE products SET stock = 7 WHERE id = 'p-302'").run()
      expect(await stockOf('p-302')).toBe(7)
      other.prepare("UPDATE products SET active = 0 WHERE id = 'p-302'").run()
      expect(await stockOf('p-302')).toBeUndefined()
      other.prepare("UPDATE collections SET price_fen = 12345 WHERE id = 'live-001'").run()
      expect((await collections()).find((c) => c.id === 'live-001')?.priceFen).toBe(12345)
      other.close()
    } finally {
      // The app must let go of the database file before its directory is removed. The finally
      // block makes sure of both steps when an expectation fails.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('GET /api/v1/collections', () => {
  it('has live, upcoming and ended collections whose pools match their totals and whose roots are published', async () => {
    app = makeCommerceApp()
    const list = await collections()
    const byId = new Map(list.map((c) => [c.id, c]))
    expect(byId.get('live-001')).toMatchObject({ status: 'live', total: 30, sold: 0, soldNumbers: [] })
    expect(byId.get('live-001')?.objects.map((o) => o.qty)).toEqual([10, 10, 10])
    expect(byId.get('live-002')?.total).toBeGreaterThanOrEqual(300)
    // Comparing the sorted list fixes the number of collections too: exactly four, two of them
    // live.
    expect(list.map((c) => c.status).sort()).toEqual(['ended', 'live', 'live', 'upcoming'])
    for (const c of list) {
      // The quantities of the pool must add up to the numbers on sale, as 10 + 10 + 10 = 30 does
      // for live-001. With any other sum, numbers and objects could not be paired off one to one.
      expect(c.objects.reduce((n, o) => n + o.qty, 0)).toBe(c.total)
      expect(c.commitment?.root).toMatch(/^[0-9a-f]{64}$/)
    }
  })

  it('puts an upcoming collection on sale by itself once its launch time passes', async () => {
    // The app reads its time from this clock, so the launch can be reached without waiting.
    const clock = testClock()
    app = makeCommerceApp({ now: clock.now })
    const soon = (await collections()).find((c) => c.status === 'upcoming') as Collection
    const buyer = await signIn(app, '13800000000')
    const body = {
      collectionId: soon.id,
      number: 1,
      selectionMode: 'choose',
      method: 'wechat',
      expectedUnitPriceFen: soon.priceFen,
      addressId: addressIdOf(buyer.userId),
      idempotencyKey: 'early',
    }
    const early = await app.inject({
      method: 'POST',
      url: '/api/v1/account/purchases',
      headers: buyer.headers,
      payload: body,
    })
    expect(early.statusCode).toBe(409)
    expect(early.json()).toEqual({ error: '专场尚未开售或已结束', code: 'commerce_rejected' })

    // Moves the clock by the remaining difference, so it stands exactly on the launch time. The
    // collection must already be live at that instant, not just after it, and no job or request is
    // run in between to open it.
    clock.advance(Date.parse(soon.launchAt as string) - clock.now())
    expect((await collections()).find((c) => c.id === soon.id)?.status).toBe('live')
    // The same purchase under a new key, so it counts as a request of its own and not as a repeat
    // of the refused one.
    const onTime = await app.inject({
      method: 'POST',
      url: '/api/v1/account/purchases',
      headers: buyer.headers,
      payload: { ...body, idempotencyKey: 'on-time' },
    })
    expect(onTime.statusCode).toBe(200)
  })
})

describe('allocation commitment', () => {
  it('builds proofs that walk odd-sized trees up to the root', () => {
    // Covers a single leaf, where the root has nothing beside it, the even sizes 2 and 8, and the
    // odd sizes 3, 5 and 13, where a leaf is left without a partner.
    for (const size of [1, 2, 3, 5, 8, 13]) {
      const leaves = Array.from({ length: size }, (_, i) =>
        leafHash({ collectionId: 'c', number: i + 1, product: `对象${i}`, salt: `s${i}` }),
      )
      const levels = buildLevels(leaves)
      const root = rootOf(levels)
      leaves.forEach((_, i) => {
        // Numbers start at 1 and leaf positions at 0, so the leaf at position i belongs to number
        // i + 1. The fields repeat those hashed into the leaf above; a difference in one of them
        // would break the proof.
        const record = {
          collectionId: 'c',
          number: i + 1,
          product: `对象${i}`,
          salt: `s${i}`,
          proof: proofFor(levels, i),
          root,
        }
        expect(checkAllocationProof(record, root)).toBe(true)
        // The proof path is unchanged here, so only the changed salt can make the check fail.
        expect(checkAllocationProof({ ...record, salt: 'other' }, root)).toBe(false)
      })
    }
    // The well-known SHA-256 digest of 'abc' ties the helper to the standard; the proofs above
    // would also hold with another hash used consistently on both sides.
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
  })

  it('proves every number of a sold-out collection under its published root, and each number sold once', async () => {
    app = makeCommerceApp()
    const buyer = await signIn(app, '13800000000')
    const before = (await collections()).find((c) => c.id === 'live-001') as Collection
    const orderIds: string[] = []
    // Purchases run one after another, each with its own key, r0 to r29; a repeated key would
    // stand for the same purchase instead of a further one. Random mode sends 0 as the number and
    // leaves the choice to the server.
    for (let i = 0; i < before.total; i += 1) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/account/purchases',
        headers: buyer.headers,
        payload: {
          collectionId: 'live-001',
          number: 0,
          selectionMode: 'random',
          method: 'alipay',
          expectedUnitPriceFen: before.priceFen,
          addressId: addressIdOf(buyer.userId),
          idempotencyKey: `r${i}`,
        },
      })
      expect(res.statusCode).toBe(200)
      orderIds.push(res.json<{ order: { id: string } }>().order.id)
    }
    const after = (await collections()).find((c) => c.id === 'live-001') as Collection
    expect(after).toMatchObject({ sold: 30, soldNumbers: Array.from({ length: 30 }, (_, i) => i + 1) })

    const root = after.commitment?.root as string
    // The root must be the same before the first sale and after the last. If it moved, the
    // allocation could have been rearranged while numbers were being sold.
    expect(root).toBe(before.commitment?.root)
    const tally = new Map<string, number>()
    const numbers = new Set<number>()
    for (const id of orderIds) {
      const proof = (
        await app.inject({ method: 'GET', url: `/api/v1/account/orders/${id}/proof`, headers: buyer.headers })
      ).json<{ number: number; product: string }>()
      // The root passed in is the one from the public collection list, not one taken from the
      // proof's own answer.
      expect(checkAllocationProof(proof, root)).toBe(true)
      numbers.add(proof.number)
      tally.set(proof.product, (tally.get(proof.product) ?? 0) + 1)
    }
    // Thirty orders giving thirty distinct numbers means none was sold twice.
    expect(numbers.size).toBe(30)
    // The products handed out add up to the announced pool of three objects with ten pieces each.
    // The order of the map does not matter, as the three counts are equal.
    expect([...tally.values()]).toEqual([10, 10, 10])

    const more = await app.inject({
      method: 'POST',
      url: '/api/v1/account/purchases',
      headers: buyer.headers,
      payload: {
        collectionId: 'live-001',
        number: 0,
        selectionMode: 'random',
        method: 'alipay',
        expectedUnitPriceFen: before.priceFen,
        addressId: addressIdOf(buyer.userId),
        idempotencyKey: 'one-more',
      },
    })
    // The 31st random purchase finds no free number and gets the sold-out refusal.
    expect(more.json()).toEqual({ error: '专场已售罄', code: 'commerce_rejected' })
  })
})
