// The app's own service client, driven against this service in-process: every operation of
// the client calls its path with its body, and every answer must be a record the app can
// read, field by field and type by type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { checkAllocationProof } from '../../src/core/proof.js'
import { makeTestApp } from './helpers.js'

// ------------------------------------------------------------------ record shapes

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'any'
/**
 * A small language for describing JSON: a kind name or a pattern checks one value, the wrappers
 * below build choices, lists and optional fields, and a plain object describes a record by its
 * fields.
 */
type Shape =
  | Kind
  | RegExp
  | { oneOf: readonly unknown[] }
  | { list: Shape }
  | { opt: Shape }
  | { either: Shape[] }
  | { [field: string]: Shape }

/**
 * Only understood directly as the value of a record field, because departures looks for it while
 * walking the fields.
 */
const opt = (shape: Shape): Shape => ({ opt: shape })
const list = (shape: Shape): Shape => ({ list: shape })
const oneOf = (...values: unknown[]): Shape => ({ oneOf: values })
const either = (...shapes: Shape[]): Shape => ({ either: shapes })
/**
 * Arrays and null also have typeof object, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Where `value` departs from `shape`: one line per field. */
function departures(value: unknown, shape: Shape, at = '$'): string[] {
  // Patterns accept strings only, so a number with the right digits still fails. This test comes
  // first because a RegExp is an object too and would otherwise be read as a record shape.
  if (shape instanceof RegExp)
    return typeof value === 'string' && shape.test(value)
      ? []
      : [`${at}: ${JSON.stringify(value)} does not match ${shape}`]
  // Kind names must be settled before the checks below, since the in operator throws on a plain
  // string.
  if (typeof shape === 'string') {
    // The kind any accepts even undefined, so a field of that kind may be absent. An integer must
    // also be within the safe range, which keeps amounts in fen exact.
    const ok =
      shape === 'any' ||
      (shape === 'integer'
        ? Number.isSafeInteger(value)
        : shape === 'number'
          ? typeof value === 'number' && Number.isFinite(value)
          : typeof value === shape)
    return ok ? [] : [`${at}: ${JSON.stringify(value)} is not ${shape}`]
  }
  // Values are compared strictly, so the text '1' does not pass for oneOf(1, 2). The array check
  // keeps a record that merely has a field of this name from being taken for a choice.
  if ('oneOf' in shape && Array.isArray(shape.oneOf))
    return shape.oneOf.includes(value) ? [] : [`${at}: ${JSON.stringify(value)} not one of ${shape.oneOf.join(', ')}`]
  if ('either' in shape && Array.isArray(shape.either)) {
    // One fitting alternative is enough. On failure a single line is reported, since the
    // departures from each alternative would only confuse.
    return shape.either.some((s) => departures(value, s as Shape, at).length === 0)
      ? []
      : [`${at}: ${JSON.stringify(value)} fits no alternative`]
  }
  // The single-key condition tells the list wrapper from a record that has a field called list
  // among others.
  if ('list' in shape && Object.keys(shape).length === 1) {
    if (!Array.isArray(value)) return [`${at}: not a list`]
    // The index goes into the path: a number 7 as the id of the first order gives "$.orders[0].id:
    // 7 is not string". An empty list passes.
    return value.flatMap((item, i) => departures(item, shape.list as Shape, `${at}[${i}]`))
  }
  if (!isRecord(value)) return [`${at}: not a record`]
  // Walks the fields of the shape, not those of the value, so extra fields in an answer go
  // unreported.
  return Object.entries(shape).flatMap(([field, inner]) => {
    const wrapped = inner as Shape
    if (
      typeof wrapped === 'object' &&
      !(wrapped instanceof RegExp) &&
      'opt' in wrapped &&
      Object.keys(wrapped).length === 1
    ) {
      // An optional field may be missing but not null: null is passed on to the inner shape and
      // fails there unless that shape accepts it.
      return value[field] === undefined ? [] : departures(value[field], wrapped.opt as Shape, `${at}.${field}`)
    }
    // A missing required field arrives here as undefined and is reported by the inner shape under
    // its own path.
    return departures(value[field], wrapped, `${at}.${field}`)
  })
}

