// Settings of the device layer, from the build's environment.
/** The names of the build settings (`src/env.d.ts`): a misspelt one does not compile. */
type SettingName = keyof BuildSettings

const env: BuildSettings = import.meta.env

function setting(name: SettingName, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() ? value.trim() : fallback
}

/** The WeChat mini program's account id ("gh_…") used for mini-program cards in chat shares. */
export const miniProgramAccountId = setting('VITE_WECHAT_MINI_PROGRAM_ID')

/** The WeChat app id of the shipping-confirmation mini program a receipt return comes from. */
export const shippingMiniProgramAppId = setting('VITE_WECHAT_SHIPPING_APP_ID', 'wx1183b055aeec94d1')

/** Apple's App Store web host; an iOS update link must point there. */
export const appStoreHostSetting = setting('VITE_APP_STORE_HOST', 'apps.apple.com').toLowerCase()

/** Comma-separated hosts an Android download may come from; the public web domain and its www form when unset. */
export const androidUpdateHostsSetting = setting('VITE_ANDROID_UPDATE_HOSTS')
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean)
