// The store: made once at start-up with everything from outside injected, so it runs the same
// on a phone, in the browser emulator and in Node tests.
import { reactive } from 'vue'
import { bindLanguage, makeT } from '../core/i18n'
import { ServiceError } from '../service/errors'
import type { Api, SignInResult } from '../service/types'
import { systemClock } from '../platform/clock'
import type {
  AccountOperations,
  PaymentOperations,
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

type AsyncNames<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T]

/**
 * An operation group that loads on its first call: a first look at home never buys, pays or
 * signs in, so their code stays out of start-up. Each wrapper waits for the group once; after
 * that it calls straight through.
 */
function lazyGroup<T extends object>(load: () => Promise<T>, names: Record<AsyncNames<T>, true>): Partial<T> {
  let group: T | undefined
  let loading: Promise<T> | undefined
  const ready = () =>
    (loading ??= load().then(
      (made) => (group = made),
      (error: unknown) => {
        // A chunk that failed to arrive (offline) is asked for again on the next call.
        loading = undefined
        throw error
      },
    ))
  const call = (made: T, name: keyof T, args: unknown[]) =>
    (made[name] as (...args: unknown[]) => Promise<unknown>)(...args)
  return Object.fromEntries(
    (Object.keys(names) as Array<keyof T>).map((name) => [
      name,
      (...args: unknown[]) => (group ? call(group, name, args) : ready().then((made) => call(made, name, args))),
    ]),
  ) as Partial<T>
}

const accountNames: Record<AsyncNames<AccountOperations>, true> = {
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

const referralNames: Record<AsyncNames<ReferralOperations>, true> = {
  loadReferrals: true,
  respondReferral: true,
  bindReferral: true,
  copyInviteLink: true,
  copyInvite: true,
  updateInvite: true,
}

const paymentNames: Record<AsyncNames<PaymentOperations>, true> = {
  checkLivePayment: true,
  checkPending: true,
  expirePending: true,
  cancelOrderPayment: true,
  continueOrderPayment: true,
  reconcileOrders: true,
  retryPending: true,
}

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
  const state = reactive(defaultState()) as StoreState
  const resolved = resolveSettings(settings)
  const t: TextChooser = makeT(() => state.language)
  // Filled in below: the groups only reach each other through the table at call time.
  const store = {} as Store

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
    fail: (message: string, code?: string): never => {
      throw new ServiceError(message, code === undefined ? {} : { code })
    },
    userId: () => state.user?.id ?? null,
    session: (): Session => {
      const generation = base.identityGeneration
      return { userId: state.user?.id ?? null, current: () => base.identityGeneration === generation }
    },
    language: () => state.language,
  }

  const pending = pendingParts(base)
  const invitations = invitationParts(base)
  // One object throughout: the counters the groups share live on it.
  const ctx: StoreContext = Object.assign(base, pending.helpers, invitations.helpers, {
    finishSignIn: (result: SignInResult) => core.finishSignIn(result),
  })
  const core = coreParts(ctx)

  Object.assign(
    store,
    core.operations,
    pending.operations,
    invitations.operations,
    lazyGroup(() => import('./account').then((group) => group.accountActions(ctx)), accountNames),
    { selectedAddress: () => selectedAddressOf(state) },
    lazyGroup(() => import('./payments').then((group) => group.paymentActions(ctx)), paymentNames),
    lazyGroup(() => import('./referrals').then((group) => group.referralActions(ctx)), referralNames),
    onboardingParts(ctx),
    { copyText: async (text: string) => void (await settings.navigation.copy(text)) },
  )

  return ctx
}

export function createStore(settings: StoreSettings): CreatedStore {
  const ctx = createStoreContext(settings)
  // The shared chooser and the toast follow the store's language from now on.
  bindLanguage(() => ctx.state.language)
  return { state: ctx.state, store: ctx.store, api: ctx.api, t: ctx.t }
}