/**
 * Comparing with an empty list makes a failed test print all departures at once.
 */
function expectShape(value: unknown, shape: Shape): void {
  expect(departures(value, shape)).toEqual([])
}

/**
 * Lower case only, so a hash written in upper case is refused.
 */
const HEX64 = /^[0-9a-f]{64}$/
const artKind = oneOf('painting', 'calligraphy', 'flower', 'jade', 'pendant', 'porcelain', 'cup', 'creative', 'fan')
/**
 * Used on its own as a field, as in { user }, and inside the sign-in answer.
 */
const user: Shape = {
  id: 'string',
  name: 'string',
  phone: 'string',
  phoneBound: 'boolean',
  inviteCode: /^\d{8}$/,
  inviteChanged: 'boolean',
  partner: 'boolean',
  testAccount: 'boolean',
}
/**
 * The address as an order keeps it, without the id, version and default flag of the address book
 * entry built from it below.
 */
const snapshot: Shape = {
  name: 'string',
  phone: 'string',
  country: 'string',
  region: 'string',
  detail: 'string',
  postal: 'string',
}
const address: Shape = { ...snapshot, id: 'string', version: 'integer', isDefault: 'boolean' }
/**
 * Covers orders of all three types and in all states, so whatever depends on type, payment or
 * delivery is optional here. The tests that need such a field check it separately.
 */
const order: Shape = {
  id: 'string',
  type: oneOf('blind', 'fixed', 'partner'),
  state: oneOf('pendingPayment', 'dispatch', 'shipping', 'complete', 'afterSale', 'closed'),
  name: 'string',
  en: 'string',
  kind: artKind,
  images: list('string'),
  qty: 'integer',
  priceFen: 'integer',
  amountFen: 'integer',
  method: oneOf('wechat', 'alipay', 'balance', 'random'),
  selectionMode: opt(oneOf('choose', 'random')),
  number: opt('integer'),
  collectionId: opt('string'),
  date: 'string',
  createdAt: either('number', 'string'),
  paymentId: opt('string'),
  paymentKey: opt('string'),
  paymentExpiresAt: opt('number'),
  paymentCancellationRequested: opt('boolean'),
  paymentState: opt('string'),
  refund: opt({ id: 'string', status: 'string', amountFen: 'integer' }),
  resolution: opt('string'),
  reason: opt('string'),
  supportDate: opt('string'),
  tracking: opt({
    number: opt('string'),
    carrier: 'string',
    events: list({ title: 'string', en: 'string', detail: 'string', detailEn: 'string', date: 'string' }),
  }),
  address: snapshot,
  localTest: 'boolean',
}
const ledgerEntry: Shape = { reference: 'string', kind: 'string', date: 'string', amountFen: 'integer' }
/**
 * Both the orders and the addresses reuse the shapes above, so one call checks the whole account
 * screen's data in depth.
 */
const accountState: Shape = {
  orders: list(order),
  addresses: list(address),
  ledger: list(ledgerEntry),
  reminders: list('string'),
  balanceFen: 'integer',
}
const product: Shape = {
  id: 'string',
  channel: oneOf('fixed', 'partner'),
  category: 'string',
  name: 'string',
  en: 'string',
  sub: 'string',
  subEn: 'string',
  kind: artKind,
  images: list('string'),
  priceFen: 'integer',
  stock: 'integer',
  desc: 'string',
  descEn: 'string',
  material: opt('string'),
  materialEn: opt('string'),
  size: opt('string'),
  sizeEn: opt('string'),
  condition: opt('string'),
  conditionEn: opt('string'),
}
const collectionObject: Shape = {
  name: 'string',
  en: 'string',
  kind: artKind,
  images: list('string'),
  qty: 'integer',
  material: 'string',
  materialEn: 'string',
  size: 'string',
  sizeEn: 'string',
  desc: 'string',
  descEn: 'string',
}
/**
 * Fields tied to one status, such as launchAt, are optional, because one shape serves live,
 * upcoming and ended collections alike.
 */
