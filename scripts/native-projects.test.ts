/*
 * Proves that the native project checks accept the committed projects and report each setting that
 * gets lost, that unused social-login providers are taken out of the plugin's Swift package, and
 * that the Capacitor config follows the build variables. The checks get their files through a
 * checkout object, so a test wraps that object with in-memory edits and writes nothing to disk.
 * What comes back is a list of problem texts: an empty list means the projects fit, otherwise the
 * tests look for a telling fragment. The config test works differently: it changes the environment
 * and the module cache, and must put both back.
 */
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeSettings } from '../src/core/shell'
import {
  checkLinkedProviders,
  checkNativeProjects,
  checkoutAt,
  linkOnlyProviders,
  socialLoginPackage,
  type Checkout,
} from './native-check'
import { buildEnvironment } from './native-env'
import { nativeSettingsFiles } from './native-files'

/**
 * The parent of the scripts folder, worked out from this module's own address, so the tests do not
 * depend on the folder they are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const checkout = checkoutAt(root)

/** The checkout with some files replaced by an edit of their text ('' for a file it lacks; undefined removes one). */
function edited(edits: Record<string, (text: string) => string | undefined>, base: Checkout = checkout): Checkout {
  // An overlay, not a copy: only reads go through the edits. The listing comes straight from the
  // real checkout, so an edit neither adds a path to it nor takes one away.
  return {
    read: (path) => {
      // The base is read first, so edits stack: over the development checkout, an edit of a
      // settings file would receive the development text and not the committed one.
      const text = base.read(path)
      // Found by the exact path string. A key spelled differently from the path a check asks for
      // would leave the file unedited without any error.
      const edit = edits[path]
      // An edit's undefined is passed on as it is and so reads as a file that is not there, while
      // an edit returning '' gives an empty file. The privacy manifest case depends on that
      // difference.
      return edit ? edit(text ?? '') : text
    },
    list: checkout.list,
  }
}

// Compared with the environment the tests run in, as the web build and npm run cap:sync see it.
const settings = nativeSettings(buildEnvironment())

/**
 * The checkout as committed, with the development build settings: the cases below change a
 * setting against those, wherever the tests run (a release environment syncs other values).
 */
const development = edited(
  Object.fromEntries(Object.entries(nativeSettingsFiles(nativeSettings({}))).map(([path, text]) => [path, () => text])),
)
/**
 * These paths are relative to the checkout's root and serve as edit keys, so they have to match
 * what the checks read, character for character.
 */
const gradle = 'android/app/build.gradle'
const manifest = 'android/app/src/main/AndroidManifest.xml'
const extractionRules = 'android/app/src/main/res/xml/data_extraction_rules.xml'
const styles = 'android/app/src/main/res/values/styles.xml'
/**
 * The folder follows the namespace com.quorvan.app. Setting VITE_ANDROID_PACKAGE changes the
 * application id but does not move this source.
 */
const mainActivity = 'android/app/src/main/java/com/quorvan/app/MainActivity.java'
const infoPlist = 'ios/App/App/Info.plist'
const entitlements = 'ios/App/App/App.entitlements'
const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj'
const privacy = 'ios/App/App/PrivacyInfo.xcprivacy'
const sceneDelegate = 'ios/App/App/SceneDelegate.swift'
const viewController = 'ios/App/App/MainViewController.swift'
/**
 * Lies in node_modules, so its case needs the dependencies installed. It shows that the privacy
 * check also covers the sources of plugins.
 */
const deviceSource = 'node_modules/@capacitor/device/ios/Sources/DevicePlugin/Device.swift'
const wechatSdk = 'implementation "com.tencent.mm.opensdk:wechat-sdk-android-without-mta:6.8.0"'

