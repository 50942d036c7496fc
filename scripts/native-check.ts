// Reads the Android and iOS projects the way Gradle, Xcode and App Store Connect would, since
// neither build tool runs here, and lists every place where they miss a setting the app relies
// on, disagree with the build settings, or would not build or pass review. Empty means right.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix } from 'node:path'
import { socialLoginProviders } from '../capacitor.config'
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

/** The files of a checkout, as the build tools would read them. */
export interface Checkout {
  /** A file's text; undefined when there is none. */
  read(path: string): string | undefined
  /** The files under a folder (paths from the checkout's root); empty when there is none. */
  list(dir: string): string[]
}

export function checkoutAt(root: string): Checkout {
  const list = (dir: string): string[] => {
    const full = join(root, dir)
    if (!existsSync(full) || !statSync(full).isDirectory()) return []
    return readdirSync(full, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? list(`${dir}/${entry.name}`) : [`${dir}/${entry.name}`],
    )
  }
  return {
    read(path) {
      const full = join(root, path)
      return existsSync(full) && statSync(full).isFile() ? readFileSync(full, 'utf8') : undefined
    },
    list,
  }
}

/** Comments out of Java, Swift, Groovy and Objective-C text (a "//" inside a string goes too, harmlessly here). */
export function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '')
}

// ---------------------------------------------------------------- Android classpath

/**
 * Where the classes an Android source imports come from: package prefix → the dependency that
 * puts them on the compile classpath ("platform" for the Android SDK and Java). A prefix missing
 * here fails the check, so a new import is looked at once, the way Gradle would.
 */
export const javaPackageOrigins: ReadonlyArray<readonly [prefix: string, origin: string]> = [
  ['java.', 'platform'],
  ['javax.', 'platform'],
  ['android.', 'platform'],
  ['org.json.', 'platform'],
  ['androidx.appcompat.', 'androidx.appcompat:appcompat'],
  ['androidx.core.splashscreen.', 'androidx.core:core-splashscreen'],
  ['androidx.coordinatorlayout.', 'androidx.coordinatorlayout:coordinatorlayout'],
  ['com.getcapacitor.', "project(':capacitor-android')"],
  ['ee.forgr.plugin.capacitor_wechat.', "project(':capgo-capacitor-wechat')"],
  ['com.tencent.mm.opensdk.', 'com.tencent.mm.opensdk:wechat-sdk-android-without-mta'],
]

