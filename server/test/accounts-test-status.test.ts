// Test accounts come from the current settings alone, and test money stays marked wherever it goes:
// an account that was a test one in development must not bring free money into production.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { addressIdOf, makeCommerceApp, makeTestApp, signIn } from './helpers.js'
import type { SignedIn } from './helpers.js'

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

const TESTER = '13800000000'

const topUp = (headers: Record<string, string>, key: string) =>
  (app as FastifyInstance).inject({
    method: 'POST',
    url: '/api/v1/account/topups',
    headers,
    payload: { amountFen: 10000, method: 'alipay', confirmLocal: true, idempotencyKey: key },
  })

describe('test accounts', () => {
  it('believes no stored mark: a phone no longer listed is an ordinary account', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvan-test-status-'))
    try {
      const databasePath = join(dir, 'q.db')
      app = makeTestApp({ databasePath })
      const { headers } = await signIn(app, TESTER)
      expect((await topUp(headers, 'k-1')).statusCode).toBe(200)
      await app.close()

      // The same database under settings that list no test phone.
      app = makeTestApp({ databasePath, settings: { testPhones: [] } })
      const session = (await app.inject({ method: 'GET', url: '/api/v1/auth/session', headers })).json()
      expect(session.user).toMatchObject({ testAccount: false })
      const refused = await topUp(headers, 'k-2')
      expect({ status: refused.statusCode, code: refused.json().code }).toEqual({
        status: 403,
        code: 'commerce_rejected',
      })
    } finally {
      await app?.close()
      app = undefined
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('marks every order that test money paid for, and no order real money paid for', async () => {
    app = makeCommerceApp()
    const buy = async (user: SignedIn, key: string) =>
      (
        await (app as FastifyInstance).inject({
          method: 'POST',
          url: '/api/v1/account/payments',
          headers: user.headers,
          payload: {
            kind: 'purchase',
            scene: 'app',
            skuId: 'p-302',
            qty: 1,
            method: 'balance',
            expectedUnitPriceFen: 12800,
            addressId: addressIdOf(user.userId),
            idempotencyKey: key,
          },
        })
      ).json<{ status: string; order: { localTest: boolean } }>()

    // Real money only.
    const ordinary = await signIn(app, undefined, { balanceFen: 12800 })
    expect((await buy(ordinary, 'o-1')).order.localTest).toBe(false)

    // Real money and a test top-up: test money goes first, and the order says so.
    const tester = await signIn(app, TESTER, { balanceFen: 12800 })
    await topUp(tester.headers, 't-top')
    const first = await buy(tester, 't-1')
    expect(first).toMatchObject({ status: 'paid', order: { localTest: true } })
    // What is left (10 000) and what comes in now is real money.
    app.ctx.db.prepare('UPDATE users SET balance_fen = balance_fen + 12800 WHERE id = ?').run(tester.userId)
    expect((await buy(tester, 't-3')).order.localTest).toBe(false)
  })

  it.each([
    ['development', 30],
    ['production', 0],
    ['test', 0],
  ] as const)('seeds the demo team in %s: %i members', async (environment, members) => {
    app = buildApp({
      settings: { environment, databasePath: ':memory:', testPhones: [TESTER], expirySweepMs: 0, smsMode: 'local' },
    })
    const row = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM referral_links').get() as { n: number }
    expect(row.n).toBe(members)
  })
})