const collection: Shape = {
  id: 'string',
  status: oneOf('live', 'upcoming', 'ended'),
  name: 'string',
  en: 'string',
  sub: 'string',
  subEn: 'string',
  category: 'string',
  kind: opt(artKind),
  images: opt(list('string')),
  launchAt: opt('string'),
  date: opt('string'),
  priceFen: 'integer',
  total: 'integer',
  sold: 'integer',
  soldNumbers: list('integer'),
  objects: list(collectionObject),
  homeVisible: opt('boolean'),
  commitment: opt({ root: HEX64 }),
}
const config: Shape = {
  termsVersion: 'string',
  payments: { live: 'boolean', methods: list(oneOf('wechat', 'alipay')), channels: 'any' },
  wechat: { app: 'boolean', mini: 'boolean' },
}
/**
 * testCode is text so that leading zeros survive; signInByPhone reads it in place of a delivered
 * message.
 */
const challenge: Shape = { challengeId: 'string', retryAfter: 'integer', mode: 'string', testCode: opt(/^\d{6}$/) }
const signInResult: Shape = {
  user,
  isNew: 'boolean',
  expiresAt: opt('any'),
  referral: opt({ status: 'string', message: opt('string') }),
}
/**
 * Builds seven fields that must each be a non-empty string; a timestamp sent as a number would
 * fail.
 */
const wechatParams: Shape = Object.fromEntries(
  ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'].map((k) => [k, /./]),
) as Shape
/**
 * The type decides which of the optional fields matters: sandboxPay reads params for wechat-app
 * and orderInfo otherwise.
 */
const launch: Shape = {
  type: oneOf('wechat-app', 'alipay-app', 'qr'),
  params: opt(wechatParams),
  orderInfo: opt(/./),
  qrImage: opt(/^data:image\/png;base64,/),
}
/**
 * Only status and serverNow are required, since the same record answers for a payment just opened,
 * one already paid and a key cancelled before any payment existed.
 */
const paymentResult: Shape = {
  status: oneOf('pending', 'paid', 'closed', 'authorization_required'),
  paymentId: opt('string'),
  cancellationRequested: opt('boolean'),
  launch: opt(launch),
  expiresAt: opt('number'),
  serverNow: 'number',
  order: opt(order),
  receipt: opt('any'),
}
const orderProof: Shape = {
  collectionId: 'string',
  number: 'integer',
  product: 'string',
  salt: 'string',
  proof: list({ side: oneOf('left', 'right'), hash: HEX64 }),
  root: HEX64,
}
/**
 * Members and orders are paged separately, each with its own total, page number and flag for more.
 * Levels are the numbers 1 and 2: direct members and those one step further down.
 */
const referralPage: Shape = {
  inviteToken: /^[0-9a-f]{48}$/,
  teamCount: 'integer',
  directCount: 'integer',
  indirectCount: 'integer',
  upstream: opt({ name: 'string', inviteCode: 'string', boundAt: 'string' }),
  invitations: list({ id: 'string', parentName: 'string' }),
  pendingInvites: 'integer',
  members: list({
    id: 'string',
    name: 'string',
    level: oneOf(1, 2),
    inviteCode: 'string',
    parentName: opt('string'),
    registeredAt: 'string',
    boundAt: 'string',
    paidOrderCount: 'integer',
    paidAmountFen: 'integer',
  }),
  memberTotal: 'integer',
  page: 'integer',
  hasMore: 'boolean',
  orders: list({
    id: 'string',
    name: 'string',
    en: 'string',
    state: 'string',
    memberName: 'string',
    memberLevel: oneOf(1, 2),
    qty: 'integer',
    createdAt: either('number', 'string'),
    localTest: 'boolean',
    amountFen: 'integer',
  }),
  orderTotal: 'integer',
  orderPage: 'integer',
  hasMoreOrders: 'boolean',
  rewards: { availableFen: 'integer', pendingFen: 'integer', settlingFen: 'integer', settledFen: 'integer' },
}

// ------------------------------------------------------------------ the client over inject

interface Req {
  url: string
  method?: string
  headers?: Record<string, string>
  body?: unknown
}
/**
 * The three functions are what the client calls; value is kept visible so that tests can see
 * whether a token is stored.
 */
interface Storage {
  value: string | undefined
  get: () => Promise<string | undefined>
  set: (token: string) => Promise<void>
  remove: () => Promise<void>
}
/**
 * With never as parameter type, a function with any parameters fits, but none can be called
 * without a cast. That cast is made in clientFor's call.
 */
