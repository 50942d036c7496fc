// Reads the committed Android and iOS projects and lists every place where they miss a setting
// the app relies on or disagree with the build settings. Empty means the projects are right.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { NativeSettings } from '../src/core/shell'
import { nativeSettingsFiles } from './native-files'

/**
 * Integers have no number type here: parsePlist returns them as text, so <integer>3</integer>
 * reads as the string "3" and has to be compared as one.
 */
export type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue }

/** A small reader of XML property lists (dict, array, string, true, false, integer). */
export function parsePlist(text: string): PlistValue {
  // One match is a tag together with the text up to the next "<": group 1 is the slash of a
  // closing tag, 2 the name, 3 the slash of a self-closing tag, 4 the text. <key>a</key><true/>
  // gives key with "a", /key, and true. Comments go first, so that a setting commented out is not
  // read as present.
  const tokens = [...text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)[^>]*?(\/)?>([^<]*)/g)]
  // Reading starts after the opening plist tag. Without one, findIndex gives -1 and the start is
  // token 0.
  let at = tokens.findIndex((token) => token[2] === 'plist' && !token[1]) + 1
  // Consumes one whole value and leaves `at` just behind its closing tag. The array and dict loops
  // rely on that when they call it for their members.
  const read = (): PlistValue => {
    const token = tokens[at++]
    if (!token) throw new Error('property list ends early')
    const [, , tag, selfClosing, text = ''] = token
    if (tag === 'true' || tag === 'false') return tag === 'true'
    if (tag === 'string' || tag === 'integer') {
      if (selfClosing) return ''
      at++ // its closing tag
      return text.trim()
    }
    if (tag === 'array') {
      const items: PlistValue[] = []
      if (selfClosing) return items
      // A nested array has already consumed its own closing tag inside read(), so the first
      // closing array tag seen at this level ends this array.
      while (tokens[at] && !(tokens[at]?.[1] === '/' && tokens[at]?.[2] === 'array')) items.push(read())
      at++
      return items
    }
    if (tag === 'dict') {
      const dict: Record<string, PlistValue> = {}
      if (selfClosing) return dict
      while (tokens[at] && !(tokens[at]?.[1] === '/' && tokens[at]?.[2] === 'dict')) {
        const key = tokens[at]
        if (key?.[2] !== 'key') throw new Error(`expected a key, found <${key?.[2]}>`)
        // Skips the key and its closing tag, two tokens, so that read() starts on the value. The
        // key's text is still at hand in `key`.
        at += 2
        dict[(key[4] ?? '').trim()] = read()
      }
      at++
      return dict
    }
    throw new Error(`unexpected <${tag}>`)
  }
  return read()
}

type Dict = { [key: string]: PlistValue }
/**
 * A missing or differently typed value becomes an empty dict, and in asList an empty list. Lookups
 * on it then end as a reported problem instead of a TypeError.
 */
const asDict = (value: PlistValue | undefined): Dict =>
  value && typeof value === 'object' && !Array.isArray(value) ? value : {}
const asList = (value: PlistValue | undefined): PlistValue[] => (Array.isArray(value) ? value : [])

/** The opening tag of the element named `name` (android:name), with its attributes. */
function elementNamed(xml: string, tag: string, name: string): string | undefined {
  // [^>]* also runs across line breaks, so attributes may stand on separate lines. The closing
  // quote in the search makes the name match whole: ".MainActivity" does not find
  // ".MainActivity2".
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))]
    .map((match) => match[0])
    .find((open) => open.includes(`android:name="${name}"`))
}

/** The body of the element whose opening tag is `open`. */
function bodyOf(xml: string, open: string, tag: string): string {
  // The first closing tag after `open` ends the body, which suits elements that do not nest in
  // themselves, such as activity.
  const start = xml.indexOf(open) + open.length
  return xml.slice(start, xml.indexOf(`</${tag}>`, start))
}

/** Reads a file of the checkout under `root`; undefined when there is none. */
export function checkoutReader(root: string): (path: string) => string | undefined {
  return (path) => {
    const full = join(root, path)
    return existsSync(full) ? readFileSync(full, 'utf8') : undefined
  }
}

/**
 * Collects problems instead of stopping at the first, so one run shows them together. Most checks
 * look for exact text, so reformatting a native file can fail them although its meaning is
 * unchanged. `read` is passed in so that the tests can hand over edited files.
 */
