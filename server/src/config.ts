import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

export type Environment = 'development' | 'test' | 'production'

export interface Settings {
  environment: Environment
  port: number
  host: string
  /** Database file, or ":memory:". */
  databasePath: string
  /** Built app served at "/" with an SPA fallback, when set. */
  staticDir: string | null
  /** Public origin of this service (sandbox links point there). */
  publicOrigin: string
  /** Origins whose browsers may call the service. */
  appOrigins: string[]
  bodyLimitBytes: number
  /** How long an unpaid payment stays open. */
  paymentExpiryMs: number
  /** How long the sandbox takes to confirm a close request. */
  closeConfirmDelayMs: number
  /** How often expired payments are swept (0 turns the timer off). */
  expirySweepMs: number
  /** Bearer token of the operator interface; null turns the interface off. */
  operatorToken: string | null
  /** Sandbox payment provider and its endpoints under /sandbox/. */
  sandboxPayments: boolean
  /** Accept sandbox WeChat and Apple identities. */
  sandboxSignIn: boolean
  /** Key the sandbox signs its WeChat payment parameters with. */
  paymentSigningKey: string
  /** App id written into the WeChat payment parameters. */
  wechatAppId: string
  /** Merchant id written into the WeChat payment parameters. */
  wechatMerchantId: string
  /** How WeChat Pay opens: the WeChat app, or a QR code to scan. */
  wechatLaunch: 'app' | 'qr'
  /** "local": codes are generated and handed back instead of sent. */
  smsMode: 'local' | 'off'
  /** Phones whose accounts are test accounts. */
  testPhones: string[]
  /** Lifetime of an access token. */
  tokenTtlMs: number
  /** Version of the terms users accept. */
  termsVersion: string
  /** Android app that opens this host's links (/.well-known/assetlinks.json). */
  androidPackage: string
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none turns the file off. */
  androidCertFingerprints: string[]
  /** iOS apps ("TEAMID.bundle.id") that open this host's links; none turns the association file off. */
  appleAppIds: string[]
  /** Paths of this host that open the app ("/pages/*"). */
  appLinkPaths: string[]
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or subnets, comma-separated);
   * null takes the socket address as the caller.
   */
  trustProxy: string | null
  /** Numbers of one collection an account may hold in unpaid payments (0: no cap). */
  holdNumbersPerCollection: number
  /** Units of one product an account may hold in unpaid payments, at most half the stock (0: no cap). */
  holdUnitsPerProduct: number
  /** Guessable actions (binding, invite changes) one account may try per window. */
  guessLimit: number
  guessWindowMs: number
  /** SMS codes the whole service sends per hour, whoever asks. */
  smsPerHour: number
  /** SMS codes one client address may ask for per hour. */
  smsPerAddress: number
  /** Origins the app's pictures may come from besides this service (the page's CSP). */
  pictureOrigins: string[]
}

/** The development operator token; production refuses to start with it. */
export const DEV_OPERATOR_TOKEN = 'dev-operator-token'
/** The shortest operator token production accepts. */
export const MIN_OPERATOR_TOKEN = 32

/** Where the phone app's web view runs: iOS's own scheme and Android's https one. */
export const APP_SCHEME_ORIGINS = ['capacitor://localhost', 'https://localhost']

const DEVELOPMENT_ORIGINS = [
  'http://127.0.0.1:8787',
  'http://localhost:8787',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  ...APP_SCHEME_ORIGINS,
  'http://localhost',
]

/** Development must be asked for: a service started without saying runs as production. */
function environmentOf(value: string | undefined): Environment {
  if (value === 'development' || value === 'test') return value
  return 'production'
}

function intOf(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

function boolOf(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase())
}

