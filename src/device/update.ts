// The update check of the phone app: asks the service on the home screen
// whether a newer build exists and what prompt to show for it.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { buildConfig } from '../core/config'
import { t as sharedT, type TextChooser } from '../core/i18n'
import { requestWithRetry, type TransportOptions } from '../service/transport'
import { systemClock, type Clock } from '../platform/clock'
import { androidUpdateHostsSetting, appStoreHostSetting } from './settings'

export const UPDATE_CHECK_INTERVAL_MS = 60000
export const OPENING_HOLD_MS = 800
export const appStoreHost = appStoreHostSetting

/** The bare public web domain and its www form: the only hosts an Android download may come from. */
export function androidUpdateHosts(publicWebUrl: string = buildConfig.publicWebUrl): string[] {
  if (androidUpdateHostsSetting.length && publicWebUrl === buildConfig.publicWebUrl)
    return [...androidUpdateHostsSetting]
  try {
    const host = new URL(publicWebUrl).hostname.toLowerCase()
    const bare = host.startsWith('www.') ? host.slice(4) : host
    return [bare, `www.${bare}`]
  } catch {
    return []
  }
}

export interface InstalledBuild {
  system: string
  versionCode: number
}

export interface UpdateHosts {
  appStoreHost: string
  androidHosts: readonly string[]
}

export interface UpdatePrompt {
  key: string
  force: boolean
  title: string
  message: string
  versionName: string
  versionCode: number
  url: string
}

/** Dismissed prompts, for the life of the app process (all pages share it). */
export const dismissedUpdateKeys = new Set<string>()

const isVersion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1

function acceptableUrl(url: unknown, system: string, hosts: UpdateHosts): url is string {
  if (typeof url !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password) return false
  const host = parsed.hostname.toLowerCase()
  if (system === 'ios') return host === hosts.appStoreHost && /\/id\d+(?:\/|$)/.test(parsed.pathname)
  return hosts.androidHosts.includes(host)
}

const asText = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

/** The prompt an answer yields for the installed build, or null. */
export function acceptUpdate(
  answer: unknown,
  installed: InstalledBuild,
  hosts: UpdateHosts,
  dismissed: ReadonlySet<string> = dismissedUpdateKeys,
): UpdatePrompt | null {
  if (!answer || typeof answer !== 'object') return null
  const a = answer as Record<string, unknown>
  if (!a.available) return null
  if (a.platform !== installed.system) return null
  if (!isVersion(installed.versionCode) || !isVersion(a.versionCode) || a.versionCode <= installed.versionCode)
    return null
  if (!acceptableUrl(a.url, installed.system, hosts)) return null
  const key = `${installed.system}:${a.versionCode}`
  const force = a.force === true
  if (!force && dismissed.has(key)) return null
  return {
    key,
    force,
    title: (asText(a.title) || '发现新版本').slice(0, 80),
    message: asText(a.message).slice(0, 2000),
    versionName: asText(a.versionName),
    versionCode: a.versionCode,
    url: a.url,
  }
}

export interface AppUpdateDeps {
  installed: () => InstalledBuild
  /** Opens a URL outside the app; rejects when the phone reports it could not. */
  openUrl: (url: string) => Promise<void>
  baseUrl?: string
  hosts?: UpdateHosts
  transport?: TransportOptions
  timers?: Pick<Clock, 'setInterval' | 'clearInterval' | 'setTimeout'>
  t?: TextChooser
  dismissed?: Set<string>
}

export interface AppUpdate {
  prompt: Ref<UpdatePrompt | null>
  error: Ref<string>
  opening: Ref<boolean>
  check(): Promise<void>
  dismiss(): void
  updateNow(): void
  /** True when the back press was consumed. */
  handleBack(): boolean
}

/** The prompt's logic; call inside a component's setup (or an effect scope) with its `active` input. */
export function useAppUpdate(active: () => boolean, deps: AppUpdateDeps): AppUpdate {
  const prompt = ref<UpdatePrompt | null>(null)
  const error = ref('')
  const opening = ref(false)
  const t = deps.t ?? sharedT
  const dismissed = deps.dismissed ?? dismissedUpdateKeys
  const timers = deps.timers ?? systemClock
  let generation = 0

  async function check(): Promise<void> {
    const mine = ++generation
    const installed = deps.installed()
    if ((installed.system !== 'android' && installed.system !== 'ios') || !isVersion(installed.versionCode)) return
    const base = (deps.baseUrl ?? buildConfig.apiBaseUrl).replace(/\/+$/, '')
    const url = `${base}/api/v1/app-update?platform=${encodeURIComponent(installed.system)}&versionCode=${installed.versionCode}`
    let response
    try {
      response = await requestWithRetry({ url }, deps.transport)
    } catch {
      return
    }
    if (mine !== generation || response.status !== 200) return
    prompt.value = acceptUpdate(
      response.data,
      installed,
      deps.hosts ?? { appStoreHost, androidHosts: androidUpdateHosts() },
      dismissed,
    )
    error.value = ''
  }

  function dismiss(): void {
    const current = prompt.value
    if (!current || current.force) return
    dismissed.add(current.key)
    prompt.value = null
  }

  function updateNow(): void {
    const current = prompt.value
    if (opening.value || !current) return
    opening.value = true
    error.value = ''
    timers.setTimeout(() => {
      opening.value = false
    }, OPENING_HOLD_MS)
    let request: Promise<void>
    try {
      request = deps.openUrl(current.url)
    } catch {
      error.value = t('无法打开更新链接，请稍后重试', 'Cannot open the update link. Please retry.')
      return
    }
    request.catch(() => {
      error.value = t('无法打开更新链接，请检查网络后重试', 'Cannot open the update link. Please retry.')
      opening.value = false
    })
  }

  function handleBack(): boolean {
    if (!active() || !prompt.value) return false
    if (!prompt.value.force) dismiss()
    return true
  }

  const timer = timers.setInterval(() => {
    if (active()) void check()
  }, UPDATE_CHECK_INTERVAL_MS)
  watch(
    active,
    (now) => {
      if (now) void check()
      else generation++
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    timers.clearInterval(timer)
    generation++
  })

  return { prompt, error, opening, check, dismiss, updateNow, handleBack }
}
