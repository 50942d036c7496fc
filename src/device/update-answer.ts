// What the service's answer to the update check means for the installed build: the prompt to
// show, if any. Loaded only when the service says a newer build exists.
import type { Ref } from 'vue'
import { buildConfig } from '../core/config'
import type { TextChooser } from '../core/i18n'
import type { Clock } from '../platform/clock'
import { androidUpdateHostsSetting, appStoreHostSetting } from './settings'
import { isVersion, OPENING_HOLD_MS } from './update'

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
/** The title of an answer without one; the prompt shows it in the chosen language. */
export const builtInUpdateTitle = '发现新版本'

export function acceptUpdate(
  answer: unknown,
  installed: InstalledBuild,
  hosts: UpdateHosts,
  dismissed: ReadonlySet<string>,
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
    title: (asText(a.title) || builtInUpdateTitle).slice(0, 80),
    message: asText(a.message).slice(0, 2000),
    versionName: asText(a.versionName),
    versionCode: a.versionCode,
    url: a.url,
  }
}

/** The prompt's "update now": opens the offer's link once at a time, holding the button a moment. */
export function openUpdate(
  update: { prompt: Ref<UpdatePrompt | null>; error: Ref<string>; opening: Ref<boolean> },
  openUrl: (url: string) => Promise<void>,
  t: TextChooser,
  timers: Pick<Clock, 'setTimeout'>,
): void {
  const { prompt, error, opening } = update
  const current = prompt.value
  if (opening.value || !current) return
  opening.value = true
  error.value = ''
  timers.setTimeout(() => {
    opening.value = false
  }, OPENING_HOLD_MS)
  let request: Promise<void>
  try {
    request = openUrl(current.url)
  } catch {
    error.value = t('无法打开更新链接，请稍后重试', 'Cannot open the update link. Please retry.')
    return
  }
  request.catch(() => {
    error.value = t('无法打开更新链接，请检查网络后重试', 'Cannot open the update link. Please retry.')
    opening.value = false
  })
}