function listOf(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** Reads settings from the environment; every value has a safe default. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const environment = overrides.environment ?? environmentOf(env.NODE_ENV)
  const production = environment === 'production'
  const port = intOf(env.PORT, 8787)
  const host = env.HOST?.trim() || '127.0.0.1'
  // A wildcard address is where we listen, not an address anyone can open.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const publicOrigin = originOf(env.QUORVAN_PUBLIC_ORIGIN ?? '') ?? `http://${shownHost}:${port}`
  // Production admits the named origins and the phone app's own; development also the app served
  // by Vite and by this service on its own port, under either loopback name.
  const appOrigins = production
    ? [...listOf(env.QUORVAN_APP_ORIGINS, []), ...APP_SCHEME_ORIGINS]
    : listOf(env.QUORVAN_APP_ORIGINS, [...DEVELOPMENT_ORIGINS, `http://127.0.0.1:${port}`, `http://localhost:${port}`])
  if (!appOrigins.includes(publicOrigin)) appOrigins.push(publicOrigin)
  const unique = [...new Set(appOrigins)]

  let staticDir: string | null = env.QUORVAN_STATIC_DIR?.trim() || null
  if (staticDir) staticDir = resolve(staticDir)

  const operatorToken = env.QUORVAN_OPERATOR_TOKEN?.trim() || (production ? null : DEV_OPERATOR_TOKEN)
  const signingKey = env.QUORVAN_PAYMENT_SIGNING_KEY?.trim() || (production ? '' : 'dev-sandbox-signing-key')

  const settings: Settings = {
    environment,
    port,
    host,
    databasePath: env.QUORVAN_DB?.trim() || 'data/quorvan.db',
    staticDir,
    publicOrigin,
    appOrigins: unique,
    bodyLimitBytes: intOf(env.QUORVAN_BODY_LIMIT, 64 * 1024),
    paymentExpiryMs: intOf(env.QUORVAN_PAYMENT_EXPIRY_MS, 30 * 60 * 1000),
    closeConfirmDelayMs: intOf(env.QUORVAN_CLOSE_CONFIRM_DELAY_MS, 3000),
    expirySweepMs: intOf(env.QUORVAN_EXPIRY_SWEEP_MS, 15000),
    operatorToken,
    sandboxPayments: boolOf(env.QUORVAN_SANDBOX_PAYMENTS, !production),
    sandboxSignIn: boolOf(env.QUORVAN_SANDBOX_SIGNIN, !production),
    paymentSigningKey: signingKey,
    wechatAppId: env.QUORVAN_WECHAT_APP_ID?.trim() || 'wxsandbox0000000',
    wechatMerchantId: env.QUORVAN_WECHAT_MERCHANT_ID?.trim() || '1900000000',
    wechatLaunch: env.QUORVAN_WECHAT_LAUNCH === 'qr' ? 'qr' : 'app',
    smsMode: env.QUORVAN_SMS_MODE === 'off' ? 'off' : production && env.QUORVAN_SMS_MODE !== 'local' ? 'off' : 'local',
    testPhones: listOf(env.QUORVAN_TEST_PHONES, production ? [] : ['13800000000']),
    tokenTtlMs: intOf(env.QUORVAN_TOKEN_TTL_MS, 30 * 24 * 3600 * 1000),
    termsVersion: env.QUORVAN_TERMS_VERSION?.trim() || '2024-01',
    androidPackage: env.QUORVAN_ANDROID_PACKAGE?.trim() || 'com.quorvan.app',
    androidCertFingerprints: listOf(env.QUORVAN_ANDROID_CERT_SHA256, []).map((f) => f.toUpperCase()),
    appleAppIds: listOf(env.QUORVAN_APPLE_APP_IDS, []),
    appLinkPaths: listOf(env.QUORVAN_APP_LINK_PATHS, ['/pages/*', '/h5/*']),
    trustProxy: listOf(env.QUORVAN_TRUST_PROXY, []).join(',') || null,
    holdNumbersPerCollection: intOf(env.QUORVAN_HOLD_NUMBERS, 3),
    holdUnitsPerProduct: intOf(env.QUORVAN_HOLD_UNITS, 3),
    guessLimit: intOf(env.QUORVAN_GUESS_LIMIT, 20),
    guessWindowMs: intOf(env.QUORVAN_GUESS_WINDOW_MS, 10 * 60 * 1000),
    smsPerHour: intOf(env.QUORVAN_SMS_PER_HOUR, 300),
    smsPerAddress: intOf(env.QUORVAN_SMS_PER_ADDRESS, 30),
    pictureOrigins: listOf(env.QUORVAN_PICTURE_ORIGINS, [])
      .map(originOf)
      .filter((o): o is string => o !== null),
    ...overrides,
  }
  if (settings.sandboxPayments && settings.paymentSigningKey === '') {
    throw new Error('QUORVAN_PAYMENT_SIGNING_KEY must be set when the sandbox provider is on')
  }
  return settings
}

/**
 * What makes these settings unfit for production, one sentence each; none outside production.
 * Each of them lets anyone sign in as anyone, pay for nothing or act as the operator.
 */
export function productionProblems(settings: Settings): string[] {
  if (settings.environment !== 'production') return []
  const problems: string[] = []
  if (settings.smsMode === 'local')
    problems.push('QUORVAN_SMS_MODE is "local": SMS codes would be handed back to whoever asks')
  if (settings.sandboxPayments)
    problems.push('QUORVAN_SANDBOX_PAYMENTS is on: the sandbox provider would pay for anything')
  if (settings.sandboxSignIn)
    problems.push('QUORVAN_SANDBOX_SIGNIN is on: sandbox WeChat and Apple identities would sign in')
  const token = settings.operatorToken
  if (token === DEV_OPERATOR_TOKEN) problems.push('QUORVAN_OPERATOR_TOKEN is the development token')
  else if (token !== null && token.length < MIN_OPERATOR_TOKEN)
    problems.push(`QUORVAN_OPERATOR_TOKEN is shorter than ${MIN_OPERATOR_TOKEN} characters`)
  return problems
}

/** One line each for what the mode turns on, printed at start. */
export function describeMode(settings: Settings): string[] {
  const on = (flag: boolean): string => (flag ? 'on' : 'off')
  return [
    `mode: ${settings.environment}`,
    `  SMS: ${settings.smsMode === 'local' ? 'local (codes are handed back, nothing is sent)' : 'off'}`,
    `  sandbox payments: ${on(settings.sandboxPayments)}, sandbox sign-in: ${on(settings.sandboxSignIn)}`,
    `  operator interface: ${settings.operatorToken === null ? 'off' : settings.operatorToken === DEV_OPERATOR_TOKEN ? 'on (development token)' : 'on'}`,
    `  test phones: ${settings.testPhones.length === 0 ? 'none' : settings.testPhones.join(', ')}`,
    `  browser origins: ${settings.appOrigins.join(', ')}`,
  ]
}

/** Settings for tests: in-memory database, sandbox on, no timers. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return loadSettings(
    {},
    {
      environment: 'test',
      databasePath: ':memory:',
      closeConfirmDelayMs: 0,
      expirySweepMs: 0,
      ...overrides,
    },
  )
}

/** The built app, when one exists next to the working directory. */
export function defaultStaticDir(): string | null {
  const dist = resolve('dist')
  return existsSync(resolve(dist, 'index.html')) ? dist : null
}

/** The settings with secrets blanked, fit for printing. */
export function describeSettings(settings: Settings): Record<string, unknown> {
  return {
    ...settings,
    operatorToken: settings.operatorToken ? '(set)' : '(off)',
    paymentSigningKey: settings.paymentSigningKey ? '(set)' : '(unset)',
  }
}
