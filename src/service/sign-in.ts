// Signing in by SMS code, WeChat and Apple: the service calls that end in a stored session.
// Loaded on the first sign-in; a first look at the shop never needs them.
import { checkLater } from './answer-shapes'
import { ServiceError } from './errors'
import { compact, type ServiceClientOptions } from './client'
import type { ConfigRecord, ServiceClient, SignInResponse, SignInResult, TokenStorage } from './types'

export async function establishSession(
  storage: TokenStorage,
  response: SignInResponse | null | undefined,
): Promise<SignInResult> {
  const token = response?.accessToken
  if (typeof token !== 'string' || !token) throw new ServiceError('Server did not return a native session')
  // A session whose user cannot be read is not kept.
  checkLater('signIn', response)
  await storage.set(token)
  const { user, isNew, expiresAt, referral } = response as SignInResponse
  return compact({ user, isNew, expiresAt, referral })
}

/**
 * A 401 refuses the token the call carried. When a sign-in has stored another token while
 * the call was out, the refusal says nothing about the new session, which must survive it.
 */
export interface SignInParts {
  call<T>(path: string, init?: { body?: object; method?: string }): Promise<T>
  post<T>(path: string, body: object): Promise<T>
  platform: string
  storage: TokenStorage
  options: ServiceClientOptions
}

export function signInCalls({
  call,
  post,
  platform,
  storage,
  options,
}: SignInParts): Pick<ServiceClient, 'phoneLogin' | 'wechatLogin' | 'appleLogin'> {
  return {
    phoneLogin: async ({ phone, code, challengeId, acceptedTerms, termsVersion, inviteCode, inviteToken }) =>
      establishSession(
        storage,
        await post<SignInResponse>('phone', {
          phone,
          code,
          challengeId,
          client: platform,
          acceptedTerms,
          termsVersion,
          inviteCode,
          inviteToken,
        }),
      ),

    wechatLogin: async ({ acceptedTerms, termsVersion, inviteCode, inviteToken }) => {
      // Checked before any request or SDK call, and only a literal true passes.
      if (acceptedTerms !== true) throw new ServiceError('User consent is required before WeChat authorization')
      const config = await call<ConfigRecord | null>('config')
      // The config holds one flag per platform; a null config or a missing entry gives undefined,
      // which counts as closed.
      const open = (config?.wechat as Record<string, boolean | undefined> | undefined)?.[platform]
      if (open !== true) throw new ServiceError('WeChat login is not configured')
      if (!options.authorizeWechat) throw new ServiceError('WeChat SDK authorization callback is required')
      const code = await options.authorizeWechat()
      const answer = await post<SignInResponse>('wechat', {
        client: platform,
        code,
        acceptedTerms,
        termsVersion,
        inviteCode,
        inviteToken,
      })
      return establishSession(storage, answer)
    },

    appleLogin: async ({ acceptedTerms, termsVersion, inviteCode, inviteToken }) => {
      if (acceptedTerms !== true) throw new ServiceError('请先同意服务与隐私说明')
      if (!options.authorizeApple) throw new ServiceError('请在 iOS App 内使用 Apple 登录')
      const credential = await options.authorizeApple()
      // Brings both credential forms to one shape: the string 'abc' becomes { code: 'abc' }, so
      // identityToken is undefined in the body below.
      const apple =
        typeof credential === 'string'
          ? { code: credential }
          : { identityToken: credential?.identityToken, code: credential?.code }
      const answer = await post<SignInResponse>('apple', {
        acceptedTerms,
        termsVersion,
        inviteCode,
        inviteToken,
        identityToken: apple.identityToken,
        code: apple.code,
        client: platform,
      })
      return establishSession(storage, answer)
    },
  }
}
