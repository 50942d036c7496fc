import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp } from '../src/app.js'
import type { BuildAppOptions } from '../src/app.js'
import { fakeClock, type FakeClock } from '../../src/testing/clock.js'

/** An app over a fresh in-memory database with test settings. */
export function makeTestApp(options: Omit<BuildAppOptions, 'test'> = {}): FastifyInstance {
  return buildApp({ ...options, test: true })
}

export interface SignedIn {
  userId: string
  token: string
  headers: { authorization: string }
  /** `app.inject` as this user: the request carries the user's token. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
}

let counter = 0

/** A phone number no test names, one per sign-in. */
function freshPhone(): string {
  counter += 1
  return `1470${String(counter).padStart(7, '0')}`
}

/**
 * Signs in the way a phone does: asks the SMS route for a code, reads it from the answer as the
 * local SMS mode hands it back, and signs in with it. Each sign-in comes from an address of its
 * own, so the per-address SMS budget stays the tests' to count. Without a phone, a new number is
 * used; a phone listed in the test phones makes a test account. In an app from
 * `makeCommerceApp`, the user then saves one address (`addressIdOf`).
 *
 * A partner account and a balance are written straight in the database: no route grants
 * partnership but a partner product's order, and a balance comes only with a top-up's payment
 * and ledger entry, which the tests that count those would then see.
 */
export async function signIn(
  app: FastifyInstance,
  phone: string = freshPhone(),
  fields: { partner?: boolean; balanceFen?: number } = {},
): Promise<SignedIn> {
  counter += 1
  const remoteAddress = `10.${(counter >> 16) & 255}.${(counter >> 8) & 255}.${counter & 255}`
  const sent = await app.inject({ method: 'POST', url: '/api/v1/auth/sms/send', remoteAddress, payload: { phone } })
  if (sent.statusCode !== 200) throw new Error(`sending a code to ${phone}: ${sent.statusCode} ${sent.body}`)
  const { challengeId, testCode } = sent.json<{ challengeId: string; testCode?: string }>()
  const answer = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/phone',
    remoteAddress,
    payload: { phone, code: testCode ?? '', challengeId, acceptedTerms: true },
  })
  if (answer.statusCode !== 200) throw new Error(`signing in ${phone}: ${answer.statusCode} ${answer.body}`)
  const { accessToken: token, user } = answer.json<{ accessToken: string; user: { id: string } }>()
  const headers = { authorization: `Bearer ${token}` }
  const signedIn: SignedIn = {
    userId: user.id,
    token,
    headers,
    inject: (options) => app.inject({ ...options, headers: { ...options.headers, ...headers } }),
  }
  if (fields.partner) app.ctx.db.prepare('UPDATE users SET partner = 1 WHERE id = ?').run(user.id)
  if (fields.balanceFen) {
    app.ctx.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(fields.balanceFen, user.id)
  }
  if (commerceApps.has(app)) await giveAddress(signedIn)
  return signedIn
}

/** The kit's one clock, as the service tests start it. */
export type TestClock = FakeClock

export function testClock(start = Date.UTC(2026, 5, 1, 4, 0, 0)): TestClock {
  return fakeClock(start)
}

const addressIds = new Map<string, string>()

/** The one address a user of a commerce app saved at sign-in. */
export const addressIdOf = (userId: string): string => {
  const id = addressIds.get(userId)
  if (!id) throw new Error(`user ${userId} has no address of the commerce app`)
  return id
}

/** The address every commerce user saves. */
const testAddress = {
  name: '李白',
  phone: '13912345678',
  country: 'CN',
  region: '浙江省 / 杭州市 / 西湖区',
  detail: '南山路 1 号',
  postal: '310000',
  isDefault: true,
} as const

const commerceApps = new WeakSet<FastifyInstance>()

/** An app in which every user `signIn` makes has one address (`testAddress`). */
export function makeCommerceApp(options: Omit<BuildAppOptions, 'test'> = {}): FastifyInstance {
  const app = makeTestApp(options)
  commerceApps.add(app)
  return app
}

async function giveAddress(user: SignedIn): Promise<void> {
  const saved = await user.inject({ method: 'POST', url: '/api/v1/account/addresses', payload: testAddress })
  if (saved.statusCode !== 200) throw new Error(`saving the address: ${saved.statusCode} ${saved.body}`)
  const [address] = saved.json<{ addresses: Array<{ id: string }> }>().addresses
  if (!address) throw new Error('the saved address is not listed')
  addressIds.set(user.userId, address.id)
}
