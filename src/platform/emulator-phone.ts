// The phone the browser emulator plays. A tester picks it in the URL
// (`?phone=ios&wechat=0&providers=wxpay,alipay&version=508`); the choice is
// remembered in localStorage so that reloads and in-app navigation keep it.
import { appVersionCode } from '../core/config'

export type PaymentProviderName = 'wxpay' | 'alipay'

export interface EmulatorPhone {
  /** "android", "ios", or any other system name (a desktop browser, say). */
  readonly system: string
  readonly wechatInstalled: boolean
  /** Payment providers present in the installed package. */
  readonly providers: readonly PaymentProviderName[]
  /** The installed app's version code; 0 plays a phone that reports none. */
  readonly versionCode: number
}

export const emulatorPhoneStorageKey = 'quorvan-emulator-phone-v1'

export const defaultEmulatorPhone: EmulatorPhone = {
  system: 'android',
  wechatInstalled: true,
  providers: ['wxpay', 'alipay'],
  // The app's own version, as the shell installs it.
  versionCode: appVersionCode,
}

interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

function readBool(value: string | null): boolean | undefined {
  if (value === null) return undefined
  const v = value.trim().toLowerCase()
  if (v === '0' || v === 'false' || v === 'no' || v === 'off') return false
  if (v === '1' || v === 'true' || v === 'yes' || v === 'on') return true
  return undefined
}

function readProviders(value: string | null): PaymentProviderName[] | undefined {
  if (value === null) return undefined
  return value
    .split(',')
    .map((p) => p.trim())
    .filter((p): p is PaymentProviderName => p === 'wxpay' || p === 'alipay')
}

function readStored(storage: StorageLike | undefined): Partial<EmulatorPhone> {
  if (!storage) return {}
  try {
    const text = storage.getItem(emulatorPhoneStorageKey)
    if (!text) return {}
    const raw = JSON.parse(text) as Record<string, unknown>
    const out: { -readonly [K in keyof EmulatorPhone]?: EmulatorPhone[K] } = {}
    if (typeof raw.system === 'string' && raw.system) out.system = raw.system
    if (typeof raw.wechatInstalled === 'boolean') out.wechatInstalled = raw.wechatInstalled
    if (Array.isArray(raw.providers)) {
      out.providers = raw.providers.filter((p): p is PaymentProviderName => p === 'wxpay' || p === 'alipay')
    }
    if (typeof raw.versionCode === 'number' && Number.isFinite(raw.versionCode)) {
      out.versionCode = raw.versionCode
    }
    return out
  } catch {
    return {}
  }
}

/**
 * Reads the phone from a query text and the remembered choice; the query wins
 * and is remembered. Exposed with its inputs for tests.
 */
export function resolveEmulatorPhone(search: string, storage?: StorageLike): EmulatorPhone {
  const query = new URLSearchParams(search)
  const stored = readStored(storage)
  const fromQuery: { -readonly [K in keyof EmulatorPhone]?: EmulatorPhone[K] } = {}
  const system = query.get('phone')?.trim()
  if (system) fromQuery.system = system.toLowerCase()
  const wechat = readBool(query.get('wechat'))
  if (wechat !== undefined) fromQuery.wechatInstalled = wechat
  const providers = readProviders(query.get('providers'))
  if (providers) fromQuery.providers = providers
  const version = query.get('version')
  if (version !== null && /^\d{1,9}$/.test(version.trim())) {
    fromQuery.versionCode = Number(version.trim())
  }
  const phone: EmulatorPhone = { ...defaultEmulatorPhone, ...stored, ...fromQuery }
  if (storage && Object.keys(fromQuery).length > 0) {
    try {
      storage.setItem(emulatorPhoneStorageKey, JSON.stringify(phone))
    } catch {
      // a full or blocked storage only loses the memory of the choice
    }
  }
  return phone
}

let current: EmulatorPhone | undefined

/** The emulator's phone, read once per page load. */
export function emulatorPhone(): EmulatorPhone {
  if (current) return current
  const search = typeof location === 'undefined' ? '' : location.search
  let storage: StorageLike | undefined
  try {
    storage = typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    storage = undefined
  }
  current = resolveEmulatorPhone(search, storage)
  return current
}

const identityStorageKey = 'quorvan-emulator-identity-v1'

/**
 * The sandbox identity the emulator's WeChat or Apple account signs in as:
 * `?wechatUser=` / `?appleUser=` when given, else one made up once per browser
 * profile, so a fresh profile is a fresh person.
 */
export function emulatorIdentity(kind: 'wechat' | 'apple'): string {
  const param = kind === 'wechat' ? 'wechatUser' : 'appleUser'
  const search = typeof location === 'undefined' ? '' : location.search
  const fromQuery = new URLSearchParams(search).get(param)?.trim()
  let stored: Record<string, string> = {}
  try {
    const text = typeof localStorage === 'undefined' ? null : localStorage.getItem(identityStorageKey)
    const parsed: unknown = text ? JSON.parse(text) : {}
    if (parsed && typeof parsed === 'object') stored = parsed as Record<string, string>
  } catch {
    stored = {}
  }
  const safe = (value: string | undefined) => (value && /^[A-Za-z0-9_-]{1,64}$/.test(value) ? value : undefined)
  const identity = safe(fromQuery) ?? safe(stored[kind]) ?? `emu-${kind}-${Math.random().toString(36).slice(2, 12)}`
  if (stored[kind] !== identity) {
    try {
      localStorage.setItem(identityStorageKey, JSON.stringify({ ...stored, [kind]: identity }))
    } catch {
      // without storage the identity lasts for this page load only
    }
  }
  return identity
}
