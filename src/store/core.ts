// Identity, refresh, account reload, session check, one-action-at-a-time, settings and the
// application's start, show and reconnect entry points.
import { toRaw } from 'vue'
import { displayError } from '../core/errors'
import { isTabRoute, routeUrl, safeReturnRoute } from '../core/routes'
import { singleFlight, type SingleFlight } from '../core/single-flight'
import type { Address, User } from '../service/types'
import type { AppShowOptions, CoreOperations, GuardedOptions, NetworkStatus, StoreContext } from './context'
import { userScopedState, type PendingRecord } from './state'

/**
 * These keys are read back by later runs on the same device, so renaming one silently drops what
 * users have already saved under it.
 */
export const themeStorageKey = 'quorvan-theme'
export const languageStorageKey = 'quorvan-language'
/**
 * prepareLogin writes this route, initialize reads it into state.returnTo after a restart, and
 * finishSignIn removes it once the user has been sent back.
 */
export const returnStorageKey = 'quorvan-return-to'

const ignore = () => undefined
export const pullTimeoutMs = 8000

/**
 * Accepts whatever was thrown: null, undefined and values without a string code all give an empty
 * string, so state.errorCode stays a string.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status
  return typeof status === 'number' ? status : undefined
}

/**
 * The selection survives a reload only while its id is still in the list. With addresses a and b,
 * b being the default, a selected id of c falls back to b; without a default it would be a, and an
 * empty or absent list gives null.
 */
export function pickAddressId(addresses: readonly Address[] | undefined, selected: string | null): string | null {
  const list = addresses ?? []
  if (selected !== null && list.some((address) => address.id === selected)) return selected
  return (list.find((address) => address.isDefault === true) ?? list[0])?.id ?? null
}

/**
 * Whether an answer says what the state already holds. A refresh that changes nothing then
 * writes nothing, and the screens drawn from it are not drawn again (tens of milliseconds on a
 * slow phone for a long list, at every refresh).
 */
export function sameAnswer(held: unknown, answer: unknown): boolean {
  return JSON.stringify(toRaw(held)) === JSON.stringify(answer)
}

export interface CoreParts {
  operations: CoreOperations
}

