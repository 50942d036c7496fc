// A phone running the real store against the real reference service over HTTP: the real service
// client, payment driver and launchers, and the emulator's payment bridge, whose payment app the
// sandbox answers. A restart is `start()` again over the same device storage and token.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { buildApp } from '../../server/src/app'
import { createLivePay, createPaymentLaunchers, createQrSheet } from '../device'
import {
  createEmulatorPaymentBridge,
  type PaymentApp,
  type PaymentAppAnswer,
} from '../platform/payment-bridge.emulator'
import type { TokenStorage } from '../platform/token-storage'
import { bindMakeApi } from '../service/makeApi'
import type { Collection, LaunchRecord, PaymentLaunch } from '../service/types'
import { createStore, type CreatedStore } from '../store/index'
import { memoryStorage, memoryTokenStorage } from './platform'

/** The reference service on a port of its own, over a fresh in-memory database. */
export async function startService(): Promise<{ service: FastifyInstance; baseUrl: string }> {
  const service = buildApp({ test: true, databasePath: ':memory:' })
  await service.listen({ host: '127.0.0.1', port: 0 })
  const address = service.server.address()
  if (!address || typeof address === 'string') throw new Error('service did not open a port')
  return { service, baseUrl: `http://127.0.0.1:${address.port}` }
}

export class Phone {
  storage = memoryStorage()
  tokens: TokenStorage = memoryTokenStorage()
  /** Every launch record handed to the payment app, in order. */
  launches: LaunchRecord[] = []
  notices: string[] = []
  opened: string[] = []
  /** While set, every status request of a payment fails as if the network were gone. */
  statusUnreachable = false
  /** The sheet a QR payment shows on, as the app's page draws it. */
  readonly qrSheet = createQrSheet()
  private answer: PaymentAppAnswer | null = null
  private paymentApp: PaymentApp | undefined

  constructor(
    private readonly baseUrl: string,
    private readonly options: {
      /** Names the sandbox's WeChat and Apple accounts of this phone. */
      owner?: string
      /** Whether unresolved payments may be kept aside (on unless told). */
      deferredPayments?: boolean
    } = {},
  ) {}

  /** The network as this phone sees it. */
  private fetch: typeof fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input)
    if (this.statusUnreachable && /\/account\/payments\/[^/?]+(\?|$)/.test(url)) {
      return Promise.reject(new TypeError('Failed to fetch'))
    }
    return fetch(input, init)
  }

  /** What the user does in the payment app whenever it opens, from now on and after restarts. */
  answerPayments(answer: PaymentAppAnswer | null): void {
    this.answer = answer
    if (this.paymentApp) this.paymentApp.state.autoAnswer = answer
  }

  /** Starts the app: a fresh store over this phone's storage, refreshed once. */
  async start(): Promise<CreatedStore> {
    const bridge = createEmulatorPaymentBridge({
      baseUrl: this.baseUrl,
      phone: () => ({ system: 'android', wechatInstalled: true, providers: ['wxpay', 'alipay'], versionCode: 100 }),
    })
    this.paymentApp = bridge.paymentApp
    bridge.paymentApp.state.autoAnswer = this.answer
    const launchers = createPaymentLaunchers(bridge, undefined, this.qrSheet)
    const launch = (record: PaymentLaunch) => {
      this.launches.push(record)
      return launchers.launchPayment(record)
    }
    const created = createStore({
      makeApi: bindMakeApi({
        baseUrl: this.baseUrl,
        fetch: this.fetch,
        platform: 'app',
        wechatAppId: 'wxsandbox0000000',
        tokenStorage: this.tokens,
        authorizeWechat: async () => `sandbox-wechat:${this.options.owner ?? 'journey'}`,
        authorizeApple: async () => `sandbox-apple:${this.options.owner ?? 'journey'}`,
        ensureProvider: launchers.ensureProvider,
        createLivePay,
        launch,
      }),
      storage: this.storage,
      navigation: {
        go: async (url) => {
          this.opened.push(url)
          return true
        },
        login: async (url) => void this.opened.push(url),
        replace: async (url) => void this.opened.push(url),
        copy: async () => undefined,
      },
      currentURL: () => '/pages/home/index',
      notify: (message) => void this.notices.push(message instanceof Error ? message.message : String(message)),
      allowDeferredPayments: this.options.deferredPayments ?? true,
    })
    await created.store.refresh()
    return created
  }
}

/** Signs in with the code the service's local SMS mode hands back. */
export async function signInBySms(shop: CreatedStore, phone: string): Promise<void> {
  const challenge = await shop.api.sendCode(phone)
  expect(challenge.testCode).toMatch(/^\d+$/)
  await shop.store.signInPhone({
    phone,
    code: challenge.testCode ?? '',
    challengeId: challenge.challengeId,
    acceptedTerms: true,
  })
  // The service shows the phone masked.
  expect(shop.state.user?.phone.slice(-4)).toBe(phone.slice(-4))
}

/** Saves a default address and selects it. */
export async function saveAddress(shop: CreatedStore, phone = '13900000001'): Promise<void> {
  await expect(
    shop.store.saveAddress({
      name: '林晓',
      phone,
      country: 'CN',
      region: '上海市 / 市辖区 / 黄浦区',
      detail: '南京东路 1 号',
      postal: '200001',
      version: 0,
      isDefault: true,
    }),
  ).resolves.toBe(true)
  expect(shop.store.selectedAddress()).not.toBeNull()
}

/** A new phone with a new shopper signed in by SMS code, an address saved. */
export async function shopper(baseUrl: string, phoneNumber: string, options?: ConstructorParameters<typeof Phone>[1]) {
  const phone = new Phone(baseUrl, options)
  const shop = await phone.start()
  await signInBySms(shop, phoneNumber)
  await saveAddress(shop, phoneNumber)
  return { phone, shop }
}

/** The lowest number of a collection that is neither sold nor in `skip`. */
export function freeNumber(collection: Collection, skip: number[] = []): number {
  const sold = new Set([...(collection.soldNumbers ?? []), ...skip])
  for (let n = 1; n <= (collection.total ?? 0); n += 1) if (!sold.has(n)) return n
  throw new Error(`no free number in ${collection.id}`)
}
