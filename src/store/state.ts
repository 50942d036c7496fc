// The one application state and its initial form. Everything a screen shows lives here;
// only store operations write it.
import type {
  AccountState,
  Address,
  Collection,
  ConfigRecord,
  PaymentKind,
  PaymentPayload,
  Product,
  ReferralPage,
  User,
} from '../service/types'

export type Theme = 'light' | 'dark'
export type { Language } from '../core/i18n'
import type { Language } from '../core/i18n'
export type PendingKind = PaymentKind

/** Body of a purchase or top-up as the user confirmed it; field order matters (see pending.ts). */
export type PendingPayload = PaymentPayload

/** The device record of an unresolved purchase or top-up. */
export interface PendingRecord {
  payload: PendingPayload
  key: string
  createdAt: number
  mode: 'live' | 'local'
  paymentId?: string
  expiresAt?: number
  deadlineAt?: number
  cancellationRequested?: true
}

export interface DeferredEntry {
  kind: PendingKind
  pending: PendingRecord
}

export interface StoredInvitation {
  inviteCode?: string
  inviteToken?: string
  savedAt: number
}

export interface StoreState {
  user: User | null
  account: AccountState
  products: Product[]
  collections: Collection[]
  config: ConfigRecord | null
  loading: boolean
  error: string
  errorCode: string
  homeLoaded: boolean
  theme: Theme
  language: Language
  selectedAddressId: string | null
  returnTo: string
  pendingPurchase: PendingRecord | null
  pendingTopup: PendingRecord | null
  deferredPayments: DeferredEntry[]
  mutating: boolean
  referrals: ReferralPage | null
  referralLoading: boolean
  referralError: string
  pendingInvitation: StoredInvitation | null
  /** Set by the screen host while a tab route is shown inside a host page. */
  activeTabHost?: string
  activeTabRoute?: string
}

export function emptyAccount(): AccountState {
  return { orders: [], addresses: [], ledger: [], reminders: [], balanceFen: 0 }
}

/** What belongs to the signed-in user: all of it goes back to this form when the user changes. */
export type UserScopedState = Pick<
  StoreState,
  | 'account'
  | 'referrals'
  | 'referralLoading'
  | 'referralError'
  | 'selectedAddressId'
  | 'pendingPurchase'
  | 'pendingTopup'
  | 'deferredPayments'
>

export function userScopedState(): UserScopedState {
  return {
    account: emptyAccount(),
    referrals: null,
    referralLoading: false,
    referralError: '',
    selectedAddressId: null,
    pendingPurchase: null,
    pendingTopup: null,
    deferredPayments: [],
  }
}

export function defaultState(): StoreState {
  return {
    user: null,
    ...userScopedState(),
    products: [],
    collections: [],
    config: null,
    loading: false,
    error: '',
    errorCode: '',
    homeLoaded: false,
    theme: 'light',
    language: 'zh',
    returnTo: '',
    mutating: false,
    pendingInvitation: null,
  }
}

/** The address a purchase ships to: the one chosen, else the default, else the first. */
export function selectedAddressOf(state: StoreState): Address | null {
  const addresses = state.account.addresses
  return (
    addresses.find((a) => a.id === state.selectedAddressId) ??
    addresses.find((a) => a.isDefault) ??
    addresses[0] ??
    null
  )
}
