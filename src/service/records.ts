// Records exchanged with the shop service, under their wire names. Records are
// kept exactly as they arrive: fields we never read ride along untouched, and
// nothing is filled in, so optional fields below are the ones readers must
// expect to be missing.

/** Time in milliseconds since the epoch. */
export type EpochMs = number
/** A date-time text as the service writes it. */
export type DateTimeText = string

export type ArtKind =
  'painting' | 'calligraphy' | 'flower' | 'jade' | 'pendant' | 'porcelain' | 'cup' | 'creative' | 'fan'

export type ClientKind = 'app' | 'mini'
export type PaymentMethod = 'wechat' | 'alipay' | 'balance'

// ---------------------------------------------------------------- identity

export interface User {
  id: string
  name: string
  /** May be empty: an account made through WeChat has no phone. */
  phone: string
  phoneBound: boolean
  inviteCode: string
  inviteChanged: boolean
  partner: boolean
  testAccount: boolean
}

/** Outcome of the invitation sent along with a sign-in. */
export interface SignInReferral {
  /** "bound" when the inviter was linked. */
  status: string
  message?: string
}

/** What the phone, WeChat and Apple sign-in endpoints answer. */
export interface SignInResponse {
  accessToken?: string
  user: User
  isNew?: boolean
  expiresAt?: EpochMs | string
  referral?: SignInReferral
}

/** A sign-in response once its token is stored; the token is not handed on. */
export interface SignInResult {
  user: User
  isNew?: boolean
  expiresAt?: EpochMs | string
  referral?: SignInReferral
}

export interface SessionAnswer {
  /** Absent or null when signed out. */
  user?: User | null
}

export interface UserAnswer {
  user: User
}

// ---------------------------------------------------------------- account

export interface AccountState {
  orders: Order[]
  addresses: Address[]
  ledger: LedgerEntry[]
  /** Collection ids with a launch reminder. */
  reminders: string[]
  balanceFen: number
}

export type OrderType = 'blind' | 'fixed' | 'partner'
export type OrderState = 'pendingPayment' | 'dispatch' | 'shipping' | 'complete' | 'afterSale' | 'closed'

export interface Order {
  id: string
  type: OrderType | string
  state: OrderState | string
  name?: string
  en?: string
  kind?: ArtKind | string
  images?: string[]
  qty?: number
  priceFen?: number
  amountFen?: number
  /** "random" also occurs and is shown as a balance payment. */
  method?: PaymentMethod | 'random' | string
  selectionMode?: 'choose' | 'random'
  number?: number
  collectionId?: string
  date?: string
  createdAt?: EpochMs | DateTimeText
  paymentId?: string
  paymentKey?: string
  paymentExpiresAt?: EpochMs
  paymentCancellationRequested?: boolean
  paymentState?: 'refunded' | string
  refund?: Refund
  resolution?: 'refunded' | string
  reason?: string
  supportDate?: string
  tracking?: Tracking
  address?: AddressSnapshot
  localTest?: boolean
}

export type RefundStatus = 'pending' | 'processing' | 'succeeded' | 'closed' | 'abnormal'

export interface Refund {
  id: string
  status: RefundStatus | string
  amountFen: number
}

export interface Tracking {
  number?: string
  carrier?: string
  events?: TrackingEvent[]
}

export interface TrackingEvent {
  title?: string
  en?: string
  detail?: string
  detailEn?: string
  date?: string
}

export interface AddressSnapshot {
  name: string
  phone: string
  /** "CN", another country code, or "OTHER". */
  country: string
  region: string
  detail: string
  postal: string
}

export interface Address extends AddressSnapshot {
  id: string
  version: number
  isDefault: boolean
}

export interface LedgerEntry {
  reference: string
  /** "topup", "refund", anything else is a purchase from the balance. */
  kind: string
  date: DateTimeText
  amountFen: number
}

// ---------------------------------------------------------------- catalogue

export interface Product {
  id: string
  channel: 'fixed' | 'partner' | string
  category: string
  name: string
  en?: string
  sub?: string
  subEn?: string
  kind?: ArtKind | string
  images?: string[]
  priceFen: number
  /** Missing counts as sold out. */
  stock?: number
  desc?: string
  descEn?: string
  material?: string
  materialEn?: string
  size?: string
  sizeEn?: string
  condition?: string
  conditionEn?: string
}

export interface CatalogueAnswer {
  products: Product[]
}

export type CollectionStatus = 'live' | 'upcoming' | 'ended'

export interface Commitment {
  /** SHA-256 root as 64 lower-case hexadecimal digits. */
  root: string
}

