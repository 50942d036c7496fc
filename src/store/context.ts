// What the store's modules (modules/: session, catalogue, account, payments, referrals) share:
// the state, the service client, the injected settings, who is signed in, and the whole
// operation table (late-bound, so modules can call each other); and the operations' types.
import type { Address, Api, PaymentResult, SignInResult, SubmissionAnswer, User } from '../service/types'
import type { accountActions } from './account'
import type { paymentActions } from './payments'
import type { pendingWriteActions } from './pending-writes'
import type { referralActions } from './referrals'
import type {
  DeferredEntry,
  PendingKind,
  PendingPayload,
  PendingRecord,
  StoredInvitation,
  StoreState,
  Theme,
} from './state'
import type { Navigation } from '../core/navigation'
import type { ClipboardWriter } from '../platform/clipboard'
import type { Clock } from '../platform/clock'
import type { NetworkState } from '../platform/network'
import type { DeviceStorage } from '../platform/storage'

// ---------------------------------------------------------------------------------------------
// Settings

// The store's seams are the platform's and the navigation's own types, so the composition root
// hands them over as they are.

/** Device storage of plain texts; all three act at once. */
export type StoreStorage = DeviceStorage

/**
 * The guarded opener (`go`: true when a page was opened), the sign-in page's way in and out
 * (`replace` fails when the navigator refuses), and the clipboard (`copy` fails when it refuses).
 */
export type StoreNavigation = Pick<Navigation, 'go' | 'login' | 'replace'> & ClipboardWriter

export type { AppShowOptions } from '../platform/app-events'
import type { AppShowOptions } from '../platform/app-events'

export type NetworkStatus = NetworkState

export type StoreTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>

export interface StoreSettings {
  /** Builds the service client; the callback switches the store to signed out (401 answers). */
  makeApi: (onUnauthorized: () => void) => StoreApi
  storage: StoreStorage
  navigation: StoreNavigation
  currentURL: () => string
  /** Shows an error or a text as a toast (display text chosen in the current language). */
  notify: (message: unknown) => void
  /** Paints system bars and windows for a theme; nothing is painted without it. */
  systemTheme?: (theme: Theme) => void
  /** The platform's payment methods; "wechat" and "alipay" when absent. */
  paymentMethods?: readonly string[]
  /** Lets a user keep up to five unresolved payments aside; off when absent. */
  allowDeferredPayments?: boolean
  /** WeChat-receipt check run first on every show, with the show options. */
  onShowReceipt?: (options: AppShowOptions) => unknown
  /** Start-up content load, run at launch and after the network comes back. */
  loadStartupContent?: () => Promise<unknown>
  /**
   * Builds the pull refresh from the store's refresh (the frame's own runner: one pull at a time,
   * an 8000 ms limit, and the native pull indicator ended); the bare refresh when absent.
   */
  pullRefresh?: (refresh: () => Promise<void>) => () => Promise<boolean>
  /** Clock in ms; the platform clock's when absent. */
  now?: Clock['now']
  /** Random fraction in [0, 1); the platform clock's when absent. */
  random?: Clock['random']
  /** Timers; the global ones when absent. */
  timers?: StoreTimers
}

/** Settings with every default filled in. */
export interface ResolvedSettings extends StoreSettings {
  paymentMethods: readonly string[]
  allowDeferredPayments: boolean
  now: () => number
  random: () => number
  timers: StoreTimers
}

/** The service client the store holds. */
export type StoreApi = Api

// ---------------------------------------------------------------------------------------------
// Operation table

export type { TextChooser } from '../core/i18n'
import type { TextChooser } from '../core/i18n'

export interface GuardedOptions {
  silent?: boolean
}

export interface CoreOperations {
  initialize(): void
  refresh(): Promise<void>
  refreshCollections(): Promise<void>
  /**
   * Loads the account state. `join` shares a read already out: only for the session check and the
   * refresh, never after a write of ours (an answer sent before it would be stale).
   */
  account(join?: boolean): Promise<void>
  identity(user: User | null | undefined): void
  guard(returnTo?: string): Promise<boolean>
  guardedAction<T>(action: () => T | Promise<T>, returnTo?: string, options?: GuardedOptions): Promise<T | undefined>
  prepareLogin(returnTo?: string): void
  login(returnTo?: string): Promise<void>
  go(route: string, query?: Record<string, string>, options?: { push?: boolean }): Promise<void>
  setTheme(theme: string): void
  setLanguage(language: string): void
  /** Pull-to-refresh: true when the refresh finished within its time limit; never fails. */
  refreshFromPull(): Promise<boolean>
  /** Application launch, with its launch query. */
  onLaunch(query?: Record<string, string>): void
  /** Application shown (also right after launch), with its show options. */
  onShow(options?: AppShowOptions): void
  /** Network status change; resolves when the reconnection work is over. */
  onNetworkChange(status: NetworkStatus): Promise<void>
}

