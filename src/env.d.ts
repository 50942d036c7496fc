/// <reference types="vite/client" />

// Every build setting the app reads, as Vite hands it over (a text, or missing when unset).
// `.env.example` lists them with what they mean.
interface BuildSettings {
  /** The shop service base URL. */
  readonly VITE_API_BASE_URL?: string
  /** HTTPS origin of share and invitation links. */
  readonly VITE_PUBLIC_WEB_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_MINI_APP_ID?: string
  readonly VITE_WECHAT_MINI_PROGRAM_ID?: string
  readonly VITE_WECHAT_SHIPPING_APP_ID?: string
  readonly VITE_PLATFORM_APP_ID?: string
  readonly VITE_ANDROID_PACKAGE?: string
  readonly VITE_IOS_BUNDLE_ID?: string
  readonly VITE_APPLE_TEAM_ID?: string
  readonly VITE_UNIVERSAL_LINKS?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_TERMS_URL?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_APP_STORE_HOST?: string
  readonly VITE_ANDROID_UPDATE_HOSTS?: string
}

interface ImportMetaEnv extends BuildSettings {
  /** "1" exposes the store to the browser journeys. */
  readonly VITE_TEST_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