type Op = (...args: never[]) => Promise<unknown>
type Client = Record<string, Op>
/**
 * The import below takes its path from a variable, so the compiler cannot derive the module's type
 * and relies on this declaration.
 */
interface ClientModule {
  createServiceClient: (options: {
    baseUrl: string
    platform: string
    request: (req: Req) => Promise<{ status: number; data: unknown }>
    storage: Storage
    authorizeWechat?: () => Promise<string>
    authorizeApple?: () => Promise<unknown>
  }) => Client
}

// Loaded at run time: the client's sources follow the app's module rules, not the service's.
const clientPath = '../../src/service/client'
let createServiceClient: ClientModule['createServiceClient']
let app: FastifyInstance
/**
 * Collects method and path of each client request across all tests. The last test reads it, so it
 * passes only when the earlier ones have run.
 */
const requests: string[] = []

function memoryStorage(): Storage {
  const storage: Storage = {
    value: undefined,
    // An empty string counts as no token.
    get: async () => storage.value || undefined,
    set: async (token) => {
      storage.value = token
    },
    remove: async () => {
      storage.value = undefined
    },
  }
  return storage
}

/**
 * Gives each client its own sandbox identity, so that two WeChat or Apple sign-ins do not end up
 * in one account.
 */
let sandboxUser = 0
/**
 * Builds an independent client with its own token storage, whose requests go into the shared app
 * without a socket. Several clients together can thus play several people in one test.
 */
function clientFor() {
  const storage = memoryStorage()
  sandboxUser += 1
  const api = createServiceClient({
    baseUrl: 'http://127.0.0.1:8787',
    platform: 'app',
    storage,
    authorizeWechat: async () => `sandbox-wechat:contract-openid-${sandboxUser}`,
    authorizeApple: async () => ({ identityToken: `sandbox-apple:contract-sub-${sandboxUser}` }),
    request: async (req) => {
      // Only path and query are used from here on; the host in baseUrl is never contacted.
      const url = new URL(req.url)
      // The query is left out so that the path patterns of the last test can match.
      requests.push(`${req.method ?? 'GET'} ${url.pathname}`)
      const res = await app.inject({
        method: (req.method ?? 'GET') as 'GET',
        url: url.pathname + url.search,
        headers: req.headers ?? {},
        ...(req.body === undefined ? {} : { payload: JSON.stringify(req.body) }),
      })
      let data: unknown = null
      // An empty or unreadable body becomes null instead of an exception, so the client still gets
      // the status to act on.
      try {
        data = res.body === '' ? null : (JSON.parse(res.body) as unknown)
      } catch {
        data = null
      }
      return { status: res.statusCode, data }
    },
  })
  // Calls an operation by name and fails with a clear message if the client lacks it. The type T
  // is only a claim by the caller; expectShape does the check at run time.
  const call = async <T>(op: string, ...args: unknown[]): Promise<T> => {
    const fn = api[op] as ((...a: unknown[]) => Promise<unknown>) | undefined
    if (!fn) throw new Error(`the client has no operation ${op}`)
    return (await fn(...args)) as T
  }
  return { api, storage, call }
}

/**
 * Goes through the steps a person would: read the current terms version, ask for a code, then sign
 * in with both. The challenge id ties the code to this phone, and the token lands in the client's
 * own storage.
 */
async function signInByPhone(c: ReturnType<typeof clientFor>, phone: string, invite: { inviteCode?: string } = {}) {
  const conf = await c.call<{ termsVersion: string }>('config')
  const sms = await c.call<{ challengeId: string; testCode: string }>('sendCode', phone)
  expectShape(sms, challenge)
  return c.call<Record<string, unknown>>('phoneLogin', {
    phone,
    code: sms.testCode,
    challengeId: sms.challengeId,
    acceptedTerms: true,
    termsVersion: conf.termsVersion,
    ...invite,
  })
}

