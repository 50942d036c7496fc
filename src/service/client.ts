import { lazyMethods } from '../core/lazy-methods'
import { loadOnce } from '../core/load-once'
import { ServiceError } from './errors'
import { answers, checked } from './shapes'
import type { Transport } from './transport'
import type {
  AccountState,
  AppleCredential,
  CatalogueAnswer,
  CollectionsAnswer,
  ConfigRecord,
  ServiceClient,
  SessionAnswer,
  TokenStorage,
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

// The account state's shapes load beside its request, so a signed-in start waits for neither.
const accountShapes = loadOnce(() => import('./answer-shapes'))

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

  async function call<T = unknown>(path: string, init: { body?: object; method?: string } = {}): Promise<T> {
    // Read at every call: a sign-in or sign-out elsewhere must show at once.
    const token = await storage.get()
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
    if (response.status >= 200 && response.status <= 299) return response.data as T
    // The store has already been signed out by the 401 hook of makeApi.
    if (response.status === 401 && (await refusalConcernsStoredToken(storage, token))) await storage.remove()
    throw errorFromBody(response.status, response.data)
  }

  const post = <T = unknown>(path: string, body: object) => call<T>(path, { body: compact(body) })

  return {
    catalogue: () => call('public/catalogue').then(checked<CatalogueAnswer>(answers.catalogue)),
    collections: () => call('public/collections').then(checked<CollectionsAnswer>(answers.collections)),
    session: () => call('session').then(checked<SessionAnswer>(answers.session)),
    config: () => call(`config?client=${segment(platform)}`).then(checked<ConfigRecord>(answers.config)),
    accountState: () => {
      const shapes = accountShapes()
      // A load that fails offline is reported by the answer that needs it, or by nobody.
      shapes.catch(() => undefined)
      return call('account/state').then((answer) =>
        shapes.then((loaded) => loaded.checkLater<AccountState>('accountState', answer)),
      )
    },

    wechatPhoneLogin: () => Promise.reject(new ServiceError('Only available in WeChat mini program')),

    ...lazyMethods(
      () => import('./sign-in').then((module) => module.signInCalls({ call, post, platform, storage, options })),
      { phoneLogin: true, wechatLogin: true, appleLogin: true },
    ),

    ...lazyMethods(
      () => import('./account-calls').then((module) => module.accountCalls({ call, post, platform, storage })),
      {
        requestResult: true,
        cancelPaymentRequest: true,
        createPayment: true,
        paymentStatus: true,
        closePayment: true,
        purchase: true,
        topup: true,
        saveAddress: true,
        reminder: true,
        proof: true,
        wechatShipping: true,
        orderAction: true,
        sendCode: true,
        bindPhone: true,
        updateInvite: true,
        referrals: true,
        bindReferral: true,
        respondReferral: true,
        deletionCheck: true,
        deleteAccount: true,
        logout: true,
      },
    ),
  }
}