export function checkNativeProjects(settings: NativeSettings, read: (path: string) => string | undefined): string[] {
  const problems: string[] = []
  // Reports a missing file once and goes on with empty text, so the checks that look for text in
  // that file report their problems as well.
  const file = (path: string) => {
    const text = read(path)
    if (text !== undefined) return text
    problems.push(`${path} is missing`)
    return ''
  }
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem)
  }

  // The build settings, as each project reads them.
  for (const [path, text] of Object.entries(nativeSettingsFiles(settings))) {
    // The comparison covers the whole text, notice and final line break included. Empty text is
    // passed over because file() has already reported a missing file.
    const committed = file(path)
    if (committed && committed !== text) problems.push(`${path} differs from the build settings (npm run cap:sync)`)
  }

  // ---------------------------------------------------------------- Android
  const gradle = file('android/app/build.gradle')
  // The names after "buildSettings." are the keys androidSettings() writes in native-files.ts; a
  // key renamed there must be renamed here and in build.gradle too.
  for (const line of [
    'applicationId buildSettings.appId',
    'versionCode buildSettings.versionCode as Integer',
    'versionName buildSettings.versionName',
    'appUrlScheme: buildSettings.appUrlScheme',
    'appLinkHost: buildSettings.appLinkHost',
    'resValue "color", "window_background", buildSettings.windowBackground',
  ]) {
    expect(gradle.includes(line), `android/app/build.gradle does not take "${line}" from the build settings`)
  }

  const manifest = file('android/app/src/main/AndroidManifest.xml')
  const main = elementNamed(manifest, 'activity', '.MainActivity') ?? ''
  expect(main.includes('android:screenOrientation="sensorPortrait"'), 'Android: the main activity is not portrait only')
  // Looks inside the main activity alone, so a link filter on another activity does not satisfy
  // the checks below.
  const filters = [
    ...bodyOf(manifest, main, 'activity').matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g),
  ].map((match) => match[0])
  const browsable = filters.filter((filter) => filter.includes('android.intent.category.BROWSABLE'))
  // ${appUrlScheme} stands in single quotes on purpose: it is the manifest placeholder that Gradle
  // fills in at build time, not a template value of this script.
  expect(
    browsable.some((filter) => filter.includes('android:scheme="${appUrlScheme}"')),
    'Android: no link filter for the app scheme',
  )
  // Verification, host and path prefixes must sit together in the first https filter. If there is
  // none, the four checks on it each report a problem.
  const appLinks = browsable.find((filter) => filter.includes('android:scheme="https"'))
  expect(Boolean(appLinks?.includes('android:autoVerify="true"')), 'Android: the https link filter is not verified')
  expect(Boolean(appLinks?.includes('android:host="${appLinkHost}"')), 'Android: the https link filter has no host')
  for (const prefix of ['/pages/', '/h5/']) {
    expect(Boolean(appLinks?.includes(`android:pathPrefix="${prefix}"`)), `Android: app links miss ${prefix}`)
  }
  // For the app id com.example.shop the source is expected at
  // java/com/example/shop/wxapi/WXEntryActivity.java. Changing the id therefore means moving both
  // classes and their package lines.
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    const activity = elementNamed(manifest, 'activity', `.wxapi.${name}`)
    expect(Boolean(activity?.includes('android:exported="true"')), `Android: ${name} is not declared exported`)
    // WeChat finds the activity by the application id, so its package must follow the app id.
    const source = file(`android/app/src/main/java/${settings.appId.replace(/\./g, '/')}/wxapi/${name}.java`)
    expect(source.includes(`package ${settings.appId}.wxapi;`), `Android: ${name} is not in ${settings.appId}.wxapi`)
  }
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? ''
  expect(queries.includes('<package android:name="com.tencent.mm" />'), 'Android: WeChat is not in <queries>')
  // Unlike the wxapi classes, these two sources stay in com/quorvan/app whatever the app id is.
  const activityJava = file('android/app/src/main/java/com/quorvan/app/MainActivity.java')
  expect(activityJava.includes('registerPlugin(QuorvanAlipayPlugin.class)'), 'Android: QuorvanAlipay is not registered')
  const alipay = file('android/app/src/main/java/com/quorvan/app/QuorvanAlipayPlugin.java')
  expect(alipay.includes('@CapacitorPlugin(name = "QuorvanAlipay")'), 'Android: QuorvanAlipay plugin name differs')
  expect(alipay.includes('public void pay(PluginCall call)'), 'Android: QuorvanAlipay has no pay call')
  const styles = file('android/app/src/main/res/values/styles.xml')
  expect(
    styles.includes('<item name="android:windowBackground">@color/window_background</item>'),
    'Android: the window background is not the shell background',
  )

  // ---------------------------------------------------------------- iOS
  const info = asDict(parsePlist(file('ios/App/App/Info.plist') || '<plist><dict/></plist>'))
  // Comparing the JSON makes the order count as well as the entries. A missing key stringifies to
  // undefined and fails.
  expect(
    JSON.stringify(info.UISupportedInterfaceOrientations) ===
      JSON.stringify(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']),
    'iOS: the orientations are not portrait only',
  )
  // On an iPad this key would take precedence over the general one just checked.
  expect(!('UISupportedInterfaceOrientations~ipad' in info), 'iOS: iPad orientations are declared')
  expect(info.CFBundleShortVersionString === '$(MARKETING_VERSION)', 'iOS: the version name is not the build setting')
  expect(info.CFBundleVersion === '$(CURRENT_PROJECT_VERSION)', 'iOS: the version code is not the build setting')
  expect(info.CFBundleDevelopmentRegion === 'zh-Hans', 'iOS: the default locale is not zh-Hans')
  // iOS answers canOpenURL with false for a scheme that is not listed here, even when the other
  // app is installed.
  const queried = asList(info.LSApplicationQueriesSchemes)
  for (const scheme of ['weixin', 'weixinULAPI']) {
    expect(queried.includes(scheme), `iOS: the query scheme ${scheme} is missing`)
  }
  // Indexes the URL types by their name; of each, the checks below look at the first scheme.
  const schemes = new Map(
    asList(info.CFBundleURLTypes).map((entry) => [
      asDict(entry).CFBundleURLName,
      asList(asDict(entry).CFBundleURLSchemes),
    ]),
  )
  expect(schemes.get('app')?.[0] === '$(APP_URL_SCHEME)', 'iOS: no URL type for the app scheme')
  expect(schemes.get('weixin')?.[0] === '$(WECHAT_APP_ID)', 'iOS: no URL type for the WeChat app id')
  expect(schemes.get('alipay')?.[0] === '$(PRODUCT_BUNDLE_IDENTIFIER)', 'iOS: no URL type equal to the app id')

  // parsePlist throws on empty text, so a missing file is read as an empty dict and its settings
  // are reported one by one.
  const entitlements = asDict(parsePlist(file('ios/App/App/App.entitlements') || '<plist><dict/></plist>'))
  const domains = asList(entitlements['com.apple.developer.associated-domains'])
  for (const domain of ['applinks:$(APP_LINK_HOST)', 'applinks:$(WECHAT_LINK_HOST)']) {
    expect(domains.includes(domain), `iOS: the associated domain ${domain} is missing`)
  }
  expect(
    asList(entitlements['com.apple.developer.applesignin']).includes('Default'),
    'iOS: Sign in with Apple is not entitled',
  )

  const project = file('ios/App/App.xcodeproj/project.pbxproj')
  // Takes the configurations that name a base file, with that file's name and the settings up to
  // the closing brace at three tabs. The Info.plist filter then keeps those of the app target. A
  // configuration without a base file is not matched, so the count below falls short of two.
  const targetConfigs = [
    ...project.matchAll(/baseConfigurationReference = \w+ \/\* (\S+) \*\/;\s*buildSettings = \{([\s\S]*?)\n\t\t\t\};/g),
  ]
    .filter((match) => match[2]?.includes('INFOPLIST_FILE = App/Info.plist;'))
    .map((match) => ({ base: match[1], settings: match[2] ?? '' }))
  expect(targetConfigs.length === 2, 'iOS: the App target does not build Debug and Release on BuildSettings.xcconfig')
  for (const config of targetConfigs) {
    expect(
      config.base === 'BuildSettings.xcconfig',
      'iOS: a target configuration is not based on BuildSettings.xcconfig',
    )
    expect(config.settings.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'), 'iOS: no entitlements')
    // A value set in the target would override the build settings file.
    for (const name of ['PRODUCT_BUNDLE_IDENTIFIER', 'MARKETING_VERSION', 'CURRENT_PROJECT_VERSION']) {
      expect(!config.settings.includes(`${name} =`), `iOS: the target overrides ${name}`)
    }
  }
  for (const source of ['MainViewController.swift', 'QuorvanAlipayPlugin.swift']) {
    // The comma matters: it marks the entry in the list of files to compile. The definition of the
    // same build file carries the same comment but goes on with " = {".
    expect(project.includes(`/* ${source} in Sources */,`), `iOS: ${source} is not compiled`)
  }
  expect(
    file('ios/App/App/SceneDelegate.swift').includes('rootViewController = MainViewController()'),
    'iOS: the app does not start on MainViewController',
  )
  const plugin = file('ios/App/App/QuorvanAlipayPlugin.swift')
  // Must be the same name as in the Android plugin above, since the web code reaches both under
  // one name.
  expect(plugin.includes('jsName = "QuorvanAlipay"'), 'iOS: QuorvanAlipay plugin name differs')
  expect(plugin.includes('fromScheme: self.returnScheme'), 'iOS: Alipay is not given the return scheme')
  return problems
}
