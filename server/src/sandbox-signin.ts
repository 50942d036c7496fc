import type { Settings } from './config.js'

/**
 * Verifiers of WeChat and Apple credentials. Only the sandbox exists here:
 * when the setting is on, `sandbox-wechat:{openid}` and `sandbox-apple:{sub}`
 * stand for verified identities and everything else is refused. A deployment
 * that signs real users in plugs its provider calls in behind the same
 * functions; until then these sign-ins are off outside development.
 */

const SUBJECT = '[A-Za-z0-9._-]{1,64}'
const WECHAT_CODE = new RegExp(`^sandbox-wechat:(${SUBJECT})$`)
const APPLE_CREDENTIAL = new RegExp(`^sandbox-apple:(${SUBJECT})$`)

export function wechatSignInEnabled(settings: Settings): boolean {
  return settings.sandboxSignIn
}

export function appleSignInEnabled(settings: Settings): boolean {
  return settings.sandboxSignIn
}

/** The openid behind a WeChat authorization code, or null when it does not verify. */
export function verifyWechatCode(settings: Settings, code: string): string | null {
  if (!settings.sandboxSignIn) return null
  return WECHAT_CODE.exec(code)?.[1] ?? null
}

/** The Apple subject behind an identity token or authorization code, or null. */
export function verifyAppleCredential(
  settings: Settings,
  credential: { identityToken?: string; code?: string },
): string | null {
  if (!settings.sandboxSignIn) return null
  for (const value of [credential.identityToken, credential.code]) {
    if (typeof value !== 'string') continue
    const sub = APPLE_CREDENTIAL.exec(value)?.[1]
    if (sub) return sub
  }
  return null
}
