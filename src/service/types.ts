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

// ---------------------------------------------------------------- bodies sent

export interface ProductPurchaseBody {
  skuId: string
  qty: number
  method: PaymentMethod
  expectedUnitPriceFen: number
  addressId?: string
  confirmLocal?: true
}

export interface CollectionPurchaseBody {
  collectionId: string
  number: number
  selectionMode: 'choose' | 'random'
  method: PaymentMethod
  expectedUnitPriceFen: number
  addressId?: string
  confirmLocal?: true
}

export type PurchaseBody = ProductPurchaseBody | CollectionPurchaseBody

export interface TopupBody {
  amountFen: number
  method: 'wechat' | 'alipay'
  confirmLocal: true
}

export type PaymentKind = 'purchase' | 'topup'
/** The purchase or top-up body that a payment is made for. */
export type PaymentPayload = PurchaseBody | TopupBody

export type PaymentBody = PaymentPayload & {
  kind: PaymentKind
  scene: string
  idempotencyKey: string
}

export type SubmissionBody = PaymentPayload & { idempotencyKey: string }

/** A new or edited address; the id travels in the path. A whole received record is also accepted. */
export interface AddressBody extends AddressSnapshot {
  version: number
  isDefault: boolean
  id?: string
}

export interface ReminderBody {
  collectionId: string
  enabled: boolean
}

/** "receive" and "withdraw" send `{}`, "support" sends `reason`. */
export interface OrderActionBody {
  reason?: string
}

export interface ReferralBindBody {
  direction: 'upstream' | 'downstream'
  inviteCode?: string
  inviteToken?: string
}

export interface ReferralRespondBody {
  id: string
  accepted: boolean
}

// ---------------------------------------------------------------- sign-in arguments

/** The invitation and consent fields every sign-in carries. */
export interface SignInFields {
  acceptedTerms?: boolean
  termsVersion?: string
  inviteCode?: string
  inviteToken?: string
}

export interface PhoneLoginArgs extends SignInFields {
  phone: string
  code: string
  challengeId: string
}

export type WechatLoginArgs = SignInFields
export type AppleLoginArgs = SignInFields

export interface WechatPhoneLoginArgs extends SignInFields {
  phoneCode?: string
  loginCode?: string
}

export interface BindPhoneArgs {
  phone: string
  code: string
  challengeId: string
}

export interface SendCodeOptions {
  /** "login" when not given. */
  purpose?: string
}

export interface ReferralsOptions {
  page?: number
  orderPage?: number
  memberId?: string
  level?: string
}

/** What the Apple authorizer hands back: a code, or the credential parts. */
export type AppleCredential = string | { identityToken?: string; code?: string }

// ---------------------------------------------------------------- device seams

export type { TokenStorage } from '../platform/token-storage'
import type { TokenStorage } from '../platform/token-storage'

// ---------------------------------------------------------------- live payment driver

export interface LivePayOptions {
  /** Receives every payment result the driver obtains, in order. */
  onPayment?: (result: PaymentResult) => void
}

/**
 * Takes a purchase or top-up from its request key to a confirmed payment.
 * Resolves with the paid payment result; after "authorization_required" it
 * resolves with whatever the launcher answered, which the caller must check
 * for `order` or `receipt` before trusting it.
 */
export type LivePay = (
  kind: PaymentKind,
  payload: PaymentPayload,
  key: string,
  options?: LivePayOptions,
) => Promise<PaymentResult | undefined>

/** Opens the payment for the user; ends when the user is back or the QR sheet is closed. */
export type PaymentLauncher = (launch: PaymentLaunch) => Promise<unknown>

export interface LivePayParts {
  create: (body: PaymentBody) => Promise<PaymentResult>
  lookup: (key: string) => Promise<RequestResult>
  query: (paymentId: string) => Promise<PaymentResult>
  scene: 'app'
  launch: PaymentLauncher
  /** Pause between status requests; the platform clock's when not given. */
  wait?: (ms: number) => Promise<void>
}

// ---------------------------------------------------------------- the client

export interface ServiceClient {
  catalogue(): Promise<CatalogueAnswer>
  collections(): Promise<CollectionsAnswer>
  session(): Promise<SessionAnswer>
  config(): Promise<ConfigRecord>
  accountState(): Promise<AccountState>
  requestResult(key: string): Promise<RequestResult>
  cancelPaymentRequest(key: string): Promise<PaymentResult>
  createPayment(body: PaymentBody): Promise<PaymentResult>
  paymentStatus(paymentId: string): Promise<PaymentResult>
  closePayment(paymentId: string): Promise<PaymentResult>
  purchase(body: SubmissionBody): Promise<SubmissionAnswer>
  topup(body: SubmissionBody): Promise<SubmissionAnswer>
  saveAddress(address: AddressBody, addressId?: string): Promise<AddressesAnswer>
  reminder(body: ReminderBody): Promise<unknown>
  proof(orderId: string): Promise<OrderProof>
  wechatShipping(orderId: string): Promise<WechatShipping>
  orderAction(orderId: string, action: string, body?: OrderActionBody): Promise<unknown>
  sendCode(phone: string, options?: SendCodeOptions): Promise<SmsChallenge>
  phoneLogin(args: PhoneLoginArgs): Promise<SignInResult>
  wechatLogin(args: WechatLoginArgs): Promise<SignInResult>
  wechatPhoneLogin(args: WechatPhoneLoginArgs): Promise<SignInResult>
  appleLogin(args: AppleLoginArgs): Promise<SignInResult>
  bindPhone(args: BindPhoneArgs): Promise<UserAnswer>
  updateInvite(code: string): Promise<UserAnswer>
  referrals(options?: ReferralsOptions): Promise<ReferralPage>
  bindReferral(body: ReferralBindBody): Promise<ReferralBindAnswer>
  respondReferral(body: ReferralRespondBody): Promise<unknown>
  deletionCheck(): Promise<DeletionCheck>
  deleteAccount(confirmation: string): Promise<unknown>
  logout(): Promise<void>
}

/** The client the store holds: every service operation plus the payment driver. */
export interface Api extends ServiceClient {
  livePay: LivePay
}

/** What the composition root hands to `makeApi` besides the store's callback. */
export interface ApiDeps {
  /** `buildConfig.apiBaseUrl`. */
  baseUrl: string
  /** `clientPlatform`, "app". */
  platform: string
  /** Read at every WeChat sign-in, so a getter over `buildConfig` sees the installed id. */
  wechatAppId: string
  tokenStorage: TokenStorage
  authorizeWechat: () => Promise<string>
  authorizeApple: () => Promise<AppleCredential>
  /** For tests; the global `fetch` otherwise. */
  fetch?: typeof fetch
  /** The provider check of the payment bridge, e.g. ("payment", "wxpay"). */
  ensureProvider: (service: string, provider: string) => Promise<void>
  /** The payment driver factory. */
  createLivePay: (parts: LivePayParts) => LivePay
  /** The payment launcher (QR sheet or payment app). */
  launch: PaymentLauncher
}
