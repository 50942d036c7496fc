// Who is signed in and what they may do now: identity, the session check before an action, one
// action at a time, sign-in's way out and back, the device's theme, language and introduction
// mark, and the application's start, show and reconnect entry points.
import { isTabRoute, routeUrl, safeReturnRoute } from '../../core/routes'
import type { User } from '../../service/types'
import type {
  AppShowOptions,
  CoreOperations,
  GuardedOptions,
  NetworkStatus,
  OnboardingOperations,
  StoreContext,
} from '../context'
import { onboardingStorageKey } from '../onboarding'
import { userScopedState } from '../state'
import type { SharedReads } from './shared-reads'

export const themeStorageKey = 'quorvan-theme'
export const languageStorageKey = 'quorvan-language'
export const returnStorageKey = 'quorvan-return-to'

const ignore = () => undefined

export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status
  return typeof status === 'number' ? status : undefined
}

export type SessionDeps = Pick<
  StoreContext,
  | 'state'
  | 'settings'
  | 'api'
  | 't'
  | 'store'
  | 'identityGeneration'
  | 'actionLock'
  | 'userId'
  | 'session'
  | 'readInvitation'
  | 'syncPending'
>

export type SessionOperations = Pick<
  CoreOperations,
  | 'identity'
  | 'guard'
  | 'guardedAction'
  | 'prepareLogin'
  | 'login'
  | 'go'
  | 'setTheme'
  | 'setLanguage'
  | 'initialize'
  | 'onLaunch'
  | 'onShow'
  | 'onNetworkChange'
> &
  OnboardingOperations & { copyText(text: string): Promise<void> }

/**
 * `forgetRefreshes` drops the refresh in flight when the user changes: its answers are nobody's.
 * The session check shares its reads (`reads`) with a refresh already out.
 */
export function createSession(deps: SessionDeps, forgetRefreshes: () => void, reads: SharedReads): SessionOperations {
  const { state, settings } = deps
  const storage = () => settings.storage
  const store = () => deps.store

  const identity = (user: User | null | undefined): void => {
    const next = user ?? null
    if ((state.user?.id ?? null) !== (next?.id ?? null)) {
      deps.identityGeneration += 1
      forgetRefreshes()
      // Never show one user's account, referrals or unresolved payments to another, even when
      // reading the new user's records fails below.
      Object.assign(state, userScopedState())
    }
    state.user = next
    deps.syncPending()
  }

  const prepareLogin = (returnTo: string = settings.currentURL()): void => {
    state.returnTo = safeReturnRoute(returnTo)
    try {
      storage().setItem(returnStorageKey, state.returnTo)
    } catch {
      // The route stays in memory for this run; only a restart mid-sign-in would lose it.
    }
  }

  const login = async (returnTo: string = settings.currentURL()): Promise<void> => {
    prepareLogin(returnTo)
    await settings.navigation.login(routeUrl('login', {}))
  }

  const guard = async (returnTo: string = settings.currentURL()): Promise<boolean> => {
    const before = deps.userId()
    let answer
    try {
      answer = await reads.session()
    } catch (error) {
      // An expired sign-in is answered with 401, and the client's hook has signed us out already:
      // that is "no session", so sign-in opens with the way back, as it does for a signed-out user,
      // instead of a "please sign in" toast that leaves the user one more tap away.
      if (statusOf(error) === 401 && !deps.userId()) {
        await login(returnTo)
        return false
      }
      throw error
    }
    identity(answer.user)
    const session = deps.session()
    const reported = session.userId
    if (!reported) {
      await login(returnTo)
      return false
    }
    if (before && before !== reported) {
      settings.notify(deps.t('账号已变化，请重新操作', 'Account changed. Please try again.'))
      return false
    }
    await store().account(true)
    return session.current()
  }

  const guardedAction = async <T>(
    action: () => T | Promise<T>,
    returnTo?: string,
    options: GuardedOptions = {},
  ): Promise<T | undefined> => {
    if (deps.actionLock) return undefined
    deps.actionLock = true
    state.mutating = true
    try {
      if (!(await guard(returnTo))) return undefined
      const session = deps.session()
      const result = await action()
      return session.current() ? result : undefined
    } catch (error) {
      if (!options.silent) settings.notify(error)
      throw error
    } finally {
      deps.actionLock = false
      state.mutating = false
    }
  }

  const go = async (
    route: string,
    query: Record<string, string> = {},
    options: { push?: boolean } = {},
  ): Promise<void> => {
    const skipIfShown = isTabRoute(route) && !options.push
    await settings.navigation.go(routeUrl(route, query), skipIfShown)
  }

  const applyTheme = () => settings.systemTheme?.(state.theme)

  const setTheme = (theme: string): void => {
    if (theme !== 'light' && theme !== 'dark') return
    state.theme = theme
    applyTheme()
    storage().setItem(themeStorageKey, theme)
  }

  const setLanguage = (language: string): void => {
    if (language !== 'zh' && language !== 'en') return
    state.language = language
    storage().setItem(languageStorageKey, language)
  }

  const initialize = (): void => {
    deps.readInvitation()
    state.theme = storage().getItem(themeStorageKey) === 'dark' ? 'dark' : 'light'
    state.language = storage().getItem(languageStorageKey) === 'en' ? 'en' : 'zh'
    state.returnTo = safeReturnRoute(storage().getItem(returnStorageKey))
    applyTheme()
    store().refresh().catch(ignore)
  }

  const loadStartupContent = () => Promise.resolve(settings.loadStartupContent?.()).catch(ignore)

  const onLaunch = (query: Record<string, string> = {}): void => {
    store().captureInvitation(query).catch(ignore)
    initialize()
    void loadStartupContent()
  }

  const onShow = (options: AppShowOptions = {}): void => {
    try {
      Promise.resolve(settings.onShowReceipt?.(options)).catch(ignore)
    } catch {
      // The receipt check reports its own outcome.
    }
    store()
      .captureInvitation(options.query ?? {})
      .catch(ignore)
    store().refresh().catch(ignore)
  }

  const onNetworkChange = async (status: NetworkStatus): Promise<void> => {
    if (!status?.connected) return
    await store().refresh().catch(ignore)
    if (state.error) await store().refresh().catch(ignore)
    await loadStartupContent()
  }

  return {
    identity,
    guard,
    guardedAction,
    prepareLogin,
    login,
    go,
    setTheme,
    setLanguage,
    initialize,
    onLaunch,
    onShow,
    onNetworkChange,
    onboardingSeen() {
      try {
        return storage().getItem(onboardingStorageKey()) === 'done'
      } catch {
        // an unreadable mark shows the introduction again
        return false
      }
    },
    markOnboardingSeen() {
      try {
        storage().setItem(onboardingStorageKey(), 'done')
      } catch {
        // an unwritable mark leaves it to show again next time
      }
    },
    copyText: async (text: string) => void (await settings.navigation.copy(text)),
  }
}
