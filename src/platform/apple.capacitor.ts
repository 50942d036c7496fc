// Sign in with Apple on iPhones, through the social-login plugin's Apple provider. The raw
// authorization code is asked for (no token exchange on the phone: the service verifies), and no
// redirect URL is set, so the plugin sends nothing anywhere itself.
import { SocialLogin } from '@capgo/capacitor-social-login'
import type { AppleSignIn } from './apple'

export interface CapacitorAppleSettings {
  /** The Services ID registered with Apple; iOS signs in with the bundle id and needs none. */
  clientId?: string
}

export function createCapacitorApple(settings: CapacitorAppleSettings = {}) {
  let ready: Promise<void> | undefined
  const init = () => {
    ready ??= SocialLogin.initialize({
      apple: {
        ...(settings.clientId ? { clientId: settings.clientId } : {}),
        redirectUrl: '',
        useProperTokenExchange: true,
      },
    }).catch((error: unknown) => {
      ready = undefined
      throw error
    })
    return ready
  }
  return {
    async authorize() {
      await init()
      const answer = await SocialLogin.login({ provider: 'apple', options: { scopes: ['name', 'email'] } })
      if (answer.provider !== 'apple') return {}
      const { idToken, authorizationCode } = answer.result
      return { identityToken: idToken || null, authorizationCode: authorizationCode || null }
    },
    // The identity token the plugin kept from the last authorization.
    async userInfo() {
      await init()
      const { jwt } = await SocialLogin.getAuthorizationCode({ provider: 'apple' })
      return { identityToken: jwt || null }
    },
  } satisfies AppleSignIn
}
