/*
 * Runs checkNativeProjects against the real checkout and expects no problems, then shows that it
 * does notice trouble. One group of cases changes the build variables while the files stay as
 * committed; the other keeps the variables and edits one file in memory through `edited`, so
 * nothing is written to disk. The last part loads capacitor.config.ts under stubbed variables and
 * compares what the plugins receive.
 */
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeSettings } from '../src/core/shell'
import { checkNativeProjects, checkoutReader } from './native-check'

const root = fileURLToPath(new URL('..', import.meta.url))
const checkout = checkoutReader(root)

/** The checkout with some files replaced by an edit of their committed text. */
function edited(edits: Record<string, (text: string) => string>) {
  return (path: string) => {
    const text = checkout(path)
    const edit = edits[path]
    // A missing file stays undefined, so the check still reports it as missing.
    return text !== undefined && edit ? edit(text) : text
  }
}

const manifest = 'android/app/src/main/AndroidManifest.xml'
const infoPlist = 'ios/App/App/Info.plist'
const entitlements = 'ios/App/App/App.entitlements'
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj'

describe('the committed native projects', () => {
  it('carry every shell, WeChat, Alipay and link setting, equal to the build settings', () => {
    // Uses the variables of the environment the tests run in, so the committed files must have
    // been synced with the same values.
    expect(checkNativeProjects(nativeSettings(process.env), checkout)).toEqual([])
  })

  // Each row names the problems that must appear; others may appear too. The WeChat id is written
  // to the xcconfig file alone, while a new package name also moves the folder where the two wxapi
  // classes are looked for.
  it.each([
    [{ VITE_WECHAT_APP_ID: 'wx0123456789abcdef' }, ['ios/App/App/BuildSettings.xcconfig differs']],
    [
      { VITE_PUBLIC_WEB_URL: 'https://shop.example.com' },
      ['android/app/build-settings.properties differs', 'ios/App/App/BuildSettings.xcconfig differs'],
    ],
    [
      { VITE_ANDROID_PACKAGE: 'com.example.shop' },
      [
        'android/app/build-settings.properties differs',
        'ios/App/App/BuildSettings.xcconfig differs',
        'WXEntryActivity.java is missing',
        'WXPayEntryActivity.java is missing',
      ],
    ],
  ])('fail when a build setting changed without a sync: %o', (env, expected) => {
    const problems = checkNativeProjects(nativeSettings(env), checkout).join('\n')
    for (const problem of expected) expect(problems).toContain(problem)
  })

  // If an edit finds nothing to replace, the text stays as it was, the expected problem does not
  // appear and the case fails. The added MARKETING_VERSION sits at four tabs, inside the settings
  // block that the check reads up to a brace at three.
  it.each([
    [manifest, (x: string) => x.replace('android:autoVerify="true"', ''), 'https link filter is not verified'],
    [manifest, (x: string) => x.replace('sensorPortrait', 'fullSensor'), 'not portrait only'],
    [manifest, (x: string) => x.replace('<package android:name="com.tencent.mm" />', ''), 'WeChat is not in <queries>'],
    [manifest, (x: string) => x.replace('android:pathPrefix="/pages/"', ''), 'app links miss /pages/'],
    [
      infoPlist,
      (x: string) =>
        x.replace(
          '<string>UIInterfaceOrientationPortraitUpsideDown</string>',
          '<string>UIInterfaceOrientationLandscapeLeft</string>',
        ),
      'orientations are not portrait only',
    ],
    [infoPlist, (x: string) => x.replace('<string>weixinULAPI</string>', ''), 'query scheme weixinULAPI is missing'],
    [infoPlist, (x: string) => x.replace('$(WECHAT_APP_ID)', 'wxplaceholder'), 'no URL type for the WeChat app id'],
    [
      entitlements,
      (x: string) => x.replace('applinks:$(WECHAT_LINK_HOST)', ''),
      'applinks:$(WECHAT_LINK_HOST) is missing',
    ],
    [
      pbxproj,
      (x: string) =>
        x.replace('CODE_SIGN_STYLE = Automatic;', 'CODE_SIGN_STYLE = Automatic;\n\t\t\t\tMARKETING_VERSION = 1.0;'),
      'target overrides MARKETING_VERSION',
    ],
  ])('fail when %s loses a setting (%#)', (path, edit, problem) => {
    const problems = checkNativeProjects(nativeSettings(process.env), edited({ [path]: edit }))
    expect(problems.join('\n')).toContain(problem)
  })
})

describe('capacitor.config.ts', () => {
  // Clearing the module cache makes a later import evaluate the config again instead of reusing
  // the one built from these stubs.
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('gives the plugins the build settings the app is built with', async () => {
    // The stubs must come before the import: the config is loaded dynamically so that its code
    // runs with these values already set.
    vi.stubEnv('VITE_ANDROID_PACKAGE', 'com.example.shop')
    vi.stubEnv('VITE_WECHAT_APP_ID', 'wx0123456789abcdef')
    vi.stubEnv('VITE_UNIVERSAL_LINKS', 'https://shop.example.com/app/')
    const { default: config } = await import('../capacitor.config')
    expect(config.appId).toBe('com.example.shop')
    expect(config.plugins?.CapacitorWechat).toEqual({
      appId: 'wx0123456789abcdef',
      universalLink: 'https://shop.example.com/app/',
    })
    // The launch screen waits for the app to close it after the first page.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: '#0b0d0e' })
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css' })
  })
})
