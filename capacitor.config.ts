// The phone shell. Every value comes from the build variables the app itself is built with
// (src/core/shell.ts), so the native projects, the plugins and the web build agree.
import type { CapacitorConfig } from '@capacitor/cli'
import { nativeSettings, shellSettings } from './src/core/shell'

const settings = nativeSettings(process.env)

/**
 * Only Sign in with Apple is used. The plugin's sync hook leaves the other providers' SDKs out of
 * the Android build and the Swift package; npm run cap:sync finishes the Swift package's part
 * (scripts/native-providers.ts), and the native checks fail when one is still linked.
 */
export const socialLoginProviders = { apple: true, google: false, facebook: false, twitter: false }

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  // The checks sync the test build; a developer syncs the build in dist/.
  webDir: process.env.QUORVAN_WEB_DIR ?? 'dist',
  backgroundColor: settings.windowBackground,
  ios: {
    // The page draws under the status bar and places itself with the safe-area insets.
    contentInset: 'never',
    backgroundColor: settings.windowBackground,
  },
  plugins: {
    // The launch screen stays until the first page has rendered; the app hides it then.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: settings.windowBackground,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
      splashFullScreen: false,
      splashImmersive: false,
    },
    // Light bar content on the dark window until the theme paints the bars; the insets reach the
    // page as --safe-area-inset-* variables, also on WebViews whose env() insets are wrong.
    SystemBars: {
      insetsHandling: 'css',
      style: shellSettings.statusBar.style === 'dark' ? 'DARK' : 'LIGHT',
      hidden: false,
      initialViewportFitValueHint: 'cover',
    },
    CapacitorWechat: {
      appId: settings.wechatAppId,
      universalLink: settings.wechatUniversalLink,
    },
    SocialLogin: {
      providers: socialLoginProviders,
      logLevel: 1,
    },
  },
}

export default config
