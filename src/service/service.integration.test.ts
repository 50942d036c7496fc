// The client against the real reference service over a socket: paths, bodies, token
// handling and error answers must agree with what the service actually speaks.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeApi } from './makeApi'
import { memoryTokenStorage } from '../testing/platform'
import type { Api, ApiDeps, LivePayParts } from './types'

/**
 * Set by beforeAll and shared by the whole file. baseUrl is empty until then, so client() must be
 * called inside a test and not while the suites are being defined.
 */
let service: ChildProcess | undefined
let baseUrl = ''

/**
 * Listening on port 0 lets the system choose a free port. The address is read before closing,
 * since a closed server has none, and the promise settles after the close so that the service can
 * bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

beforeAll(async () => {
  const port = await freePort()
  baseUrl = `http://127.0.0.1:${port}`
  // The script path is relative, so the tests must run from the directory that holds server/. The
  // listed settings follow the inherited environment and therefore win over it; the in-memory
  // database makes each run start with fresh data.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVAN_DB: ':memory:',
      QUORVAN_STATIC_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Stored before the service is ready, so afterAll can stop the process even when the start
  // fails.
  service = child
  await new Promise<void>((resolve, reject) => {
    let output = ''
    // Shorter than the hook's own 40 seconds, so a stuck start fails with the collected output
    // rather than a bare hook time-out.
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 30000)
    const read = (chunk: Buffer) => {
      // Output is accumulated because the phrase looked for may be split over two chunks.
      output += chunk.toString()
      if (output.includes('is running at')) {
        clearTimeout(timer)
        resolve()
      }
    }
    // Both streams are read: the phrase may arrive on either, and a pipe nobody drains could fill
    // up and block the service.
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // Reports an early crash at once. After a successful start the promise is already settled, so
    // the exit caused by afterAll has no effect here.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${output}`))
    })
  })
}, 40000)

afterAll(() => {
  service?.kill('SIGTERM')
})

/**
 * Each client has its own token storage and acts like a separate device, but all of them talk to
 * the same service and database. Pass a token to start with one already stored.
 */
function client(token?: string) {
  const storage = memoryTokenStorage(token)
  let parts: LivePayParts | undefined
  const deps: ApiDeps = {
    baseUrl,
    platform: 'app',
    wechatAppId: 'wxsandbox0000000',
    tokenStorage: storage,
    // The timestamp gives each sign-in an identity of its own, so it does not land on an account
    // from an earlier call.
    authorizeWechat: async () => `sandbox-wechat:openid-${Date.now()}`,
    authorizeApple: async () => ({ identityToken: `sandbox-apple:sub-${Date.now()}` }),
    // Resolves at once, so payments proceed to the service without a payment module.
    ensureProvider: async () => undefined,
    createLivePay: (given) => {
      parts = given
      return async () => undefined
    },
    // Opens nothing: the cases complete a payment through the service's sandbox endpoint instead.
    launch: async () => undefined,
  }
  const onUnauthorized = vi.fn()
  const api: Api = makeApi(onUnauthorized, deps)
  return { api, storage, onUnauthorized, parts: () => parts }
}

/**
 * The order matters: the terms version and the challenge must be fetched before the login that
 * sends them back. Accounts outlive a test within the run, so each case uses its own phone number
 * to get a new account.
 */
async function signInByPhone(api: Api, phone: string) {
  const config = await api.config()
  const challenge = await api.sendCode(phone)
  expect(challenge.challengeId).toBeTruthy()
  // Checked here so that a service that returns no test code fails at this line, not later with an
  // empty code.
  expect(challenge.testCode).toBeTruthy()
  return api.phoneLogin({
    phone,
    code: challenge.testCode ?? '',
    challengeId: challenge.challengeId,
    acceptedTerms: true,
    termsVersion: config.termsVersion,
  })
}