export function coreParts(ctx: StoreContext): CoreParts {
  const { state } = ctx
  const storage = () => ctx.settings.storage

  const identity = (user: User | null | undefined): void => {
    const next = user ?? null
    if ((state.user?.id ?? null) !== (next?.id ?? null)) {
      ctx.identityGeneration += 1
      ctx.referralGeneration += 1
      refreshes.forget()
      // Never show one user's account, referrals or unresolved payments to another, even when
      // reading the new user's records fails below.
      Object.assign(state, userScopedState())
    }
    state.user = next
    ctx.syncPending()
  }

  const account = async (): Promise<void> => {
    const session = ctx.session()
    const userId = session.userId
    if (!userId) return
    const answer = await ctx.api.accountState()
    if (!session.current()) return
    if (!sameAnswer(state.account, answer)) state.account = answer
    state.selectedAddressId = pickAddressId(answer.addresses, state.selectedAddressId)
    if (ctx.settings.allowDeferredPayments) {
      // A payment that is over no longer needs its device record.
      for (const order of answer.orders ?? []) {
        if (order.paymentKey && order.state !== 'pendingPayment') ctx.settlePending(userId, order.paymentKey)
      }
    }
  }

  const runRefresh = async (identityGeneration: number, collectionsGeneration: number): Promise<void> => {
    const api = ctx.api
    // The user changed while the calls were out (a 401 among them): this run belongs to nobody.
    const current = () => ctx.identityGeneration === identityGeneration
    // Each answer is written as it arrives, so home draws its collections without waiting for
    // the slowest of the four.
    let lists = 0
    const listed = () => {
      lists += 1
      if (lists === 2) state.homeLoaded = true
    }
    const [catalogue, collections, session, config] = await Promise.allSettled([
      api.catalogue().then((answer) => {
        if (!current()) return
        const products = answer.products ?? []
        if (!sameAnswer(state.products, products)) state.products = products
        listed()
      }),
      api.collections().then((answer) => {
        if (!current()) return
        const collections = answer.collections ?? []
        if (ctx.collectionsGeneration === collectionsGeneration && !sameAnswer(state.collections, collections))
          state.collections = collections
        listed()
      }),
      api.session(),
      api.config().then((answer) => {
        if (current() && !sameAnswer(state.config, answer)) state.config = answer
      }),
    ])
    if (!current()) return
    const failures: unknown[] = []
    for (const outcome of [catalogue, collections, session, config]) {
      if (outcome.status === 'rejected') failures.push(outcome.reason)
    }
    if (session.status === 'fulfilled') {
      try {
        identity(session.value.user)
      } catch (error) {
        // The user is switched all the same; storage that fails to read is reported, not fatal.
        failures.push(error)
      }
      if (state.user) {
        const signedIn = ctx.identityGeneration
        let reloaded = false
        try {
          await account()
          reloaded = true
        } catch (error) {
          failures.push(error)
        }
        // Signed out or switched while the account state loaded: as with a switch during the four
        // calls, this run no longer speaks for anyone and must not leave its error over a newer run.
        if (ctx.identityGeneration !== signedIn) return
        if (reloaded) await ctx.autoBindInvitation()
        if (ctx.identityGeneration !== signedIn) return
        const userId = ctx.userId()
        if (ctx.settings.allowDeferredPayments && userId && topupsWithPayment(ctx, userId).length) {
          const { settlePaidTopups } = await import('./payments')
          await settlePaidTopups(ctx)
        }
        if (ctx.identityGeneration !== signedIn) return
      }
    }
    if (failures.length > 0) {
      const first = failures[0]
      state.errorCode = codeOf(first)
      state.error = displayError(first, state.language)
      throw first
    }
  }

  const refreshes: SingleFlight<void> = singleFlight(
    () => {
      const identityGeneration = ctx.identityGeneration
      const collectionsGeneration = ++ctx.collectionsGeneration
      state.loading = true
      state.error = ''
      state.errorCode = ''
      return runRefresh(identityGeneration, collectionsGeneration)
    },
    // A run dropped by a change of user leaves the loading flag to the run that replaced it.
    () => {
      if (!refreshes.running) state.loading = false
    },
  )
  const refresh = (): Promise<void> => refreshes.run()

  const collectionLoads = singleFlight(async () => {
    const collectionsGeneration = ++ctx.collectionsGeneration
    const answer = await ctx.api.collections()
    // The list is public, the same whoever is signed in, so a change of user meanwhile does not
    // void it. Dropping it did harm: the start-up refresh that signs the user in has had its own
    // list voided by this newer request, and with both gone a collection screen said "content
    // unavailable" until the next reload three seconds later.
    const collections = answer.collections ?? []
    if (ctx.collectionsGeneration === collectionsGeneration && !sameAnswer(state.collections, collections))
      state.collections = collections
  })
  const refreshCollections = (): Promise<void> => collectionLoads.run()

  const prepareLogin = (returnTo: string = ctx.settings.currentURL()): void => {
    state.returnTo = safeReturnRoute(returnTo)
    try {
      storage().setItem(returnStorageKey, state.returnTo)
    } catch {
      // The route stays in memory for this run; only a restart mid-sign-in would lose it.
    }
  }

  const login = async (returnTo: string = ctx.settings.currentURL()): Promise<void> => {
    prepareLogin(returnTo)
    await ctx.settings.navigation.login(routeUrl('login', {}))
  }

  const guard = async (returnTo: string = ctx.settings.currentURL()): Promise<boolean> => {
    const before = ctx.userId()
    let answer
    try {
      answer = await ctx.api.session()
    } catch (error) {
      // An expired sign-in is answered with 401, and the client's hook has signed us out already:
      // that is "no session", so sign-in opens with the way back, as it does for a signed-out user,
      // instead of a "please sign in" toast that leaves the user one more tap away.
      if (statusOf(error) === 401 && !ctx.userId()) {
        await login(returnTo)
        return false
      }
      throw error
    }
    identity(answer.user)
    const session = ctx.session()
    const reported = session.userId
    if (!reported) {
      await login(returnTo)
      return false
    }
    if (before && before !== reported) {
      ctx.settings.notify(ctx.t('账号已变化，请重新操作', 'Account changed. Please try again.'))
      return false
    }
    await account()
    return session.current()
  }

  const guardedAction = async <T>(
    action: () => T | Promise<T>,
    returnTo?: string,
    options: GuardedOptions = {},
  ): Promise<T | undefined> => {
    if (ctx.actionLock) return undefined
    ctx.actionLock = true
    state.mutating = true
    try {
      if (!(await guard(returnTo))) return undefined
      const session = ctx.session()
      const result = await action()
      return session.current() ? result : undefined
    } catch (error) {
      if (!options.silent) ctx.settings.notify(error)
      throw error
    } finally {
      ctx.actionLock = false
      state.mutating = false
    }
  }

  const go = async (
    route: string,
    query: Record<string, string> = {},
    options: { push?: boolean } = {},
  ): Promise<void> => {
    const skipIfShown = isTabRoute(route) && !options.push
    await ctx.settings.navigation.go(routeUrl(route, query), skipIfShown)
  }

  const applyTheme = () => ctx.settings.systemTheme?.(state.theme)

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
    ctx.readInvitation()
    state.theme = storage().getItem(themeStorageKey) === 'dark' ? 'dark' : 'light'
    state.language = storage().getItem(languageStorageKey) === 'en' ? 'en' : 'zh'
    state.returnTo = safeReturnRoute(storage().getItem(returnStorageKey))
    applyTheme()
    refresh().catch(ignore)
  }

  // Without the frame's runner: one pull at a time, answered after 8000 ms at the latest while the
  // refresh itself goes on and still writes its results.
  const pulls = singleFlight(() => {
    const { timers } = ctx.settings
    return new Promise<boolean>((resolve) => {
      const timer = timers.setTimeout(() => {
        ctx.settings.notify(ctx.t('网络较慢，请稍后重试', 'Network is slow. Please try again.'))
        resolve(false)
      }, pullTimeoutMs)
      refresh()
        .then(
          () => resolve(true),
          () => resolve(false),
        )
        .finally(() => timers.clearTimeout(timer))
    })
  })
  const refreshFromPull = ctx.settings.pullRefresh?.(refresh) ?? (() => pulls.run())

  const loadStartupContent = () => Promise.resolve(ctx.settings.loadStartupContent?.()).catch(ignore)

  const onLaunch = (query: Record<string, string> = {}): void => {
    ctx.store.captureInvitation(query).catch(ignore)
    initialize()
    void loadStartupContent()
  }

  const onShow = (options: AppShowOptions = {}): void => {
    try {
      Promise.resolve(ctx.settings.onShowReceipt?.(options)).catch(ignore)
    } catch {
      // The receipt check reports its own outcome.
    }
    ctx.store.captureInvitation(options.query ?? {}).catch(ignore)
    refresh().catch(ignore)
  }

  const onNetworkChange = async (status: NetworkStatus): Promise<void> => {
    if (!status?.connected) return
    await refresh().catch(ignore)
    if (state.error) await refresh().catch(ignore)
    await loadStartupContent()
  }

  return {
    operations: {
      initialize,
      refresh,
      refreshCollections,
      account,
      identity,
      guard,
      guardedAction,
      prepareLogin,
      login,
      go,
      setTheme,
      setLanguage,
      refreshFromPull,
      onLaunch,
      onShow,
      onNetworkChange,
    },
  }
}

/** The user's top-up records that know their payment: the current one and those kept aside. */
export function topupsWithPayment(ctx: StoreContext, userId: string): PendingRecord[] {
  const records = [
    ctx.readPending(userId, 'topup'),
    ...ctx.readDeferred(userId).map((entry) => (entry.kind === 'topup' ? entry.pending : null)),
  ]
  // Drops absent records, the nulls left by deferred entries of other kinds, and top-ups that have
  // no payment id yet.
  return records.filter((record): record is PendingRecord => Boolean(record?.paymentId))
}
