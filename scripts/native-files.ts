// The build settings as the native projects read them: Gradle a properties file, Xcode an
// xcconfig file. Both are written by `npm run cap:sync` and committed, so a changed build
// variable shows up as a change of the projects.
import type { NativeSettings } from '../src/core/shell'

export const androidSettingsFile = 'android/app/build-settings.properties'
export const iosSettingsFile = 'ios/App/App/BuildSettings.xcconfig'

const notice = 'Written by npm run cap:sync from the build variables (src/core/shell.ts); do not edit.'

export function androidSettings(settings: NativeSettings): string {
  return [
    `# ${notice}`,
    `appId=${settings.appId}`,
    `versionName=${settings.versionName}`,
    `versionCode=${settings.versionCode}`,
    `appUrlScheme=${settings.urlScheme}`,
    `appLinkHost=${settings.appLinkHost}`,
    `windowBackground=${settings.windowBackground}`,
    '',
  ].join('\n')
}

// xcconfig treats "//" as a comment, so only hosts and ids go here, never URLs.
export function iosSettings(settings: NativeSettings): string {
  return [
    `// ${notice}`,
    `PRODUCT_BUNDLE_IDENTIFIER = ${settings.iosBundleId}`,
    `MARKETING_VERSION = ${settings.versionName}`,
    `CURRENT_PROJECT_VERSION = ${settings.versionCode}`,
    `DEVELOPMENT_TEAM = ${settings.appleTeamId}`,
    `APP_URL_SCHEME = ${settings.urlScheme}`,
    `APP_LINK_HOST = ${settings.appLinkHost}`,
    `WECHAT_APP_ID = ${settings.wechatAppId}`,
    `WECHAT_LINK_HOST = ${settings.wechatLinkHost}`,
    '',
  ].join('\n')
}

export function nativeSettingsFiles(settings: NativeSettings): Record<string, string> {
  return { [androidSettingsFile]: androidSettings(settings), [iosSettingsFile]: iosSettings(settings) }
}
