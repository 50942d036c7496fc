// The update check of the phone app: asks the service on the home screen
// whether a newer build exists and what prompt to show for it.
import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { buildConfig } from '../core/config'
import { t as sharedT, type TextChooser } from '../core/i18n'
import { requestWithRetry, type TransportOptions } from '../service/transport'
import { systemClock, type Clock } from '../platform/clock'
import type { InstalledBuild, UpdateHosts, UpdatePrompt } from './update-answer'

export type { InstalledBuild, UpdateHosts, UpdatePrompt } from './update-answer'

export const UPDATE_CHECK_INTERVAL_MS = 60000
export const OPENING_HOLD_MS = 800

/** Dismissed prompts, for the life of the app process (all pages share it). */
export const dismissedUpdateKeys = new Set<string>()

export const isVersion = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1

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
  // A prompt shows only once the code that read the offer has loaded: that code opens its link too.
  let offerCode: typeof import('./update-answer') | undefined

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
    const answer = response.data as { available?: unknown } | null
    // Most checks find nothing new; the code that reads an offer loads only for one.
    if (answer && typeof answer === 'object' && answer.available) {
      offerCode = await import('./update-answer')
      const { acceptUpdate, appStoreHost, androidUpdateHosts } = offerCode
      if (mine !== generation) return
      prompt.value = acceptUpdate(
        answer,
        installed,
        deps.hosts ?? { appStoreHost, androidHosts: androidUpdateHosts() },
        dismissed,
      )
    } else {
      prompt.value = null
    }
    error.value = ''
  }

  function dismiss(): void {
    const current = prompt.value
    if (!current || current.force) return
    dismissed.add(current.key)
    prompt.value = null
  }

  function updateNow(): void {
    offerCode?.openUpdate({ prompt, error, opening }, deps.openUrl, t, timers)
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
