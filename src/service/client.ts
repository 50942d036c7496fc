/*
 * Turns method calls into HTTP requests to the shop service, and its answers into data or a
 * ServiceError. The settings are checked once at creation; after that the methods share one base
 * address, platform, transport and token storage. A method builds a path and perhaps a body, post
 * drops the fields not given, and call adds the token, sends the request and decodes the status.
 * The stored token is the state they share: call reads it afresh, and a 401, a logout or a
 * deletion can remove it. The sign-in calls come from a separate module, which is handed call,
 * post and the storage.
 */
import { lazyMethods } from '../core/lazy-methods'
import { ServiceError } from './errors'
import type { Transport } from './transport'
import type {
  AccountState,
  AddressesAnswer,
  AppleCredential,
  CatalogueAnswer,
  CollectionsAnswer,
  ConfigRecord,
  DeletionCheck,
  OrderProof,
  PaymentResult,
  ReferralBindAnswer,
  ReferralPage,
  RequestResult,
  ServiceClient,
  SessionAnswer,
  SmsChallenge,
  SubmissionAnswer,
  TokenStorage,
  UserAnswer,
  WechatShipping,
} from './types'

export interface ServiceClientOptions {
  /** The service origin, e.g. "https://shop.example.com". */
  baseUrl: string
  /** "app" here; "mini" is the other client kind. */
  platform: string
  request: Transport
  storage: TokenStorage
  authorizeWechat?: () => Promise<string>
  authorizeApple?: () => Promise<AppleCredential>
}

const LOOPBACK = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/

/** Refuses a client that would talk in the clear to anything but this machine. */
export function checkClientSettings(baseUrl: string, platform: string): void {
  if (platform !== 'mini' && platform !== 'app') throw new ServiceError('platform must be mini or app')
  if (!baseUrl.startsWith('https://') && !LOOPBACK.test(baseUrl)) throw new ServiceError('A public API must use HTTPS')
}

/** "public/x" → "x", "account/x" stays, anything else lives under "auth/". */
export function mapPath(path: string): string {
  if (path.startsWith('public/')) return path.slice('public/'.length)
  if (path.startsWith('account/')) return path
  return `auth/${path}`
}

/** Keys whose value was not given are left out, so the service sees them as absent. */
export function compact<T extends object>(body: T): T {
  // Only undefined is dropped: false, null and "" are still sent, so a reminder can be switched
  // off with enabled: false.
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined)) as T
}

/**
 * Escapes slashes and query signs, so an id such as "k/1" stays one path segment, k%2F1.
 */
const segment = encodeURIComponent

/** Stores the token of a sign-in answer and hands on the rest, never the token. */
export async function refusalConcernsStoredToken(
  storage: TokenStorage,
  sent: string | null | undefined,
): Promise<boolean> {
  // Storage that cannot be read shows no newer sign-in, so the refusal counts as any 401 does.
  const current = await storage.get().catch(() => undefined)
  // If a request left with tok-1 and a new sign-in has stored tok-2 before its 401 arrives, the
  // answer is false and tok-2 survives.
  return !current || current === sent
}

