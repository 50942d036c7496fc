// The store: made once at start-up with everything from outside injected, so it runs the same
// on a phone, in the browser emulator and in Node tests.
import { reactive } from 'vue'
import { bindLanguage, makeT } from '../core/i18n'
import { lazyMethods, type AsyncMethodNames } from '../core/lazy-methods'
import { ServiceError } from '../service/errors'
import type { Api, SignInResult } from '../service/types'
import { systemClock } from '../platform/clock'
import type {
  AccountOperations,
  PaymentOperations,
  PendingWriteOperations,
  ReferralOperations,
  ResolvedSettings,
  Session,
  Store,
  StoreBase,
  StoreContext,
  StoreSettings,
  TextChooser,
} from './context'
import { coreParts } from './core'
import { invitationParts } from './invitations'
import { onboardingParts } from './onboarding'
import { pendingParts } from './pending'
import { defaultState, selectedAddressOf, type StoreState } from './state'

export * from './context'
export * from './state'
export { pickAddressId, themeStorageKey, languageStorageKey, returnStorageKey } from './core'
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

export interface CreatedStore {
  state: StoreState
  store: Store
  api: Api
  t: TextChooser
}

/**
 * The operation names must be known before their module is loaded, so they are listed here by
 * hand. The Record type keeps each list in step with its interface: a missing or surplus name does
 * not compile. The value true carries no meaning.
 */
const accountNames: Record<AsyncMethodNames<AccountOperations>, true> = {
  signInPhone: true,
  signInWechatPhone: true,
  signInWechat: true,
  signInApple: true,
  deleteAccount: true,
  bindPhone: true,
  logout: true,
  saveAddress: true,
  purchase: true,
  topup: true,
  orderAction: true,
  reminder: true,
}

const pendingWriteNames: Record<AsyncMethodNames<PendingWriteOperations>, true> = {
  deferPending: true,
  restorePending: true,
}

const referralNames: Record<AsyncMethodNames<ReferralOperations>, true> = {
  loadReferrals: true,
  respondReferral: true,
  bindReferral: true,
  copyInviteLink: true,
  copyInvite: true,
  updateInvite: true,
}

const paymentNames: Record<AsyncMethodNames<PaymentOperations>, true> = {
  checkLivePayment: true,
  checkPending: true,
  expirePending: true,
  cancelOrderPayment: true,
  continueOrderPayment: true,
  reconcileOrders: true,
  retryPending: true,
}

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

/** The store with its context, for the operation groups' own tests. */
export function createStoreContext(settings: StoreSettings): StoreContext {
  // The groups must write through this reactive object; changes made to the plain object behind it
  // would not reach the views.
  const state = reactive(defaultState()) as StoreState
  const resolved = resolveSettings(settings)
  // The language is read on each call, so texts follow setLanguage without a new chooser.
  const t: TextChooser = makeT(() => state.language)
  // Filled in below: the groups only reach each other through the table at call time.
  const store = {} as Store

  // The generations and flags here are plain fields outside the reactive state: changing them
  // redraws nothing, and the groups see each other's changes because they hold this same object.
  const base: StoreBase = {
    state,
    settings: resolved,
    t,
    store,
    // A 401 on any call signs the store out before the caller sees the failure.
    api: settings.makeApi(() => store.identity(null)),
    identityGeneration: 0,
    collectionsGeneration: 0,
    referralGeneration: 0,
    actionLock: false,
    autoBindRunning: false,
    reconcileRunning: false,
    expiryChecksInFlight: new Set<string>(),
    checkoutKeys: new WeakMap(),
    now: () => resolved.now(),
    // Typed as never, so callers need no return after it. The code is left out entirely when none
    // is given.
    fail: (message: string, code?: string): never => {
      throw new ServiceError(message, code === undefined ? {} : { code })
    },
    userId: () => state.user?.id ?? null,
    // A snapshot for work that awaits. It compares generations, not ids: taken at 3 for one user,
    // it stays outdated after a switch to another (4) and back to the first (5), since the state
    // was cleared in between.
    session: (): Session => {
      const generation = base.identityGeneration
      return { userId: state.user?.id ?? null, current: () => base.identityGeneration === generation }
    },
    language: () => state.language,
  }

  // Both groups receive base before the helpers are merged into it, so while being built they
  // cannot use each other's helpers; they can once they are called.
  const pending = pendingParts(base)
  const invitations = invitationParts(base)
  // One object throughout: the counters the groups share live on it.
  const ctx: StoreContext = Object.assign(base, pending.helpers, invitations.helpers, {
    // The closure refers to ctx before it is assigned, which works because it runs only after
    // assembly is complete.
    finishSignIn: (result: SignInResult) =>
      import('./finish-sign-in').then((module) => module.finishSignIn(ctx, result)),
  })
  // Settings must be resolved by now: coreParts calls the pullRefresh hook while it is being
  // built, not on first use.
  const core = coreParts(ctx)

  // Fills the object that base.store already points to; assigning a new object instead would leave
  // the groups with an empty table. On equal names the later source wins. The import calls sit
  // inside functions, so building the store loads none of those modules.
  Object.assign(
    store,
    core.operations,
    invitations.operations,
    lazyMethods(() => import('./account').then((group) => group.accountActions(ctx)), accountNames),
    { selectedAddress: () => selectedAddressOf(state) },
    lazyMethods(() => import('./payments').then((group) => group.paymentActions(ctx)), paymentNames),
    lazyMethods(() => import('./pending-writes').then((group) => group.pendingWriteActions(ctx)), pendingWriteNames),
    lazyMethods(() => import('./referrals').then((group) => group.referralActions(ctx)), referralNames),
    onboardingParts(ctx),
    { copyText: async (text: string) => void (await settings.navigation.copy(text)) },
  )

  return ctx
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