export function originOf(name: string, origins = javaPackageOrigins): string | undefined {
  let best: readonly [string, string] | undefined
  for (const entry of origins) {
    if (name.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry
  }
  return best?.[1]
}

export interface GradleDependency {
  configuration: string
  /** "group:artifact", or "project(':name')". */
  module: string
  /** A literal version; undefined for a variable or a project. */
  version?: string
}

export function gradleDependencies(text: string): GradleDependency[] {
  const found: GradleDependency[] = []
  const pattern =
    /^\s*(\w+)\s*\(?\s*(?:["']([\w.-]+):([\w.-]+)(?::([^"']+))?["']|project\(\s*["'](:[\w.-]+)["']\s*\))/gm
  for (const match of withoutComments(text).matchAll(pattern)) {
    const [, configuration = '', group, artifact, version, project] = match
    found.push({
      configuration,
      module: project ? `project('${project}')` : `${group}:${artifact}`,
      ...(version && !version.includes('$') ? { version } : {}),
    })
  }
  return found
}

const compiled = (dependency: GradleDependency) => ['implementation', 'api'].includes(dependency.configuration)

/** The Java package and the imports of a source, and the types the named class extends or implements. */
export function javaClass(text: string, className?: string) {
  const code = withoutComments(text)
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(code)?.[1] ?? ''
  const imports = [...code.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+)\s*;/gm)].map((match) => match[1] ?? '')
  const declaration = className
    ? (new RegExp(`\\b(?:class|interface)\\s+${className}\\b([^{]*)\\{`).exec(code)?.[1] ?? '')
    : ''
  const names = [...declaration.matchAll(/\b(?:extends|implements)\s+([\w.\s,<>]+?)(?=\bimplements\b|$)/g)]
    .flatMap((match) => (match[1] ?? '').replace(/<[^>]*>/g, '').split(','))
    .map((name) => name.trim())
    .filter(Boolean)
  const resolve = (name: string) =>
    name.includes('.') ? name : (imports.find((imported) => imported.endsWith(`.${name}`)) ?? `${pkg}.${name}`)
  return { pkg, imports, supertypes: names.map(resolve) }
}

/**
 * Every class the app's Java sources import, and every supertype of a class they take from a
 * Gradle project (Capacitor, a plugin), must be on the app's compile classpath: from the Android
 * SDK, from a dependency the app declares, or from one the project exposes as `api`. javac needs
 * the supertypes too, and a project's `implementation` dependencies do not reach the app.
 */
export function checkAndroidClasspath(checkout: Checkout, namespace: string): string[] {
  const problems: string[] = []
  const appBuild = [
    ...gradleDependencies(checkout.read('android/app/build.gradle') ?? ''),
    ...gradleDependencies(checkout.read('android/app/capacitor.build.gradle') ?? ''),
  ].filter(compiled)
  const declared = new Set(appBuild.map((dependency) => dependency.module))
  const projectDirs = new Map(
    [
      ...(checkout.read('android/capacitor.settings.gradle') ?? '').matchAll(
        /project\(\s*'(:[\w.-]+)'\s*\)\.projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g,
      ),
    ].map((match) => [`project('${match[1]}')`, posix.normalize(`android/${match[2]}`)]),
  )
  const projectBuild = (project: string) =>
    gradleDependencies(checkout.read(`${projectDirs.get(project)}/build.gradle`) ?? '').filter(compiled)

  const sources = checkout.list('android/app/src/main/java').filter((path) => path.endsWith('.java'))
  for (const source of sources) {
    const { imports } = javaClass(checkout.read(source) ?? '')
    for (const imported of imports) {
      if (imported.startsWith(`${namespace}.`)) continue
      const origin = originOf(imported)
      if (!origin) {
        problems.push(
          `Android: ${source} imports ${imported}, whose dependency is not known to the check (javaPackageOrigins)`,
        )
        continue
      }
      if (origin === 'platform') continue
      if (!declared.has(origin)) {
        problems.push(
          `Android: ${source} imports ${imported} from ${origin}, which android/app/build.gradle does not declare`,
        )
        continue
      }
      const projectDir = projectDirs.get(origin)
      if (!projectDir) continue
      const simpleName = imported.slice(imported.lastIndexOf('.') + 1)
      const classSource = checkout.read(`${projectDir}/src/main/java/${imported.replace(/\./g, '/')}.java`)
      if (classSource === undefined) continue
      const exposed = new Set(
        projectBuild(origin)
          .filter((dependency) => dependency.configuration === 'api')
          .map((dependency) => dependency.module),
      )
      for (const supertype of javaClass(classSource, simpleName).supertypes) {
        const from = originOf(supertype)
        if (from === 'platform' || from === origin || declared.has(from ?? '') || exposed.has(from ?? '')) continue
        problems.push(
          `Android: ${source} uses ${simpleName} of ${origin}, which extends ${supertype}` +
            (from
              ? ` from ${from}; the project keeps that to itself (implementation): declare it in android/app/build.gradle`
              : ', whose dependency is not known to the check (javaPackageOrigins)'),
        )
      }
    }
  }

  // A library the app declares because a plugin needs it goes in at the plugin's version.
  for (const dependency of appBuild) {
    for (const project of declared) {
      if (!projectDirs.has(project)) continue
      const theirs = projectBuild(project).find((other) => other.module === dependency.module)
      if (dependency.version && theirs?.version && theirs.version !== dependency.version) {
        problems.push(
          `Android: the app declares ${dependency.module}:${dependency.version}, ${project} uses ${theirs.version}`,
        )
      }
    }
  }
  return problems
}

// ---------------------------------------------------------------- iOS modules and privacy

const systemModules = new Set([
  'Foundation',
  'UIKit',
  'WebKit',
  'AuthenticationServices',
  'Security',
  'SafariServices',
  'CryptoKit',
])

/** Swift modules the app's sources may import: the system's, and products CapApp-SPM links. */
export function checkSwiftImports(checkout: Checkout, sources: string[]): string[] {
  const linked = new Set(
    [...(checkout.read('ios/App/CapApp-SPM/Package.swift') ?? '').matchAll(/\.product\(\s*name:\s*"([^"]+)"/g)].map(
      (match) => match[1],
    ),
  )
  const problems: string[] = []
  for (const source of sources) {
    const code = withoutComments(checkout.read(source) ?? '')
    for (const [, module = ''] of code.matchAll(/^\s*import\s+(\w+)/gm)) {
      // A module imported only where it can be (the operator's Alipay SDK) is optional.
      if (systemModules.has(module) || linked.has(module) || code.includes(`#if canImport(${module})`)) continue
      problems.push(`iOS: ${source} imports ${module}, which neither the system nor CapApp-SPM provides`)
    }
  }
  return problems
}

/**
 * The APIs App Store Connect asks a reason for, by category, as they appear in Swift and
 * Objective-C sources (NSPrivacyAccessedAPIType values).
 */
export const requiredReasonApis: ReadonlyArray<readonly [category: string, uses: RegExp]> = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(?:NS)?UserDefaults\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(?:creationDate|modificationDate|NSFileCreationDate|NSFileModificationDate|contentModificationDateKey|creationDateKey|NSURLContentModificationDateKey|NSURLCreationDateKey)\b|(?<![\w.])(?:getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|stat|fstat|fstatat|lstat)\s*\(/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(?:systemUptime|mach_absolute_time)\b/],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize)\b|(?<![\w.])(?:statfs|statvfs|fstatfs|fstatvfs)\s*\(/,
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
]

/** The Swift and Objective-C sources of every plugin CapApp-SPM links (its package's own targets, tests aside). */
export function linkedPluginSources(checkout: Checkout): Map<string, string[]> {
  const plugins = new Map<string, string[]>()
  const spm = checkout.read('ios/App/CapApp-SPM/Package.swift') ?? ''
  for (const [, name = '', path = ''] of spm.matchAll(/\.package\(\s*name:\s*"([^"]+)",\s*path:\s*"([^"]+)"\s*\)/g)) {
    const dir = posix.normalize(`ios/App/CapApp-SPM/${path}`)
    const manifest = withoutComments(checkout.read(`${dir}/Package.swift`) ?? '')
    // Each piece after ".target(" is one target, up to the next target or test target.
    const targets = manifest
      .split(/\.(?=target\(|testTarget\()/)
      .filter((piece) => piece.startsWith('target('))
      .map((piece) => {
        const path = /path:\s*"([^"]+)"/.exec(piece)?.[1]
        return `${dir}/${path ?? `Sources/${/name:\s*"([^"]+)"/.exec(piece)?.[1] ?? ''}`}`
      })
    plugins.set(
      name,
      targets.flatMap((target) => checkout.list(target).filter((file) => /\.(swift|m|mm|h|c)$/.test(file))),
    )
  }
  return plugins
}

/** The required-reason categories the sources use, each with the files that use it. */
export function requiredReasonUses(checkout: Checkout, sources: string[]): Map<string, string[]> {
  const uses = new Map<string, string[]>()
  for (const source of sources) {
    const code = withoutComments(checkout.read(source) ?? '')
    for (const [category, pattern] of requiredReasonApis) {
      if (pattern.test(code)) uses.set(category, [...(uses.get(category) ?? []), source])
    }
  }
  return uses
}

/** What the app collects from a customer for their account, orders and deliveries. */
export const collectedDataTypes = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePhysicalAddress',
  'NSPrivacyCollectedDataTypePurchaseHistory',
  'NSPrivacyCollectedDataTypeUserID',
]