function errorFromBody(status: number, data: unknown): ServiceError {
  const body = data !== null && typeof data === 'object' ? (data as { error?: unknown; code?: unknown }) : {}
  const message = typeof body.error === 'string' && body.error ? body.error : 'Authentication request failed'
  const code = typeof body.code === 'string' && body.code ? body.code : undefined
  return new ServiceError(message, code === undefined ? { status } : { code, status })
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  checkClientSettings(options.baseUrl, options.platform)
  const base = options.baseUrl.endsWith('/') ? options.baseUrl.slice(0, -1) : options.baseUrl
  const { platform, request, storage } = options

  async function call<T>(path: string, init: { body?: object; method?: string } = {}): Promise<T> {
    // Read at every call: a sign-in or sign-out elsewhere must show at once.
    const token = await storage.get()
    // An empty object counts as a body, which is how calls without data still go out as a JSON
    // POST.
    const hasBody = init.body !== undefined
    const headers: Record<string, string> = {}
    if (hasBody) headers['Content-Type'] = 'application/json'
    if (token) headers.Authorization = `Bearer ${token}`
    const response = await request({
      url: `${base}/api/v1/${mapPath(path)}`,
      method: init.method ?? (hasBody ? 'POST' : 'GET'),
      headers,
      ...(hasBody ? { body: init.body } : {}),
    })
    // The data is handed on as the expected type without checking its shape.
    if (response.status >= 200 && response.status <= 299) return response.data as T
    // The store has already been signed out by the 401 hook of makeApi.
    if (response.status === 401 && (await refusalConcernsStoredToken(storage, token))) await storage.remove()
    throw errorFromBody(response.status, response.data)
  }

  // Names no method, because call picks POST whenever there is a body.
  const post = <T>(path: string, body: object) => call<T>(path, { body: compact(body) })

  return {
    catalogue: () => call<CatalogueAnswer>('public/catalogue'),
    collections: () => call<CollectionsAnswer>('public/collections'),
    session: () => call<SessionAnswer>('session'),
    config: () => call<ConfigRecord>(`config?client=${segment(platform)}`),
    accountState: () => call<AccountState>('account/state'),

    requestResult: (key) => call<RequestResult>(`account/requests/${segment(key)}`),
    cancelPaymentRequest: (key) => post<PaymentResult>(`account/requests/${segment(key)}/cancel`, {}),
    createPayment: (body) => post<PaymentResult>('account/payments', body),
    paymentStatus: (paymentId) => call<PaymentResult>(`account/payments/${segment(paymentId)}`),
    closePayment: (paymentId) => post<PaymentResult>(`account/payments/${segment(paymentId)}/close`, {}),
    purchase: (body) => post<SubmissionAnswer>('account/purchases', body),
    topup: (body) => post<SubmissionAnswer>('account/topups', body),

    // An empty id means a new address, just as a missing one does. An edit goes to call directly
    // to name PUT, and so has to compact the body itself.
    saveAddress: (address, addressId) =>
      addressId === undefined || addressId === ''
        ? post<AddressesAnswer>('account/addresses', address)
        : call<AddressesAnswer>(`account/addresses/${segment(addressId)}`, { method: 'PUT', body: compact(address) }),
    reminder: ({ collectionId, enabled }) => post<unknown>('account/reminders', { collectionId, enabled }),
    proof: (orderId) => call<OrderProof>(`account/orders/${segment(orderId)}/proof`),
    wechatShipping: (orderId) => call<WechatShipping>(`account/orders/${segment(orderId)}/wechat-shipping`),
    orderAction: (orderId, action, body = {}) =>
      post<unknown>(`account/orders/${segment(orderId)}/${segment(action)}`, body),

    sendCode: (phone, { purpose = 'login' } = {}) =>
      post<SmsChallenge>('sms/send', { phone, purpose, client: platform }),

    wechatPhoneLogin: () => Promise.reject(new ServiceError('Only available in WeChat mini program')),

    ...lazyMethods(
      () => import('./sign-in').then((module) => module.signInCalls({ call, post, platform, storage, options })),
      { phoneLogin: true, wechatLogin: true, appleLogin: true },
    ),

    bindPhone: ({ phone, code, challengeId }) =>
      post<UserAnswer>('phone/bind', { phone, code, challengeId, client: platform }),
    updateInvite: (code) => post<UserAnswer>('invite', { code }),

    // The defaults work per field and for a call with no argument. The text values are escaped
    // because they go straight into the query.
    referrals: ({ page = 1, orderPage = 1, memberId = '', level = 'all' } = {}) =>
      call<ReferralPage>(
        `account/referrals?page=${page}&orderPage=${orderPage}&memberId=${segment(memberId)}&level=${segment(level)}`,
      ),
    bindReferral: (body) => post<ReferralBindAnswer>('account/referrals/bind', body),
    respondReferral: ({ id, accepted }) => post<unknown>('account/referrals/respond', { id, accepted }),

    // The "public/" prefix is stripped and leaves auth/account/deletion-check; starting with
    // "account/" would miss the auth/ part. The token is sent all the same.
    deletionCheck: () => call<DeletionCheck>('public/auth/account/deletion-check'),
    deleteAccount: async (confirmation) => {
      const answer = await post<unknown>('public/auth/account/delete', { confirmation })
      // Only a confirmed deletion ends the session; a failed one keeps the user signed in.
      await storage.remove()
      return answer
    },
    logout: async () => {
      // A failure here skips the removal below, so the token stays unless the answer was a 401,
      // which call handles itself.
      await post<unknown>('logout', {})
      await storage.remove()
    },
  }
}