describe('client against the reference service', () => {
  it('reads the public records while signed out', async () => {
    const { api } = client()
    const [catalogue, collections, session, config] = await Promise.all([
      api.catalogue(),
      api.collections(),
      api.session(),
      api.config(),
    ])
    expect(catalogue.products.length).toBeGreaterThan(0)
    expect(collections.collections.length).toBeGreaterThan(0)
    // The user may be null or absent when signed out; both are accepted.
    expect(session.user ?? null).toBeNull()
    expect(config.termsVersion).toBeTruthy()
    expect(config.wechat?.app).toBe(true)
  })

  it('signs in by SMS, keeps addresses, and signs out', async () => {
    const { api, storage } = client()
    const signedIn = await signInByPhone(api, '13900000001')
    expect(storage.value).toBeTruthy()
    // The token goes to storage and is stripped from the result handed to the caller.
    expect(signedIn).not.toHaveProperty('accessToken')
    expect((await api.session()).user?.id).toBe(signedIn.user.id)

    const state = await api.accountState()
    // Empty lists and a zero balance hold because this phone number is used by no other case.
    expect(state).toMatchObject({ orders: [], addresses: [], ledger: [], reminders: [], balanceFen: 0 })

    const draft = {
      version: 0,
      name: '林一',
      phone: '13900000001',
      country: 'CN',
      region: '浙江省 / 杭州市 / 西湖区',
      detail: '文三路 100 号',
      postal: '',
      isDefault: true,
    }
    const created = await api.saveAddress(draft)
    const saved = created.addresses[0]
    expect(saved).toMatchObject({ name: '林一', isDefault: true })
    // Passing the id edits the stored address instead of adding one, and the version sent is the
    // one just received. The list still having one entry confirms it.
    const edited = await api.saveAddress({ ...draft, version: saved?.version ?? 0, detail: '文三路 200 号' }, saved?.id)
    expect(edited.addresses).toHaveLength(1)
    expect(edited.addresses[0]?.detail).toBe('文三路 200 号')

    await api.logout()
    expect(storage.value).toBeUndefined()
    expect((await api.session()).user ?? null).toBeNull()
  })

  it('reaches the referral, reminder, request and deletion endpoints under their mapped paths', async () => {
    const { api } = client()
    await signInByPhone(api, '13900000004')
    const page = await api.referrals()
    expect(page.inviteToken).toMatch(/^[0-9a-f]{48}$/)
    expect(page).toMatchObject({ page: 1, orderPage: 1 })
    const { collections } = await api.collections()
    // Read back through the account state below, which proves that the service stored the reminder
    // and did not merely accept the call.
    await api.reminder({ collectionId: collections[0]?.id ?? '', enabled: true })
    expect((await api.accountState()).reminders).toContain(collections[0]?.id)
    // An unknown key is a normal answer with found set to false, not an error.
    expect(await api.requestResult(`unknown-${Date.now()}`)).toMatchObject({ found: false })
    expect(typeof (await api.deletionCheck()).eligible).toBe('boolean')
  })

  it('reads a shipped, tracked order and the team page back as the records they are', async () => {
    const { api } = client()
    await signInByPhone(api, '13900000005')
    // Saved first because the purchase below refers to the address by its id.
    const { addresses } = await api.saveAddress({
      version: 0,
      name: '林五',
      phone: '13900000005',
      country: 'CN',
      region: '浙江省 / 杭州市 / 西湖区',
      detail: '文三路 500 号',
      postal: '310000',
      isDefault: true,
    })
    // A missing stock counts as sold out, so such a product is passed over.
    const product = (await api.catalogue()).products.find((entry) => (entry.stock ?? 0) > 0)
    const created = await api.createPayment({
      skuId: product?.id ?? '',
      qty: 1,
      method: 'wechat',
      expectedUnitPriceFen: product?.priceFen ?? 0,
      addressId: addresses[0]?.id ?? '',
      confirmLocal: true,
      kind: 'purchase',
      scene: 'app',
      idempotencyKey: `purchase-${Date.now()}`,
    })
    // These endpoints are not part of the client, so they are called with plain fetch and their
    // own authorization.
    const operator = (path: string, body: object) =>
      fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer dev-operator-token' },
        body: JSON.stringify(body),
      })
    // The prepay id from the launch record identifies the payment to the sandbox. Paying moves the
    // order to "dispatch", and shipping it then moves it to "shipping".
    await operator(`/sandbox/payments/${encodeURIComponent(created.launch?.params?.prepayid ?? '')}/pay`, {})
    const paid = (await api.accountState()).orders[0]
    expect(paid?.state).toBe('dispatch')
    expect((await operator(`/operator/orders/${paid?.id}/ship`, { carrier: '顺丰速运', number: 'SF5' })).status).toBe(
      200,
    )
    expect((await operator(`/operator/orders/${paid?.id}/tracking`, { title: '已揽收', detail: '杭州' })).status).toBe(
      200,
    )
    const [shipped] = (await api.accountState()).orders
    // toMatchObject compares array lengths, so exactly two events are required: the tracking entry
    // just added comes first, and the empty object accepts whatever the second one holds.
    expect(shipped).toMatchObject({ state: 'shipping', tracking: { number: 'SF5', events: [{ title: '已揽收' }, {}] } })
    expect(shipped?.address).toMatchObject({ name: '林五' })
    expect(await api.referrals()).toMatchObject({ page: 1 })
  })

  it('signs in through the sandbox WeChat and Apple identities', async () => {
    const wechat = client()
    expect((await wechat.api.wechatLogin({ acceptedTerms: true })).user.id).toBeTruthy()
    expect(wechat.storage.value).toBeTruthy()

    // A second client, so the Apple sign-in starts without the token that WeChat left behind.
    const apple = client()
    expect((await apple.api.appleLogin({ acceptedTerms: true })).user.id).toBeTruthy()
    expect(apple.storage.value).toBeTruthy()
  })

  it('treats a token the service no longer accepts as signed out', async () => {
    // The token is stored and sent as it is, so the refusal concerns the stored token: sign-out
    // runs once and the token is removed.
    const { api, storage, onUnauthorized } = client('not-a-token')
    await expect(api.accountState()).rejects.toMatchObject({ status: 401 })
    expect(onUnauthorized).toHaveBeenCalledTimes(1)
    expect(storage.value).toBeUndefined()
  })

  it('decodes the service error of a missing order', async () => {
    const { api } = client()
    await signInByPhone(api, '13900000002')
    const error = await api.proof('no-such-order').catch((e: unknown) => e)
    expect(error).toMatchObject({ status: 404 })
    // Looks for at least one Chinese character, which shows that readable text reached the error
    // without fixing its wording.
    expect((error as Error).message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('creates a WeChat top-up, pays it in the sandbox and reads it back as paid', async () => {
    const { api, parts } = client()
    await signInByPhone(api, '13900000003')
    // Kept in a variable because the lookup below finds the payment by this same key.
    const key = `topup-${Date.now()}`
    const created = await api.createPayment({
      amountFen: 500,
      method: 'wechat',
      confirmLocal: true,
      kind: 'topup',
      scene: 'app',
      idempotencyKey: key,
    })
    expect(created.status).toBe('pending')
    expect(created.launch?.type).toBe('wechat-app')
    const reference = created.launch?.params?.prepayid ?? ''
    const paid = await fetch(`${baseUrl}/sandbox/payments/${encodeURIComponent(reference)}/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    })
    expect(paid.status).toBe(200)
    // The payment is read back in two ways, by its id here and by its idempotency key next; both
    // must report it as paid.
    expect((await api.paymentStatus(created.paymentId ?? '')).status).toBe('paid')
    expect(await parts()?.lookup(key)).toMatchObject({ found: true, result: { status: 'paid' } })
    // A new account starts at 0, so the top-up of 500 must be the whole balance, credited once.
    expect((await api.accountState()).balanceFen).toBe(500)
  })
})