describe('the committed native projects', () => {
  it('build, pass review and carry every shell, WeChat, Alipay and link setting of the build settings', () => {
    // Comparing with an empty list, and not just its length, makes a failure print the problems
    // themselves. The settings come from the current environment, so the projects must have been
    // synced for the same values.
    expect(checkNativeProjects(settings, checkout)).toEqual([])
  })

  // Each row holds the changed variables and the files that must then differ. The WeChat app id is
  // written to the xcconfig file only, so it gives one problem; the public web URL supplies the
  // link host in both files, so it gives two.
  it.each([
    [{ VITE_WECHAT_APP_ID: 'wx0123456789abcdef' }, ['ios/App/App/BuildSettings.xcconfig differs']],
    [
      { VITE_PUBLIC_WEB_URL: 'https://shop.example.com' },
      ['android/app/build-settings.properties differs', 'ios/App/App/BuildSettings.xcconfig differs'],
    ],
    // WeChat's entry points follow the application id: a new package changes the settings only.
    [
      { VITE_ANDROID_PACKAGE: 'com.example.shop' },
      ['android/app/build-settings.properties differs', 'ios/App/App/BuildSettings.xcconfig differs'],
    ],
  ])('fail only on the settings files when a build setting changed without a sync: %o', (env, expected) => {
    // The settings are built from the row alone, with defaults for the rest, and the development
    // checkout carries those same defaults. The row's variable is therefore the only difference,
    // whatever environment the tests run in.
    const problems = checkNativeProjects(nativeSettings(env), development)
    // The exact count is what proves "only": the fragments alone would still be found if further
    // problems had appeared beside them.
    expect(problems).toHaveLength(expected.length)
    for (const problem of expected) expect(problems.join('\n')).toContain(problem)
  })

  // Each row is a file, an edit that breaks one thing in it, and a fragment of the problem
  // expected. A replace whose search text no longer occurs changes nothing, so no problem is
  // reported and the row fails; after rewording a project file, look at the search text here
  // first.
  it.each([
    // Android: what Gradle would refuse, and what would not reach the app on a phone.
    [gradle, (x: string) => x.replace(wechatSdk, ''), 'extends com.tencent.mm.opensdk.openapi.IWXAPIEventHandler'],
    [gradle, (x: string) => x.replace(':6.8.0"', ':6.7.0"'), "capgo-capacitor-wechat') uses 6.8.0"],
    [
      mainActivity,
      (x: string) => x.replace('import android.os.Bundle;', 'import android.os.Bundle;\nimport com.example.Unknown;'),
      'imports com.example.Unknown, whose dependency is not known',
    ],
    [manifest, (x: string) => x.replace('android:autoVerify="true"', ''), 'https link filter is not verified'],
    [manifest, (x: string) => x.replace('sensorPortrait', 'fullSensor'), 'not portrait only'],
    [manifest, (x: string) => x.replace('<package android:name="com.tencent.mm" />', ''), 'WeChat is not in <queries>'],
    [manifest, (x: string) => x.replace('android:pathPrefix="/pages/"', ''), 'app links miss /pages/'],
    [
      manifest,
      (x: string) =>
        x.replaceAll('android:targetActivity=".WechatEntryActivity"', 'android:targetActivity=".MainActivity"'),
      'leads to com.quorvan.app.MainActivity, which is not a source of the app extending WechatResponseActivity',
    ],
    [manifest, (x: string) => x.replace('android:allowBackup="false"', 'android:allowBackup="true"'), 'backups take'],
    [manifest, (x: string) => x.replace('|uiMode', ''), 'does not handle uiMode itself'],
    [
      extractionRules,
      (x: string) => x.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'),
      'out of device-transfer',
    ],
    [styles, (x: string) => x.replace(/DayNight\./g, ''), 'AppTheme is not a DayNight theme'],
    [
      mainActivity,
      (x: string) => x.replace('registerPlugin(QuorvanInterfaceStylePlugin.class);', ''),
      'not registered',
    ],
    [
      'android/gradle.properties',
      (x: string) => x.replace('socialLogin.google.include=false', 'socialLogin.google.include=true'),
      'social-login provider google off',
    ],
    // iOS: what Xcode or App Store Connect would refuse, and what would never come back from WeChat.
    [
      infoPlist,
      (x: string) =>
        x.replace(
          '<string>UIInterfaceOrientationPortraitUpsideDown</string>',
          '<string>UIInterfaceOrientationLandscapeLeft</string>',
        ),
      'orientations are not portrait only',
    ],
    [
      infoPlist,
      (x: string) =>
        x.replace(
          '<key>LSRequiresIPhoneOS</key>',
          '<key>UIUserInterfaceStyle</key><string>Dark</string><key>LSRequiresIPhoneOS</key>',
        ),
      'fixes UIUserInterfaceStyle',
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
    [
      pbxproj,
      (x: string) => x.replace(/\t+\S+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''),
      "not in the App target's resources",
    ],
    [privacy, () => undefined, 'PrivacyInfo.xcprivacy is missing'],
    [
      privacy,
      (x: string) => x.replace('NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryDiskSpace'),
      'no reason for NSPrivacyAccessedAPICategoryUserDefaults, used by node_modules/@capacitor/preferences/',
    ],
    // A plugin that starts reading the boot time needs its reason declared.
    [
      deviceSource,
      (x: string) => `${x}\nlet started = ProcessInfo.processInfo.systemUptime\n`,
      `no reason for NSPrivacyAccessedAPICategorySystemBootTime, used by ${deviceSource}`,
    ],
    [
      privacy,
      (x: string) => x.replace('TypePhoneNumber</string>', 'TypeEmailAddress</string>'),
      'collected NSPrivacyCollectedDataTypePhoneNumber',
    ],
    [privacy, (x: string) => x.replace('<key>NSPrivacyTracking</key>\n\t<false/>', ''), 'NSPrivacyTracking false'],
    [
      sceneDelegate,
      (x: string) => x.replace('"capacitorContinueUserActivity"', '"capacitorOpenUniversalLink"'),
      'does not post capacitorContinueUserActivity',
    ],
    [
      sceneDelegate,
      (x: string) =>
        x.replace(
          'SceneDelegateProxy.shared.scene(scene, continue: userActivity)\n        forwardToWechat(userActivity)',
          'SceneDelegateProxy.shared.scene(scene, continue: userActivity)',
        ),
      'scene(_:continue:) does not forward',
    ],
    [
      sceneDelegate,
      (x: string) => x.replace('forwardOnceTheBridgeExists(connectionOptions.userActivities)', ''),
      'cold start are not forwarded',
    ],
    [
      viewController,
      (x: string) => x.replace('import UIKit', 'import UIKit\nimport GoogleSignIn'),
      'imports GoogleSignIn, which neither',
    ],
  ])('fail when %s loses what a build, a review or a phone needs (%#)', (path, edit, problem) => {
    // One file is changed per case, against settings that otherwise fit, so the expected problem
    // can be traced to that edit.
    const problems = checkNativeProjects(settings, edited({ [path]: edit }))
    // Only the fragment is required, because one edit may upset several checks at once.
    expect(problems.join('\n')).toContain(problem)
  })

  it('find the WeChat entry points by the application id, not by the namespace', () => {
    // Android completes a name that starts with a dot from the namespace, not from the application
    // id. The pattern is global so that both WeChat entry points are rewritten.
    const relative = edited({ [manifest]: (x) => x.replace(/\$\{applicationId\}\.wxapi\./g, '.wxapi.') }, development)
    // With the namespace's package the relative names happen to be right; with another they are not.
    expect(checkNativeProjects(nativeSettings({}), relative)).toEqual([])
    // Here the relative names still resolve under com.quorvan.app while WeChat's entry points are
    // looked for under com.example.shop. The two settings files differ as well for this package,
    // hence arrayContaining and not an exact list.
    expect(checkNativeProjects(nativeSettings({ VITE_ANDROID_PACKAGE: 'com.example.shop' }), relative)).toEqual(
      expect.arrayContaining([
        expect.stringContaining('no activity resolves to com.example.shop.wxapi.WXEntryActivity'),
        expect.stringContaining('no activity resolves to com.example.shop.wxapi.WXPayEntryActivity'),
      ]),
    )
  })
})

describe('the social-login providers the app links', () => {
  // The plugin's Package.swift as published: Google's entries close their lists (no comma).
  const published = [
    '    dependencies: [',
    '        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0"),',
    '        .package(url: "https://github.com/facebook/facebook-ios-sdk.git", .upToNextMajor(from: "18.0.3")),',
    '        .package(url: "https://github.com/google/GoogleSignIn-iOS.git", .upToNextMajor(from: "9.0.0"))',
    '    ],',
    '            dependencies: [',
    '                .product(name: "Capacitor", package: "capacitor-swift-pm"),',
    '                .product(name: "FacebookCore", package: "facebook-ios-sdk"),',
    '                .product(name: "FacebookLogin", package: "facebook-ios-sdk"),',
    '                .product(name: "GoogleSignIn", package: "GoogleSignIn-iOS")',
    '            ],',
  ].join('\n')
  const androidProperties = 'node_modules/@capgo/capacitor-social-login/android/gradle.properties'
  // A checkout whose Swift package is the given text and whose Android properties already match
  // Apple only, so any problem left comes from the Swift side. Both edits ignore the installed
  // text, which keeps the result independent of an earlier sync.
  const synced = (packageSwift: string) =>
    edited({
      [socialLoginPackage]: () => packageSwift,
      [androidProperties]: () =>
        ['google', 'facebook', 'twitter'].map((p) => `socialLogin.${p}.include=false`).join('\n') +
        '\nsocialLogin.apple.include=true\n',
    })
  const appleOnly = { apple: true, google: false, facebook: false, twitter: false }

  it('leave only Apple in the Swift package, also the entries that close a list', () => {
    // The untouched package must be reported first; otherwise the empty list further down could
    // come from a check that notices nothing.
    const before = checkLinkedProviders(synced(published), appleOnly)
    for (const entry of [
      'GoogleSignIn-iOS.git',
      'facebook-ios-sdk.git',
      '"FacebookCore"',
      '"FacebookLogin"',
      '"GoogleSignIn"',
    ]) {
      expect(before.join('\n')).toContain(entry)
    }
    const linked = linkOnlyProviders(published, appleOnly)
    expect(checkLinkedProviders(synced(linked), appleOnly)).toEqual([])
    expect(linked).toContain('.product(name: "Capacitor", package: "capacitor-swift-pm"),')
    // A second pass must change nothing. The sync script writes the package only when the text
    // differs, so this keeps repeated syncs from commenting entries out twice.
    expect(linkOnlyProviders(linked, appleOnly)).toBe(linked)
  })

  it('keep a provider that is turned on, and notice an Android build that still has one', () => {
    const withGoogle = linkOnlyProviders(published, { ...appleOnly, google: true })
    // The line break and indentation are part of the match: an entry that was commented out has
    // slashes before .package and would not be found.
    expect(withGoogle).toContain('\n        .package(url: "https://github.com/google/GoogleSignIn-iOS.git"')
    expect(withGoogle).toContain('// .package(url: "https://github.com/facebook/facebook-ios-sdk.git"')
    // The Swift package is right for Apple only, so the Google problem expected below can come
    // only from the Android properties. Those hold just the one line, so other problems may stand
    // beside it.
    const android = edited({
      [socialLoginPackage]: () => linkOnlyProviders(published, appleOnly),
      [androidProperties]: () => 'socialLogin.google.include=true\n',
    })
    expect(checkLinkedProviders(android, appleOnly)).toEqual(
      expect.arrayContaining([
        expect.stringContaining("Android: the social-login plugin's build does not have google off"),
      ]),
    )
  })

  it('fit the plugin installed here', () => {
    const installed = checkout.read(socialLoginPackage) ?? ''
    // Guards the next line, which would prove little on a text without Google's entry. Entries
    // turned off stay in the text as comments, so this also holds after a sync has edited the
    // installed package.
    expect(installed).toContain('GoogleSignIn-iOS')
    expect(checkLinkedProviders(synced(linkOnlyProviders(installed, appleOnly)), appleOnly)).toEqual([])
  })
})

describe('capacitor.config.ts', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    // Drops the config evaluated under the stubbed variables, so that a later import does not get
    // it from the cache.
    vi.resetModules()
  })

  it('gives the plugins the build settings the app is built with', async () => {
    // The config takes its values while it is being evaluated. The cache must be empty and the
    // variables stubbed before the import, which is why the import is a dynamic one inside the
    // test.
    vi.resetModules()
    vi.stubEnv('VITE_ANDROID_PACKAGE', 'com.example.shop')
    vi.stubEnv('VITE_WECHAT_APP_ID', 'wx0123456789abcdef')
    vi.stubEnv('VITE_UNIVERSAL_LINKS', 'https://shop.example.com/app/')
    const { default: config } = await import('../capacitor.config')
    expect(config.appId).toBe('com.example.shop')
    // An exact match: an additional key in the WeChat settings would fail here, while the
    // toMatchObject checks below let other keys pass.
    expect(config.plugins?.CapacitorWechat).toEqual({
      appId: 'wx0123456789abcdef',
      universalLink: 'https://shop.example.com/app/',
    })
    // The launch screen waits for the app to close it after the first page.
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: '#0b0d0e' })
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css' })
    expect(config.plugins?.SocialLogin).toMatchObject({ providers: { apple: true, google: false, facebook: false } })
  })
})
