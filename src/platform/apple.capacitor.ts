import { SignInWithApple } from '@capacitor-community/apple-sign-in'
import type { AppleSignIn } from './apple'

export interface CapacitorAppleSettings {
  /** The Services ID or bundle id registered with Apple. */
  clientId: string
  redirectURI: string
}

export function createCapacitorApple(settings: CapacitorAppleSettings) {
  return {
    async authorize() {
      const { response } = await SignInWithApple.authorize({
        clientId: settings.clientId,
        redirectURI: settings.redirectURI,
        scopes: 'email name',
      })
      return { identityToken: response.identityToken, authorizationCode: response.authorizationCode }
    },
    // The plugin has no separate user-information call; the authorization is the only source.
    async userInfo(): Promise<never> {
      throw new Error('Apple user information unavailable')
    },
  } satisfies AppleSignIn
}
