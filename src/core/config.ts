// Build settings and the client's fixed settings. Values come from Vite's build-time variables;
// the two URLs fall back to the local reference service so a plain `vite build` just works here.
// The URLs are kept exactly as configured (only surrounding blanks are dropped): the service
// client vets the base URL as written and removes its one trailing "/" itself, and invitation
// links keep a base that has a path as it was given, so normalising here would change both.

import { defaultAppId, developmentOrigin, readSetting } from './shell'

export {
  appDescription,
  appName,
  appVersionCode,
  appVersionName,
  defaultLocale,
  developmentOrigin,
  entryPage,
  settingsVersionLabel,
  shellSettings,
} from './shell'

/** The names of the build settings (`src/env.d.ts`): a misspelt one does not compile. */
type SettingName = keyof BuildSettings

const env: BuildSettings = import.meta.env

function setting(name: SettingName, fallback = ''): string {
  return readSetting({ ...env }, name, fallback)
}

export interface BuildConfig {
  /** Base URL of the shop service; the client reads it. */
  apiBaseUrl: string
  /** Public web origin that share and invitation links point to; the client reads it. */
  publicWebUrl: string
  /** WeChat open-platform app id; written once at start-up, before the store is made. */
  wechatAppId: string
  // Carried for the native projects and release tooling; the client never reads these.
  miniAppId: string
  androidPackage: string
  iosBundleId: string
  appleTeamId: string
  universalLinks: string
  privacyUrl: string
  termsUrl: string
  supportEmail: string
  releaseConfigured: boolean
  platformAppId: string
}

export const buildConfig: BuildConfig = {
  apiBaseUrl: setting('VITE_API_BASE_URL', developmentOrigin),
  publicWebUrl: setting('VITE_PUBLIC_WEB_URL', developmentOrigin),
  wechatAppId: '',
  miniAppId: setting('VITE_WECHAT_MINI_APP_ID'),
  androidPackage: setting('VITE_ANDROID_PACKAGE', defaultAppId),
  iosBundleId: setting('VITE_IOS_BUNDLE_ID'),
  appleTeamId: setting('VITE_APPLE_TEAM_ID'),
  universalLinks: setting('VITE_UNIVERSAL_LINKS'),
  privacyUrl: setting('VITE_PRIVACY_URL'),
  termsUrl: setting('VITE_TERMS_URL'),
  supportEmail: setting('VITE_SUPPORT_EMAIL'),
  releaseConfigured: false,
  platformAppId: setting('VITE_PLATFORM_APP_ID'),
}

/** The app id the reference service's sandbox accepts for WeChat sign-in. */
export const sandboxWechatAppId = 'wxsandbox0000000'

/**
 * A development build: Vite's dev server, or a build that talks to a reference service on this
 * machine (plain HTTP is only admitted on loopback). A release build talks HTTPS to a real shop.
 */
export const developmentBuild =
  import.meta.env.DEV === true ||
  /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/i.test(buildConfig.apiBaseUrl)

/**
 * The WeChat app id this build was given (VITE_WECHAT_APP_ID). Without one a development build
 * uses the reference sandbox's id, so WeChat sign-in works in the emulator; a release build has
 * none ("") and WeChat sign-in is refused until it is set.
 */
export const wechatAppIdSetting = setting('VITE_WECHAT_APP_ID', developmentBuild ? sandboxWechatAppId : '')

/** Writes the WeChat app id into `buildConfig`; the composition root calls it before making the store. */
export function installWechatAppId(id: string = wechatAppIdSetting): void {
  buildConfig.wechatAppId = id.trim()
}

// ------------------------------------------------------------------------- client constants

export const clientPlatform = 'app' as const
export const wechatSignInEnabled = true

// Both depend on the phone's system, which only the platform layer knows: the composition root
// calls `setPhoneSystem` once at start-up. ES module bindings are live, so readers see the value.
export let nativeClient = false
export let appleSignInAvailable = false

export function setPhoneSystem(system: string): void {
  const name = system.trim().toLowerCase()
  nativeClient = name === 'android' || name === 'ios'
  appleSignInAvailable = name === 'ios'
}
