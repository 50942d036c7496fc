// Fakes of the device seams for tests, typed against the same interfaces as the platform's.
import { vi, type Mock } from 'vitest'
import type { AppleAuthorization, AppleSignIn } from '../platform/apple'
import type { BridgeService, PaymentBridge, PaymentRequest } from '../platform/payment-bridge'
import type { PictureCache } from '../platform/picture-cache'
import type { ShareSheet, ShareSheetAnswer, ShareSheetRequest } from '../platform/share-sheet'
import type { WechatMiniProgramMessage, WechatSdk, WechatShareService } from '../platform/wechat'

/** A payment bridge whose payment app answers when the test says so. */
export function fakePaymentBridge(providers: Partial<Record<BridgeService, string[]>> | 'unavailable' = {}) {
  const requests: PaymentRequest[] = []
  // Holds the resolvers of the latest request only: a second `requestPayment` replaces them, and
  // the first promise then stays pending. Before any request, `succeed` and `fail` do nothing.
  let settle: { resolve: (value: unknown) => void; reject: (failure: unknown) => void } | undefined
  const bridge = {
    providers: vi.fn(async (service: BridgeService) => {
      if (providers === 'unavailable') throw new Error('no bridge')
      // Defaults apply per service, so a test that lists only `payment` still gets `weixin` for
      // the others. An empty list is kept as given, since `??` replaces only null and undefined.
      return providers[service] ?? (service === 'payment' ? ['wxpay', 'alipay'] : ['weixin'])
    }),
    requestPayment: vi.fn((request: PaymentRequest) => {
      requests.push(request)
      return new Promise<unknown>((resolve, reject) => {
        settle = { resolve, reject }
      })
    }),
  } satisfies PaymentBridge
  return {
    bridge,
    requests,
    succeed: (value: unknown = { errMsg: 'requestPayment:ok' }) => settle?.resolve(value),
    fail: (failure: unknown) => settle?.reject(failure),
  }
}

export function fakeWechat(
  options: {
    installed?: boolean
    services?: WechatShareService[] | 'fails'
    code?: string
    authFailure?: unknown
    shareFailure?: unknown
  } = {},
) {
  const shared: WechatMiniProgramMessage[] = []
  const sdk = {
    isInstalled: vi.fn(async () => options.installed ?? true),
    authorize: vi.fn(async () => {
      // Undefined alone means no failure; any other value, even null, is thrown as it is.
      if (options.authFailure !== undefined) throw options.authFailure
      // Leaving `code` out gives the sandbox code, `code: 'abc'` gives `{ code: 'abc' }`, and an
      // empty code gives an answer with no code at all.
      return options.code === undefined ? { code: 'sandbox-wechat:u1' } : options.code ? { code: options.code } : {}
    }),
    shareServices: vi.fn(async () => {
      if (options.services === 'fails') throw new Error('no share services')
      return options.services ?? [{ id: 'weixin' }]
    }),
    share: vi.fn(async (message: WechatMiniProgramMessage) => {
      if (options.shareFailure !== undefined) throw options.shareFailure
      // Recorded after the failure check, so `shared` holds only messages whose share succeeded.
      shared.push(message)
      return {}
    }),
  } satisfies WechatSdk
  return { sdk, shared }
}

export function fakeApple(authorize: () => Promise<AppleAuthorization>, userInfo?: () => Promise<AppleAuthorization>) {
  return {
    authorize: vi.fn(authorize),
    userInfo: vi.fn(userInfo ?? (async () => ({}))),
  } satisfies AppleSignIn
}

export function fakeShareSheet(answer: ShareSheetAnswer | (() => Promise<ShareSheetAnswer>) = {}) {
  const requests: ShareSheetRequest[] = []
  const sheet = {
    share: vi.fn(async (request: ShareSheetRequest) => {
      // Recorded before the answer is made, so the request is listed even when the answer function
      // rejects.
      requests.push(request)
      // A function is called anew for each share, so its answers can differ or wait; a plain
      // answer is the same object every time.
      return typeof answer === 'function' ? answer() : answer
    }),
  } satisfies ShareSheet
  return { sheet, requests }
}

export function fakePictureCache() {
  const warmed: string[] = []
  const cache = {
    warm: vi.fn(async (url: string) => {
      warmed.push(url)
    }),
  } satisfies PictureCache
  return { cache, warmed }
}

/** A `fetch` answering by path; an unknown path answers 404. */
export function fakeFetch(routes: Record<string, { status?: number; body?: unknown } | (() => Promise<never>)>) {
  return vi.fn(async (input: string | URL | Request) => {
    // Needs an absolute URL: a relative one makes `new URL` throw, which rejects the call. Routes
    // match on the path alone, so `/a?x=1` finds `/a`.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
    const route = routes[url.pathname]
    if (typeof route === 'function') return route()
    // `{ body }` alone answers 200, `{ status: 500 }` answers 500, and an unlisted path 404.
    const status = route?.status ?? (route ? 200 : 404)
    const text = route?.body === undefined ? '' : JSON.stringify(route.body)
    // `Response` refuses any body with status 204, even an empty string, hence the null.
    return new Response(status === 204 ? null : text, { status })
  }) as unknown as Mock<typeof fetch>
}
