// The application shell's settings and the settings of the native projects. This module reads no
// `import.meta`: the Capacitor configuration and the native-project scripts load it in plain Node,
// so the phone projects and the app take their values from the same variables and defaults.

export type SettingsSource = Record<string, string | boolean | undefined>

/** A build variable with surrounding blanks dropped; the fallback when it is unset or blank. */
export function readSetting(env: SettingsSource, name: string, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() ? value.trim() : fallback
}

export const developmentOrigin = 'http://127.0.0.1:8787'
export const defaultAppId = 'com.quorvan.app'

export const appName = 'Quorvan'
export const appDescription = '精选实物，发现收藏的惊喜'
export const defaultLocale = 'zh-Hans'
export const entryPage = 'pages/home/index'
export const appVersionName = '5.0.8'
export const appVersionCode = 508
/** The settings screen's own fixed label, unrelated to the version above. */
export const settingsVersionLabel = '1.0.31'

export const shellSettings = {
  orientation: ['portrait-primary', 'portrait-secondary'],
  windowBackground: '#0b0d0e',
  backgroundTextStyle: 'light',
  safeAreaBackground: { light: '#ffffff', dark: '#0b0d0e' },
  safeAreaBottomOffset: 0,
  statusBar: { immersive: true, style: 'dark', background: '#000000' },
  followSystemDarkMode: false,
  /** Requests, sockets, uploads and downloads; the service client uses its own 15000 ms. */
  networkTimeoutMs: 60000,
} as const

/** What the Android and iOS projects carry, derived from the build variables. */
export interface NativeSettings {
  /** Android application id and Capacitor app id. */
  appId: string
  /** iOS bundle id: its own variable, or the app id. */
  iosBundleId: string
  appName: string
  versionName: string
  versionCode: number
  /** Custom scheme of links into the app ("quorvan://pages/…"). */
  urlScheme: string
  /** Host of the public web URL: https links to "pages/…" there open the app. */
  appLinkHost: string
  wechatAppId: string
  /** The WeChat universal link (https URL) the iOS WeChat SDK is registered with. */
  wechatUniversalLink: string
  /** Host of the WeChat universal link; the app-link host when none is set. */
  wechatLinkHost: string
  appleTeamId: string
  windowBackground: string
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase()
  } catch {
    return ''
  }
}

export function nativeSettings(env: SettingsSource): NativeSettings {
  const appId = readSetting(env, 'VITE_ANDROID_PACKAGE', defaultAppId)
  const publicWebUrl = readSetting(env, 'VITE_PUBLIC_WEB_URL', developmentOrigin)
  const wechatUniversalLink = readSetting(env, 'VITE_UNIVERSAL_LINKS')
  const appLinkHost = hostOf(publicWebUrl)
  return {
    appId,
    iosBundleId: readSetting(env, 'VITE_IOS_BUNDLE_ID', appId),
    appName,
    versionName: appVersionName,
    versionCode: appVersionCode,
    urlScheme: readSetting(env, 'VITE_APP_URL_SCHEME', 'quorvan').toLowerCase(),
    appLinkHost,
    wechatAppId: readSetting(env, 'VITE_WECHAT_APP_ID'),
    wechatUniversalLink,
    wechatLinkHost: hostOf(wechatUniversalLink) || appLinkHost,
    appleTeamId: readSetting(env, 'VITE_APPLE_TEAM_ID'),
    windowBackground: shellSettings.windowBackground,
  }
}
