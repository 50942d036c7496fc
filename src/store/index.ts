// The store: made once at start-up with everything from outside injected, so it runs the same
// on a phone, in the browser emulator and in Node tests.
import { reactive } from 'vue'
import { bindLanguage, makeT } from '../core/i18n'
import { ServiceError } from '../service/errors'
import type { Api, SignInResult } from '../service/types'
import { systemClock } from '../platform/clock'
import type { ResolvedSettings, Session, Store, StoreBase, StoreContext, StoreSettings, TextChooser } from './context'
import { createAccount } from './modules/account'
import { createCatalogue } from './modules/catalogue'
import { createPayments, createPendingRecords } from './modules/payments'
import { createInvitations, createReferrals } from './modules/referrals'
import { createSession } from './modules/session'
import { createSharedReads } from './modules/shared-reads'
import { defaultState, type StoreState } from './state'

export * from './context'
export * from './state'
export { themeStorageKey, languageStorageKey, returnStorageKey } from './modules/session'
export { pickAddressId } from './modules/account'
export {
  deferredLimit,
  deferredStorageKey,
  payloadText,
  pendingKinds,
  pendingStorageKey,
  recordText,
  requestStorageKey,
  requestText,
} from './pending'
export { invitationLifetimeMs, invitationStorageKey, parseInvitation } from './invitations'
export { appOnboardingKey, miniOnboardingKey, onboardingStorageKey } from './onboarding'

/**
 * The defaults come after the spread, so a setting passed explicitly as undefined still gets its
 * default. An empty paymentMethods array is kept as given.
 */
function resolveSettings(settings: StoreSettings): ResolvedSettings {
  return {
    ...settings,
    paymentMethods: settings.paymentMethods ?? ['wechat', 'alipay'],
    allowDeferredPayments: settings.allowDeferredPayments ?? false,
    now: settings.now ?? systemClock.now,
    random: settings.random ?? systemClock.random,
    timers: settings.timers ?? systemClock,
  }
}

/** The store with its context, for the modules' own tests. */
export function createStoreContext(settings: StoreSettings): StoreContext {
  const state = reactive(defaultState()) as StoreState
  const resolved = resolveSettings(settings)
  const t: TextChooser = makeT(() => state.language)
  // Filled in below: the modules only reach each other through the table at call time.
  const store = {} as Store

  const base: StoreBase = {
    state,
    settings: resolved,
    t,
    store,
    // A 401 on any call signs the store out before the caller sees the failure.
    api: settings.makeApi(() => store.identity(null)),
    identityGeneration: 0,
    actionLock: false,
    now: () => resolved.now(),
    fail: (message: string, code?: string): never => {
      throw new ServiceError(message, code === undefined ? {} : { code })
    },
    userId: () => state.user?.id ?? null,
    session: (): Session => {
      const generation = base.identityGeneration
      return { userId: state.user?.id ?? null, current: () => base.identityGeneration === generation }
    },
  }

  const invitations = createInvitations(base)
  // One object throughout: the identity counter and the action lock live on it.
  const ctx: StoreContext = Object.assign(base, createPendingRecords(base), invitations.helpers, {
    finishSignIn: (result: SignInResult) =>
      import('./finish-sign-in').then((module) => module.finishSignIn(ctx, result)),
  })
  const reads = createSharedReads(ctx)
  const catalogue = createCatalogue(ctx, reads)

  Object.assign(
    store,
    createSession(ctx, catalogue.forget, reads),
    catalogue.operations,
    createAccount(ctx, reads),
    createPayments(ctx),
    invitations.operations,
    createReferrals(ctx),
  )

  return ctx
}

export interface CreatedStore {
  state: StoreState
  store: Store
  api: Api
  t: TextChooser
}

/**
 * Binding the shared language happens here and not in createStoreContext, so a context built alone
 * leaves the shared chooser as it was. Callers get the four public parts; the context with its
 * counters and locks stays inside.
 */
export function createStore(settings: StoreSettings): CreatedStore {
  const ctx = createStoreContext(settings)
  // The shared chooser and the toast follow the store's language from now on.
  bindLanguage(() => ctx.state.language)
  return { state: ctx.state, store: ctx.store, api: ctx.api, t: ctx.t }
}