/** Keeping a payment aside and bringing it back: pending-writes.ts, loaded by modules/payments.ts. */
export type PendingWriteOperations = ReturnType<typeof pendingWriteActions>

export type InviteLinkBuilder = (inviteCode: string, inviteToken: string) => string

export interface InvitationOperations {
  captureInvitation(query?: Record<string, unknown>): Promise<void>
  setInvitationCode(code: string): void
}

// The operations whose code loads on first use take their types from that code, so an operation
// is written once, in its module; the module's name list (checked against it) routes the call.

/** The rewards screen's team: referrals.ts, loaded by modules/referrals.ts. */
export type ReferralOperations = ReturnType<typeof referralActions>

/** What a purchase or top-up yields: a paid payment result, or a test account's answer. */
export type SubmitResult = PaymentResult | SubmissionAnswer

/** The account's actions (account.ts, loaded by modules/account.ts) and the address a purchase ships to. */
export type AccountOperations = ReturnType<typeof accountActions> & {
  selectedAddress(): Address | null
}

/** Buying, topping up and checking on payments: payments.ts, loaded by modules/payments.ts. */
export type PaymentOperations = ReturnType<typeof paymentActions>

/** Part of the session module (modules/session.ts). */
export interface OnboardingOperations {
  /** True once the introduction was closed on this device; a failed read counts as not seen. */
  onboardingSeen(): boolean
  /** Marks the introduction as seen; a failed write is ignored. */
  markOnboardingSeen(): void
}

/** Puts a text on the clipboard; fails when the clipboard refuses. */
export interface ClipboardOperations {
  copyText(text: string): Promise<void>
}

export type Store = CoreOperations &
  PendingWriteOperations &
  InvitationOperations &
  ReferralOperations &
  AccountOperations &
  PaymentOperations &
  OnboardingOperations &
  ClipboardOperations

// ---------------------------------------------------------------------------------------------
// Shared helpers the groups hand each other (filled in by createStore).

export interface PendingHelpers {
  /** Storage key of a user's pending record of a kind. */
  pendingKey(userId: string, kind: PendingKind): string
  readPending(userId: string | null | undefined, kind: PendingKind): PendingRecord | null
  readDeferred(userId: string | null | undefined): DeferredEntry[]
  syncPending(): void
  clearPending(userId: string, kind: PendingKind): void
  settlePending(userId: string, paymentKey: string | null | undefined): void
  /** JSON text of a payload in its field order; two payloads are the same when these are equal. */
  payloadText(payload: PendingPayload): string
}

export interface InvitationHelpers {
  parseInvitation(query: Record<string, unknown> | null | undefined, now: number): StoredInvitation | null
  readInvitation(): StoredInvitation | null
  clearInvitation(): void
  invitationFields(): { inviteCode?: string; inviteToken?: string }
  autoBindInvitation(): Promise<void>
}

/**
 * The signed-in session as it was when taken: code that waits asks `current()` afterwards before
 * it writes anything of that user's. A sign-out, or another user, ends it.
 */
export interface Session {
  readonly userId: string | null
  current(): boolean
}

export interface CheckoutKey {
  userId: string
  /** The payload's text (see payloadText). */
  text: string
  key: string
}

/** The context before the pending and invitation helpers join it: what those groups are built on. */
export type StoreBase = Omit<StoreContext, keyof PendingHelpers | keyof InvitationHelpers | 'finishSignIn'>

export interface StoreContext extends PendingHelpers, InvitationHelpers {
  state: StoreState
  api: StoreApi
  settings: ResolvedSettings
  t: TextChooser
  /** The whole operation table, every module's operations together. */
  store: Store

  // Kept beside the state (not observable): who is signed in, counted, and the one action at a
  // time. Every other counter lives in the module that owns it.
  identityGeneration: number
  actionLock: boolean

  now(): number
  /** Fails with an error carrying a display message and, when given, a machine code. */
  fail(message: string, code?: string): never
  /** Internal: what a sign-in operation does with the service's sign-in result. */
  finishSignIn(result: SignInResult): Promise<void>
  /** The current user's id, or null. */
  userId(): string | null
  /** The session as it is now (the identity generation). */
  session(): Session
}