export interface CollectionObject {
  name: string
  en?: string
  kind?: ArtKind | string
  images?: string[]
  qty: number
  material?: string
  materialEn?: string
  size?: string
  sizeEn?: string
  desc?: string
  descEn?: string
}

export interface Collection {
  id: string
  status: CollectionStatus | string
  name: string
  en?: string
  sub?: string
  subEn?: string
  category?: string
  kind?: ArtKind | string
  images?: string[]
  launchAt?: DateTimeText
  date?: DateTimeText
  priceFen: number
  total?: number
  sold?: number
  soldNumbers?: number[]
  objects?: CollectionObject[]
  /** Absent counts as true. */
  homeVisible?: boolean
  /** Absent before the root is published. */
  commitment?: Commitment
}

export interface CollectionsAnswer {
  collections: Collection[]
}

// ---------------------------------------------------------------- configuration

export interface PaymentsConfig {
  live?: boolean
  methods?: string[]
  /** Method name → scenes in which it works, such as "app". */
  channels?: Record<string, string[]>
}

export interface ConfigRecord {
  termsVersion: string
  payments?: PaymentsConfig
  /** Client kind → WeChat sign-in open. */
  wechat?: Partial<Record<ClientKind, boolean>>
}

export interface SmsChallenge {
  challengeId: string
  /** Seconds before another code may be requested. */
  retryAfter?: number
  mode?: 'local' | string
  /** The code itself, in local mode only. */
  testCode?: string
}

// ---------------------------------------------------------------- payments

export type PaymentStatus = 'pending' | 'paid' | 'closed' | 'authorization_required'

/** What WeChat Pay's SDK is opened with; the service hands it over as it is. */
export type { WechatPayParams } from '../platform/payment-bridge'
import type { WechatPayParams } from '../platform/payment-bridge'

export type LaunchType = 'wechat-app' | 'alipay-app' | 'qr'

export interface LaunchRecord {
  type: LaunchType | string
  params?: WechatPayParams
  orderInfo?: string
  qrImage?: string
}

/** What to open to pay, as handed to the payment launcher. */
export type PaymentLaunch = LaunchRecord

export interface PaymentResult {
  status: PaymentStatus | string
  paymentId?: string
  cancellationRequested?: boolean
  launch?: LaunchRecord
  expiresAt?: EpochMs
  serverNow?: EpochMs
  order?: Order
  receipt?: unknown
}

export interface RequestResult {
  found: boolean
  /** A payment result for live payments; the stored purchase or top-up answer for test accounts. */
  result?: PaymentResult
}

/** Answer of a test account's purchase (`order`) or top-up (`receipt`). */
export interface SubmissionAnswer {
  order?: Order
  receipt?: unknown
}

export interface ProofStep {
  side: 'left' | 'right'
  hash: string
}

export interface OrderProof {
  collectionId: string
  number: number
  product: string
  salt: string
  proof?: ProofStep[]
  root: string
}

export interface WechatShipping {
  required: boolean
  received: boolean
}

export interface DeletionCheck {
  eligible: boolean
  requiresRecentLogin: boolean
  reasons?: string[]
}

// ---------------------------------------------------------------- referrals

export interface Upstream {
  name: string
  inviteCode: string
  boundAt?: DateTimeText
}

export interface TeamInvitation {
  id: string
  parentName: string
}

export interface TeamMember {
  id: string
  name: string
  level: 1 | 2
  inviteCode?: string
  parentName?: string
  registeredAt?: DateTimeText
  boundAt?: DateTimeText
  paidOrderCount?: number
  paidAmountFen?: number
}

export interface TeamOrder {
  id: string
  name?: string
  en?: string
  state: string
  memberName?: string
  memberLevel?: 1 | 2
  qty?: number
  createdAt?: EpochMs | DateTimeText
  localTest?: boolean
  amountFen: number
}

export interface RewardsSummary {
  availableFen: number
  pendingFen: number
  settlingFen: number
  settledFen: number
}

export interface ReferralPage {
  inviteToken: string
  teamCount: number
  directCount: number
  indirectCount: number
  upstream?: Upstream
  invitations?: TeamInvitation[]
  pendingInvites: number
  members?: TeamMember[]
  memberTotal: number
  page: number
  hasMore: boolean
  orders?: TeamOrder[]
  orderTotal: number
  orderPage: number
  hasMoreOrders: boolean
  rewards: RewardsSummary
}

export interface ReferralBindAnswer {
  status: 'bound' | 'pending_confirmation' | 'already_bound' | string
}

export interface AddressesAnswer {
  addresses: Address[]
}