async function sandboxPay(result: {
  launch?: { type: string; params?: { prepayid?: string }; orderInfo?: string }
}): Promise<void> {
  // The sandbox reference sits in prepayid for WeChat, and for Alipay in the sandbox_ref parameter
  // of the order string.
  const reference =
    result.launch?.type === 'wechat-app'
      ? result.launch.params?.prepayid
      : new URLSearchParams(result.launch?.orderInfo).get('sandbox_ref')
  const res = await app.inject({ method: 'POST', url: `/sandbox/payments/${reference ?? ''}/pay`, payload: {} })
  expect(res.json()).toEqual({ status: 'paid' })
}

// The client factory has to be loaded before any test calls clientFor. All tests then work on one
// app, so accounts, stock and sold numbers carry over from one to the next.
beforeAll(async () => {
  createServiceClient = ((await import(/* @vite-ignore */ clientPath)) as ClientModule).createServiceClient
  app = makeTestApp()
  await app.ready()
})

afterAll(async () => {
  await app.close()
})

// ------------------------------------------------------------------ the walk

describe('every operation of the app client against this service', () => {
  it('answers the public reads with readable records', async () => {
    const c = clientFor()
    const { products } = await c.call<{ products: unknown[] }>('catalogue')
    expect(products.length).toBeGreaterThanOrEqual(12)
    expectShape(products, list(product))
    const { collections } = await c.call<{ collections: { status: string }[] }>('collections')
    expectShape(collections, list(collection))
    expect(new Set(collections.map((x) => x.status))).toEqual(new Set(['live', 'upcoming', 'ended']))
    // A visitor without a token gets an empty session, not an error.
    expect(await c.call('session')).toEqual({ user: null })
    expectShape(await c.call('config'), config)
  })

  it('signs in every way, links phones and invite codes, pages the team and deletes an account', async () => {
    const inviter = clientFor()
    // Phone codes play no part here: the identity comes from the authorizeWechat function in
    // clientFor.
    const viaWechat = await inviter.call<{ user: { inviteCode: string } }>('wechatLogin', { acceptedTerms: true })
    expectShape(viaWechat, signInResult)
    // The client must have saved the token itself; the next call depends on it.
    expect(inviter.storage.value).toBeTruthy()
    expectShape(await inviter.call('session'), { user })

    const invitee = clientFor()
    // Signs up with the inviter's first code, so this must come before that code is changed below.
    const viaPhone = await signInByPhone(invitee, '13900000101', { inviteCode: viaWechat.user.inviteCode })
    expectShape(viaPhone, signInResult)
    expect(viaPhone.referral).toMatchObject({ status: 'bound' })

    // The WeChat account has no phone yet: link one, then spend the one invite-code change.
    const bindCode = await inviter.call<{ challengeId: string; testCode: string }>('sendCode', '13900000102', {
      purpose: 'bind',
    })
    const bound = await inviter.call<{ user: { phone: string; phoneBound: boolean } }>('bindPhone', {
      phone: '13900000102',
      code: bindCode.testCode,
      challengeId: bindCode.challengeId,
    })
    expectShape(bound, { user })
    expect(bound.user.phoneBound).toBe(true)
    expectShape(await inviter.call('updateInvite', '52013140'), { user })

    const page = await inviter.call<{ members: unknown[] }>('referrals')
    expectShape(page, referralPage)
    // The invitee bound at sign-up is the only member so far.
    expect(page.members).toHaveLength(1)
    expectShape(await invitee.call('referrals', { level: '1', memberId: 'nobody' }), referralPage)

    const third = clientFor()
    const thirdIn = await signInByPhone(third, '13900000103')
    const thirdCode = (thirdIn.user as { inviteCode: string }).inviteCode
    // Here the upper member asks first, so nothing is bound until the other side accepts.
    const invited = await invitee.call<{ status: string }>('bindReferral', {
      direction: 'downstream',
      inviteCode: thirdCode,
    })
    expect(invited.status).toBe('pending_confirmation')
    const waiting = await third.call<{ invitations: { id: string }[] }>('referrals')
    expectShape(waiting, referralPage)
    await third.call('respondReferral', { id: waiting.invitations[0]?.id ?? '', accepted: true })
    const team = await inviter.call<{ teamCount: number; indirectCount: number }>('referrals')
    // The third account hangs below the invitee, which puts it two steps from the inviter: one
    // direct member plus one indirect makes two.
    expect(team).toMatchObject({ teamCount: 2, indirectCount: 1 })
    // The third account already has someone above it, so the new code of the inviter cannot
    // replace that link. The refusal comes as a status, not as a rejected call.
    expect(await third.call('bindReferral', { direction: 'upstream', inviteCode: '52013140' })).toMatchObject({
      status: 'already_bound',
    })

    // Uses an account of its own, so that deleting it does not disturb the team built above.
    const leaving = clientFor()
    expectShape(await leaving.call('appleLogin', { acceptedTerms: true }), signInResult)
    const check = await leaving.call('deletionCheck')
    expectShape(check, { eligible: 'boolean', requiresRecentLogin: 'boolean', reasons: list('string') })
    // No reason stands against deletion, and the sign-in moments ago counts as recent.
    expect(check).toEqual({ eligible: true, requiresRecentLogin: false, reasons: [] })
    await leaving.call('deleteAccount', '注销账号')
    // The client drops its token once the account is gone; logout below does the same.
    expect(leaving.storage.value).toBeUndefined()

    await invitee.call('logout')
    expect(invitee.storage.value).toBeUndefined()
    expect(await invitee.call('session')).toEqual({ user: null })
  })

  it('pays, looks up, closes, cancels and proves live payments; moves orders through their actions', async () => {
    const c = clientFor()
    await signInByPhone(c, '13900000201')
    // Version 0 goes with an address that is not stored yet.
    const draft = {
      version: 0,
      name: '周南',
      phone: '13900000201',
      country: 'CN',
      region: '浙江省 / 杭州市 / 西湖区',
      detail: '曙光路 12 号',
      postal: '',
      isDefault: true,
    }
    const created = await c.call<{ addresses: { id: string; version: number }[] }>('saveAddress', draft)
    expectShape(created, { addresses: list(address) })
    const saved = created.addresses[0] as { id: string; version: number }
    // An edit sends back the version it was read with, together with the id as second argument,
    // which turns the request into a PUT.
    const edited = await c.call<{ addresses: { detail: string }[] }>(
      'saveAddress',
      { ...draft, version: saved.version, detail: '曙光路 14 号' },
      saved.id,
    )
    expectShape(edited, { addresses: list(address) })
    expect(edited.addresses[0]?.detail).toBe('曙光路 14 号')

    const { collections } = await c.call<{
      collections: { id: string; status: string; priceFen: number; total: number; commitment?: { root: string } }[]
    }>('collections')
    // Keeps the collection as it was before any purchase, root included; the proof is later
    // checked against this copy.
    const live = collections.find((x) => x.status === 'live') as (typeof collections)[number]
    await c.call('reminder', { collectionId: live.id, enabled: true })

    // A top-up by WeChat, paid in the sandbox, credits the balance.
    const topupKey = 'contract-topup-1'
    const topup = await c.call<{ status: string; paymentId: string }>('createPayment', {
      amountFen: 50000,
      method: 'wechat',
      confirmLocal: true,
      kind: 'topup',
      scene: 'app',
      idempotencyKey: topupKey,
    })
    expectShape(topup, paymentResult)
    expect(topup.status).toBe('pending')
    // Looks the payment up by the key the app chose itself, which works even if the answer with
    // the payment id had been lost.
    expectShape(await c.call('requestResult', topupKey), { found: oneOf(true), result: paymentResult })
    // Settles the payment from outside the client; only the next status query shows the client
    // that it is paid.
    await sandboxPay(topup as never)
    const topupPaid = await c.call<{ status: string; receipt?: unknown }>('paymentStatus', topup.paymentId)
    expectShape(topupPaid, paymentResult)
    expect(topupPaid.status).toBe('paid')
    expect(topupPaid.receipt).toBeTruthy()

    // A chosen number by Alipay, paid, revealed and proved under the published root.
    const buyKey = 'contract-buy-1'
    const buy = await c.call<{ paymentId: string }>('createPayment', {
      collectionId: live.id,
      number: 2,
      selectionMode: 'choose',
      method: 'alipay',
      expectedUnitPriceFen: live.priceFen,
      addressId: saved.id,
      confirmLocal: true,
      kind: 'purchase',
      scene: 'app',
      idempotencyKey: buyKey,
    })
    expectShape(buy, paymentResult)
    await sandboxPay(buy as never)
    const bought = await c.call<{ status: string; order: { id: string; number: number } }>(
      'paymentStatus',
      buy.paymentId,
    )
    expect(bought).toMatchObject({ status: 'paid', order: { number: 2 } })
    const proof = await c.call('proof', bought.order.id)
    expectShape(proof, orderProof)
    // The root comes from the public list read earlier, not from the proof, so the order is
    // checked against what was published before the sale.
    expect(checkAllocationProof(proof as never, live.commitment?.root ?? '')).toBe(true)
    expectShape(await c.call('wechatShipping', bought.order.id), { required: 'boolean', received: 'boolean' })

    // A balance purchase is paid at once with its order.
    const balance = await c.call<{ status: string; order: { number: number } }>('createPayment', {
      collectionId: live.id,
      number: 3,
      selectionMode: 'random',
      method: 'balance',
      expectedUnitPriceFen: live.priceFen,
      addressId: saved.id,
      confirmLocal: true,
      kind: 'purchase',
      scene: 'app',
      idempotencyKey: 'contract-buy-2',
    })
    expectShape(balance, paymentResult)
    expect(balance).toMatchObject({ status: 'paid', order: { type: 'blind', selectionMode: 'random' } })
    // The random draw may take any free number; choose one it did not.
    const free = balance.order.number === 4 ? 5 : 4

    // A payment closed by the buyer, and a key cancelled before it created anything.
    const open = await c.call<{ paymentId: string }>('createPayment', {
      collectionId: live.id,
      number: free,
      selectionMode: 'choose',
      method: 'wechat',
      expectedUnitPriceFen: live.priceFen,
      addressId: saved.id,
      confirmLocal: true,
      kind: 'purchase',
      scene: 'app',
      idempotencyKey: 'contract-buy-3',
    })
    // Closing ends the payment but keeps its order, which appears as closed in the account state
    // below.
    const closed = await c.call('closePayment', open.paymentId)
    expectShape(closed, paymentResult)
    expect(closed).toMatchObject({ status: 'closed' })
    // Nothing was sent with this key yet. Cancelling still uses it up, so a request that arrives
    // late, like the one tried next, creates nothing.
    const cancelled = await c.call('cancelPaymentRequest', 'contract-never-sent')
    expectShape(cancelled, paymentResult)
    expect(cancelled).toMatchObject({ status: 'closed' })
    await expect(
      c.call('createPayment', {
        amountFen: 100,
        method: 'wechat',
        confirmLocal: true,
        kind: 'topup',
        scene: 'app',
        idempotencyKey: 'contract-never-sent',
      }),
    ).rejects.toMatchObject({ status: 409, message: '支付请求已取消，请重新下单' })
    // An unknown key gives a plain answer, so the app can tell "never arrived" from a failed call.
    expect(await c.call('requestResult', 'contract-unknown')).toEqual({ found: false })

    // Orders: after-sales asked and withdrawn, then shipped and received.
    await c.call('orderAction', bought.order.id, 'support', { reason: '商品与描述不符' })
    await c.call('orderAction', bought.order.id, 'withdraw')
    // Shipping is the shop's step, which the client does not offer, so it goes directly to the
    // operator route with the operator token.
    const ship = await app.inject({
      method: 'POST',
      url: `/operator/orders/${bought.order.id}/ship`,
      headers: { authorization: `Bearer ${app.ctx.settings.operatorToken ?? ''}` },
      payload: { carrier: '顺丰速运', number: 'SF100200300' },
    })
    expect(ship.statusCode).toBe(200)
    await c.call('orderAction', bought.order.id, 'receive')

    const state = await c.call<{
      orders: { id: string; state: string; paymentKey?: string }[]
      reminders: string[]
      ledger: unknown[]
    }>('accountState')
    expectShape(state, accountState)
    expect(state.reminders).toEqual([live.id])
    // The order carries the key of the request that created it, so the app can match the two.
    expect(state.orders.find((o) => o.id === bought.order.id)).toMatchObject({ state: 'complete', paymentKey: buyKey })
    // One order for each purchase: the closed WeChat payment, the received Alipay one and the
    // balance purchase still to be shipped. The top-up and the cancelled key produced none.
    expect(state.orders.map((o) => o.state).sort()).toEqual(['closed', 'complete', 'dispatch'])
  })

  it('records a test account purchase and top-up with their order and receipt', async () => {
    const c = clientFor()
    // This number signs in a test account, whose purchases are recorded without a payment step.
    await signInByPhone(c, '13800000000')
    const { addresses } = await c.call<{ addresses: { id: string }[] }>('saveAddress', {
      version: 0,
      name: '测一',
      phone: '13800000000',
      country: 'CN',
      region: '上海市 / 上海市 / 黄浦区',
      detail: '中山东一路 1 号',
      postal: '200000',
      isDefault: true,
    })
    const { products } = await c.call<{ products: { id: string; priceFen: number; stock: number; channel: string }[] }>(
      'catalogue',
    )
    // Chosen by its properties and not by id, so the test does not depend on a particular product
    // being in stock.
    const item = products.find((p) => p.channel === 'fixed' && p.stock > 0) as (typeof products)[number]
    const bought = await c.call('purchase', {
      skuId: item.id,
      qty: 1,
      method: 'wechat',
      expectedUnitPriceFen: item.priceFen,
      addressId: addresses[0]?.id,
      confirmLocal: true,
      idempotencyKey: 'contract-local-buy',
    })
    expectShape(bought, { order })
    // The order is ready for dispatch at once, with no sandbox payment, and is marked as a local
    // test.
    expect(bought).toMatchObject({ order: { localTest: true, state: 'dispatch' } })
    const topup = await c.call('topup', {
      amountFen: 1000,
      method: 'alipay',
      confirmLocal: true,
      idempotencyKey: 'contract-local-topup',
    })
    expect(topup).toMatchObject({ receipt: expect.anything() })
    // Results of direct purchases can be found by key too, just like those of payments.
    expect(await c.call('requestResult', 'contract-local-buy')).toMatchObject({
      found: true,
      result: { order: { localTest: true } },
    })
  })

  // Compares the requests recorded by the tests above with the paths the client should use, so an
  // operation that nobody called is noticed.
  it('reached every path of the client table', () => {
    const templates = [
      'GET /api/v1/catalogue',
      'GET /api/v1/collections',
      'GET /api/v1/auth/session',
      'GET /api/v1/auth/config',
      'GET /api/v1/account/state',
      'GET /api/v1/account/requests/*',
      'POST /api/v1/account/requests/*/cancel',
      'POST /api/v1/account/payments',
      'GET /api/v1/account/payments/*',
      'POST /api/v1/account/payments/*/close',
      'POST /api/v1/account/purchases',
      'POST /api/v1/account/topups',
      'POST /api/v1/account/addresses',
      'PUT /api/v1/account/addresses/*',
      'POST /api/v1/account/reminders',
      'GET /api/v1/account/orders/*/proof',
      'GET /api/v1/account/orders/*/wechat-shipping',
      'POST /api/v1/account/orders/*/receive',
      'POST /api/v1/account/orders/*/support',
      'POST /api/v1/account/orders/*/withdraw',
      'POST /api/v1/auth/sms/send',
      'POST /api/v1/auth/phone',
      'POST /api/v1/auth/wechat',
      'POST /api/v1/auth/apple',
      'POST /api/v1/auth/phone/bind',
      'POST /api/v1/auth/invite',
      'GET /api/v1/account/referrals',
      'POST /api/v1/account/referrals/bind',
      'POST /api/v1/account/referrals/respond',
      'GET /api/v1/auth/account/deletion-check',
      'POST /api/v1/auth/account/delete',
      'POST /api/v1/auth/logout',
    ]
    const missing = templates.filter((t) => {
      // A star stands for exactly one path segment. With the pattern fixed at both ends, a request
      // to close a payment does not count as a status query.
      const pattern = new RegExp(`^${t.replace(/\*/g, '[^/]+')}$`)
      return !requests.some((r) => pattern.test(r))
    })
    // Comparing the list itself, and not its length, makes a failure name the paths that were not
    // reached.
    expect(missing).toEqual([])
  })
})