// ---------------------------------------------------------------- social-login providers

/** The providers' Swift packages and their products, by provider. */
const providerPackages: Record<string, { package: RegExp; products: RegExp[] }> = {
  google: { package: /GoogleSignIn-iOS/, products: [/"GoogleSignIn"/] },
  facebook: { package: /facebook-ios-sdk/, products: [/"FacebookCore"/, /"FacebookLogin"/] },
}

/** The lines of a Package.swift that declare a package or product of a provider set to false. */
function disabledProviderLines(packageSwift: string, providers: Record<string, boolean>): string[] {
  const patterns = Object.entries(providerPackages)
    .filter(([provider]) => providers[provider] === false)
    .flatMap(([, entry]) => [entry.package, ...entry.products])
  return packageSwift
    .split('\n')
    .filter((line) => /^\s*\.(package|product)\(/.test(line) && patterns.some((pattern) => pattern.test(line)))
}

export const socialLoginPackage = 'node_modules/@capgo/capacitor-social-login/Package.swift'

/**
 * Comments out, in the social-login plugin's Package.swift, the provider SDKs the app turns off.
 * The plugin's own sync hook does this for Facebook, but misses an entry that closes its list
 * (no trailing comma), which is where Google sign-in stands; the plugin's sources import each
 * provider only where it can be imported, so the rest builds without it.
 */
export function linkOnlyProviders(packageSwift: string, providers: Record<string, boolean>): string {
  const disabled = new Set(disabledProviderLines(packageSwift, providers))
  return packageSwift
    .split('\n')
    .map((line) => (disabled.has(line) ? line.replace(/^(\s*)/, '$1// ') + '  // Disabled via config' : line))
    .join('\n')
}

/** After a sync: no provider SDK the app turns off is linked, on either platform. */
export function checkLinkedProviders(checkout: Checkout, providers: Record<string, boolean>): string[] {
  const problems = disabledProviderLines(checkout.read(socialLoginPackage) ?? '', providers).map(
    (line) => `iOS: the social-login plugin still links a provider the app turns off: ${line.trim()}`,
  )
  const pluginProperties = checkout.read('node_modules/@capgo/capacitor-social-login/android/gradle.properties') ?? ''
  for (const [provider, enabled] of Object.entries(providers)) {
    if (!pluginProperties.includes(`socialLogin.${provider}.include=${enabled}`)) {
      problems.push(`Android: the social-login plugin's build does not have ${provider} ${enabled ? 'on' : 'off'}`)
    }
  }
  return problems
}

/** The activities and aliases of a manifest, by their name with the placeholders and the namespace resolved. */
function manifestComponents(manifest: string, namespace: string, appId: string) {
  const resolve = (name: string) => {
    const placed = name.replace(/\$\{applicationId\}/g, appId)
    return placed.startsWith('.') ? `${namespace}${placed}` : placed
  }
  return [...manifest.matchAll(/<(activity-alias|activity)\b[^>]*>/g)].map((match) => {
    const open = match[0]
    const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(open)?.[1]
    const target = attribute('targetActivity')
    return {
      tag: match[1],
      open,
      name: resolve(attribute('name') ?? ''),
      target: target === undefined ? undefined : resolve(target),
    }
  })
}

/** Whether a backup or extraction rule section leaves the app's preferences out. */
function excludesPreferences(section: string): boolean {
  return [...section.matchAll(/<exclude\b[^>]*>/g)].some(
    ([rule]) =>
      (rule.includes('domain="sharedpref"') && /path="(\.|CapacitorStorage\.xml)"/.test(rule)) ||
      (rule.includes('domain="root"') && rule.includes('path="."')),
  )
}

export function checkNativeProjects(settings: NativeSettings, checkout: Checkout): string[] {
  const problems: string[] = []
  const file = (path: string) => {
    const text = checkout.read(path)
    if (text !== undefined) return text
    problems.push(`${path} is missing`)
    return ''
  }
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem)
  }
  const plist = (path: string): Dict => {
    const text = file(path)
    try {
      return asDict(parsePlist(text || '<plist><dict/></plist>'))
    } catch (error) {
      problems.push(`${path} is not a property list: ${(error as Error).message}`)
      return {}
    }
  }

  // The build settings, as each project reads them, equal the environment the check runs in.
  for (const [path, text] of Object.entries(nativeSettingsFiles(settings))) {
    const committed = file(path)
    if (committed && committed !== text) problems.push(`${path} differs from the build settings (npm run cap:sync)`)
  }

  // ---------------------------------------------------------------- Android
  const gradle = file('android/app/build.gradle')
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
  const namespace = /namespace\s*=?\s*"([\w.]+)"/.exec(gradle)?.[1] ?? ''
  expect(Boolean(namespace), 'Android: android/app/build.gradle declares no namespace')
  problems.push(...checkAndroidClasspath(checkout, namespace))

  const manifest = file('android/app/src/main/AndroidManifest.xml')
  const main = elementNamed(manifest, 'activity', '.MainActivity') ?? ''
  expect(main.includes('android:screenOrientation="sensorPortrait"'), 'Android: the main activity is not portrait only')
  // Night mode follows the app's theme; without uiMode here each switch would recreate the activity.
  expect(
    /android:configChanges="[^"]*\buiMode\b/.test(main),
    'Android: the main activity does not handle uiMode itself',
  )
  const filters = [
    ...bodyOf(manifest, main, 'activity').matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g),
  ].map((match) => match[0])
  const browsable = filters.filter((filter) => filter.includes('android.intent.category.BROWSABLE'))
  expect(
    browsable.some((filter) => filter.includes('android:scheme="${appUrlScheme}"')),
    'Android: no link filter for the app scheme',
  )
  const appLinks = browsable.find((filter) => filter.includes('android:scheme="https"'))
  expect(Boolean(appLinks?.includes('android:autoVerify="true"')), 'Android: the https link filter is not verified')
  expect(Boolean(appLinks?.includes('android:host="${appLinkHost}"')), 'Android: the https link filter has no host')
  for (const prefix of ['/pages/', '/h5/']) {
    expect(Boolean(appLinks?.includes(`android:pathPrefix="${prefix}"`)), `Android: app links miss ${prefix}`)
  }

  // WeChat opens {applicationId}.wxapi.WXEntryActivity and …WXPayEntryActivity: each must be a
  // component of that name for this application id, leading to an activity of the app's sources
  // that hands the answer to the WeChat plugin.
  const components = manifestComponents(manifest, namespace, settings.appId)
  for (const entry of ['WXEntryActivity', 'WXPayEntryActivity']) {
    const wanted = `${settings.appId}.wxapi.${entry}`
    const component = components.find((candidate) => candidate.name === wanted)
    if (!component) {
      problems.push(
        `Android: no activity resolves to ${wanted}, where WeChat answers (name it after \${applicationId})`,
      )
      continue
    }
    expect(component.open.includes('android:exported="true"'), `Android: ${wanted} is not exported`)
    const activity = component.target ?? component.name
    expect(
      component.tag === 'activity' || components.some((other) => other.tag === 'activity' && other.name === activity),
      `Android: ${wanted} leads to ${activity}, which the manifest does not declare`,
    )
    const source = checkout.read(`android/app/src/main/java/${activity.replace(/\./g, '/')}.java`)
    const simpleName = activity.slice(activity.lastIndexOf('.') + 1)
    expect(
      source !== undefined &&
        javaClass(source, simpleName).supertypes.includes('ee.forgr.plugin.capacitor_wechat.WechatResponseActivity'),
      `Android: ${wanted} leads to ${activity}, which is not a source of the app extending WechatResponseActivity`,
    )
  }
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? ''
  expect(queries.includes('<package android:name="com.tencent.mm" />'), 'Android: WeChat is not in <queries>')

  // Device records (pending payments, the saved invitation, the plugins' settings) stay on this phone.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? ''
  const rulesOf = (attribute: string) => {
    const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(application)?.[1]
    return name ? file(`android/app/src/main/res/xml/${name}.xml`) : undefined
  }
  const fullBackup = rulesOf('fullBackupContent')
  expect(
    application.includes('android:allowBackup="false"') ||
      (fullBackup !== undefined && excludesPreferences(fullBackup)),
    'Android: backups take the app preferences (allowBackup without rules excluding them)',
  )
  const extraction = rulesOf('dataExtractionRules') ?? ''
  for (const section of ['cloud-backup', 'device-transfer']) {
    const rules = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1]
    expect(
      rules !== undefined && excludesPreferences(rules),
      `Android: the data extraction rules do not keep the app preferences out of ${section}`,
    )
  }

  const activityJava = file('android/app/src/main/java/com/quorvan/app/MainActivity.java')
  for (const plugin of ['QuorvanAlipayPlugin', 'QuorvanInterfaceStylePlugin']) {
    expect(activityJava.includes(`registerPlugin(${plugin}.class)`), `Android: ${plugin} is not registered`)
  }
  const alipay = file('android/app/src/main/java/com/quorvan/app/QuorvanAlipayPlugin.java')
  expect(alipay.includes('@CapacitorPlugin(name = "QuorvanAlipay")'), 'Android: QuorvanAlipay plugin name differs')
  expect(alipay.includes('public void pay(PluginCall call)'), 'Android: QuorvanAlipay has no pay call')
  const styles = file('android/app/src/main/res/values/styles.xml')
  expect(
    styles.includes('<item name="android:windowBackground">@color/window_background</item>'),
    'Android: the window background is not the shell background',
  )
  for (const theme of ['AppTheme', 'AppTheme.NoActionBar']) {
    const parent = new RegExp(`<style name="${theme.replace('.', '\\.')}" parent="([^"]+)"`).exec(styles)?.[1] ?? ''
    expect(
      parent.includes('.DayNight'),
      `Android: ${theme} is not a DayNight theme, so dialogs cannot follow the app's theme`,
    )
  }
  const properties = file('android/gradle.properties')
  for (const [provider, enabled] of Object.entries(socialLoginProviders)) {
    expect(
      properties.includes(`socialLogin.${provider}.include=${enabled}`),
      `Android: android/gradle.properties does not have the social-login provider ${provider} ${enabled ? 'on' : 'off'}`,
    )
  }

  // ---------------------------------------------------------------- iOS
  const info = plist('ios/App/App/Info.plist')
  expect(
    JSON.stringify(info.UISupportedInterfaceOrientations) ===
      JSON.stringify(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']),
    'iOS: the orientations are not portrait only',
  )
  expect(!('UISupportedInterfaceOrientations~ipad' in info), 'iOS: iPad orientations are declared')
  expect(info.CFBundleShortVersionString === '$(MARKETING_VERSION)', 'iOS: the version name is not the build setting')
  expect(info.CFBundleVersion === '$(CURRENT_PROJECT_VERSION)', 'iOS: the version code is not the build setting')
  expect(info.CFBundleDevelopmentRegion === 'zh-Hans', 'iOS: the default locale is not zh-Hans')
  // A fixed style would keep alerts, pickers and the keyboard dark in the light theme.
  expect(!('UIUserInterfaceStyle' in info), 'iOS: Info.plist fixes UIUserInterfaceStyle')
  const queried = asList(info.LSApplicationQueriesSchemes)
  for (const scheme of ['weixin', 'weixinULAPI']) {
    expect(queried.includes(scheme), `iOS: the query scheme ${scheme} is missing`)
  }
  const schemes = new Map(
    asList(info.CFBundleURLTypes).map((entry) => [
      asDict(entry).CFBundleURLName,
      asList(asDict(entry).CFBundleURLSchemes),
    ]),
  )
  expect(schemes.get('app')?.[0] === '$(APP_URL_SCHEME)', 'iOS: no URL type for the app scheme')
  expect(schemes.get('weixin')?.[0] === '$(WECHAT_APP_ID)', 'iOS: no URL type for the WeChat app id')
  expect(schemes.get('alipay')?.[0] === '$(PRODUCT_BUNDLE_IDENTIFIER)', 'iOS: no URL type equal to the app id')

  const entitlements = plist('ios/App/App/App.entitlements')
  const domains = asList(entitlements['com.apple.developer.associated-domains'])
  for (const domain of ['applinks:$(APP_LINK_HOST)', 'applinks:$(WECHAT_LINK_HOST)']) {
    expect(domains.includes(domain), `iOS: the associated domain ${domain} is missing`)
  }
  expect(
    asList(entitlements['com.apple.developer.applesignin']).includes('Default'),
    'iOS: Sign in with Apple is not entitled',
  )

  const project = file('ios/App/App.xcodeproj/project.pbxproj')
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
    for (const name of [
      'PRODUCT_BUNDLE_IDENTIFIER',
      'MARKETING_VERSION',
      'CURRENT_PROJECT_VERSION',
      'DEVELOPMENT_TEAM',
    ]) {
      expect(!config.settings.includes(`${name} =`), `iOS: the target overrides ${name}`)
    }
  }
  const phase = (name: string) =>
    new RegExp(`/\\* ${name} \\*/ = \\{\\s*isa = PBX${name}BuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(
      project,
    )?.[1] ?? ''
  const compiledSwift = [...phase('Sources').matchAll(/\/\* (\S+\.swift) in Sources \*\//g)].map(
    (match) => `ios/App/App/${match[1]}`,
  )
  for (const source of ['MainViewController.swift', 'QuorvanAlipayPlugin.swift', 'QuorvanInterfaceStylePlugin.swift']) {
    expect(compiledSwift.includes(`ios/App/App/${source}`), `iOS: ${source} is not compiled`)
  }
  problems.push(...checkSwiftImports(checkout, compiledSwift))
  const viewController = file('ios/App/App/MainViewController.swift')
  expect(
    viewController.includes('registerPluginInstance(QuorvanInterfaceStylePlugin())'),
    'iOS: QuorvanInterfaceStyle is not registered',
  )
  const plugin = file('ios/App/App/QuorvanAlipayPlugin.swift')
  expect(plugin.includes('jsName = "QuorvanAlipay"'), 'iOS: QuorvanAlipay plugin name differs')
  expect(plugin.includes('fromScheme: self.returnScheme'), 'iOS: Alipay is not given the return scheme')

  // The privacy manifest: bundled, no tracking, a reason for every required-reason API category
  // the app or a linked plugin uses, and the data the app collects.
  const privacyPath = 'ios/App/App/PrivacyInfo.xcprivacy'
  const privacy = plist(privacyPath)
  expect(
    phase('Resources').includes('/* PrivacyInfo.xcprivacy in Resources */'),
    "iOS: PrivacyInfo.xcprivacy is not in the App target's resources",
  )
  expect(privacy.NSPrivacyTracking === false, 'iOS: the privacy manifest does not say NSPrivacyTracking false')
  const declared = new Map(
    asList(privacy.NSPrivacyAccessedAPITypes).map((entry) => [
      asDict(entry).NSPrivacyAccessedAPIType,
      asList(asDict(entry).NSPrivacyAccessedAPITypeReasons),
    ]),
  )
  const sources = [...compiledSwift, ...[...linkedPluginSources(checkout).values()].flat()]
  for (const [category, users] of requiredReasonUses(checkout, sources)) {
    expect(
      (declared.get(category)?.length ?? 0) > 0,
      `iOS: the privacy manifest gives no reason for ${category}, used by ${users.join(', ')}`,
    )
  }
  const collected = asList(privacy.NSPrivacyCollectedDataTypes).map(asDict)
  for (const type of collectedDataTypes) {
    const entry = collected.find((candidate) => candidate.NSPrivacyCollectedDataType === type)
    expect(Boolean(entry), `iOS: the privacy manifest does not declare the collected ${type}`)
    expect(entry?.NSPrivacyCollectedDataTypeTracking !== true, `iOS: the privacy manifest says ${type} tracks`)
  }

  // WeChat answers by universal link; its plugin takes the activity from a notification only the
  // scene delegate can post, with the name and key the plugin's own source listens for.
  const scene = withoutComments(file('ios/App/App/SceneDelegate.swift'))
  expect(
    scene.includes('rootViewController = MainViewController()'),
    'iOS: the app does not start on MainViewController',
  )
  const wechat = file(
    'node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin/CapacitorWechatPlugin.swift',
  )
  const listened =
    /Notification\.Name\("([^"]+)"\)[^)]*handleContinueUserActivity|handleContinueUserActivity[\s\S]{0,120}?Notification\.Name\("([^"]+)"\)/.exec(
      wechat,
    )
  const notification = listened?.[1] ?? listened?.[2]
  const key = /object\["(\w+)"\] as\? NSUserActivity/.exec(wechat)?.[1]
  expect(
    Boolean(notification && key),
    'iOS: the WeChat plugin no longer listens for user activities as the check expects',
  )
  if (notification && key) {
    expect(
      scene.includes(`Notification.Name("${notification}")`) && scene.includes(`["${key}": userActivity]`),
      `iOS: SceneDelegate does not post ${notification} with the user activity, so WeChat's answers never arrive`,
    )
  }
  const continued =
    /func scene\(_ scene: UIScene, continue userActivity: NSUserActivity\) \{([\s\S]*?)\n {4}\}/.exec(scene)?.[1] ?? ''
  expect(
    /forwardToWechat\(userActivity\)|post\(name:/.test(continued),
    'iOS: scene(_:continue:) does not forward the user activity to the WeChat plugin',
  )
  expect(
    scene.includes('connectionOptions.userActivities') && scene.includes('.capacitorViewDidAppear'),
    'iOS: the user activities of a cold start are not forwarded once the bridge exists',
  )
  return problems
}
