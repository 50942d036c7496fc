import { createServiceClient, refusalConcernsStoredToken } from './client'
import { ServiceError } from './errors'
import { preloadedAnswers, sentToken } from './preloaded'
import { requestWithRetry, type Transport } from './transport'
import type { Api, ApiDeps, PaymentBody, WechatLoginArgs } from './types'

/** Payment bridge provider behind each app payment method. */
const PAYMENT_PROVIDERS: Record<string, string | undefined> = { wechat: 'wxpay', alipay: 'alipay' }

/**
 * Builds the client the store holds. `onUnauthorized` runs on every 401 before
 * the client removes the token and fails, so the store is already signed out
 * when the failure reaches whoever made the call; a late 401 for a token that a
 * newer sign-in has replaced leaves the new session alone.
 */
export function makeApi(onUnauthorized: () => void, deps: ApiDeps): Api {
  // The start-up frame's requests stand in for the client's first asking of the same.
  const preloaded = preloadedAnswers(deps.preloaded ?? [])
  const request: Transport = async (req) => {
    const response =
      (await preloaded(req)) ?? (await requestWithRetry(req, { fetch: deps.fetch, baseUrl: deps.baseUrl }))
    if (response.status === 401 && (await refusalConcernsStoredToken(deps.tokenStorage, sentToken(req))))
      onUnauthorized()
    return response
  }
  const client = createServiceClient({
    baseUrl: deps.baseUrl,
    platform: deps.platform,
    request,
    storage: deps.tokenStorage,
    authorizeWechat: deps.authorizeWechat,
    authorizeApple: deps.authorizeApple,
  })

  const wechatLogin = async (args: WechatLoginArgs) => {
    if (!deps.wechatAppId) throw new ServiceError('微信应用资料待配置 / WeChat application pending')
    return client.wechatLogin(args)
  }

  // A missing payment module is found before the service creates a payment nobody can open.
  const createPayment = async (body: PaymentBody) => {
    const provider = PAYMENT_PROVIDERS[body.method]
    if (provider) await deps.ensureProvider('payment', provider)
    return client.createPayment(body)
  }

  const livePay = deps.createLivePay({
    create: createPayment,
    lookup: client.requestResult,
    query: client.paymentStatus,
    scene: 'app',
    launch: deps.launch,
  })

  return { ...client, wechatLogin, createPayment, livePay }
}

/** The one-callback factory the store is given; the composition root binds the rest. */
export function bindMakeApi(deps: ApiDeps): (onUnauthorized: () => void) => Api {
  return (onUnauthorized) => makeApi(onUnauthorized, deps)
}
