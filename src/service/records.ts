// Records exchanged with the shop service, under their wire names, typed from the contract's
// schemas (contract/records.ts) as the app takes them in. Records are kept exactly as they
// arrive: fields we never read ride along untouched, and nothing is filled in, so the fields
// below that are optional are the ones readers must expect to be missing, even where the
// reference service always sends them. A value outside a record's union is the reader's to
// handle (a placeholder, the text as it is), not the type's.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import type * as wire from '../../contract/records'

type Wire<Schema extends JSONSchema> = FromSchema<Schema>

/** One object type out of an intersection, so editors show the record's fields. */
type Flat<T> = T extends infer U ? { [K in keyof U]: U[K] } : never

/**
 * A contract record as the app takes it in: the `Sure` fields are relied on, every other field
 * may be missing; `Nested` gives the fields that hold records of their own, as received.
 */
type Received<T, Sure extends keyof T = never, Nested = object> = Flat<
  Pick<T, Sure> & Partial<Omit<T, Sure | keyof Nested>> & Nested
>

/** The known art kinds; the service may send another, which shows the painting placeholder. */
export type ArtKind = (typeof wire.artKinds)[number]

export type ClientKind = 'app' | 'mini'
export type PaymentMethod = (typeof wire.paymentMethods)[number]

// ---------------------------------------------------------------- identity

export type User = Wire<typeof wire.userRecord>

/** Outcome of the invitation sent along with a sign-in: "bound" when the inviter was linked. */
export type SignInReferral = Received<Wire<typeof wire.signInReferral>, 'status'>

/** What the phone, WeChat and Apple sign-in endpoints answer. */
export type SignInResponse = Received<Wire<typeof wire.signInAnswer>, 'user', { referral?: SignInReferral }>

/** A sign-in response once its token is stored; the token is not handed on. */
export type SignInResult = Omit<SignInResponse, 'accessToken'>

/** `user` is absent or null when signed out. */
export type SessionAnswer = Received<Wire<typeof wire.sessionAnswer>>

export type UserAnswer = Wire<typeof wire.userAnswer>

// ---------------------------------------------------------------- account

export type AccountState = Received<
  Wire<typeof wire.accountState>,
  'reminders' | 'balanceFen',
  { orders: Order[]; addresses: Address[]; ledger: LedgerEntry[] }
>

export type OrderType = (typeof wire.orderTypes)[number]
export type OrderState = (typeof wire.orderStates)[number]

export type Order = Received<
  Wire<typeof wire.orderRecord>,
  'id' | 'type' | 'state',
  { refund?: Refund; tracking?: Tracking; address?: AddressSnapshot }
>

export type RefundStatus = (typeof wire.refundStatuses)[number]

export type Refund = Wire<typeof wire.refund>

export type Tracking = Received<Wire<typeof wire.tracking>, never, { events?: TrackingEvent[] }>

export type TrackingEvent = Received<Wire<typeof wire.trackingEvent>>

/** An address as an order keeps it; `country` is "CN", another country code, or "OTHER". */
export type AddressSnapshot = Omit<Address, 'id' | 'version' | 'isDefault'>

export type Address = Wire<typeof wire.addressRecord>

/** `kind` "topup", "refund", anything else is a purchase from the balance. */
export type LedgerEntry = Wire<typeof wire.ledgerEntry>

// ---------------------------------------------------------------- catalogue

/** A missing `stock` counts as sold out. */
export type Product = Received<Wire<typeof wire.productRecord>, 'id' | 'channel' | 'category' | 'name' | 'priceFen'>

export type CatalogueAnswer = Received<Wire<typeof wire.catalogueAnswer>, never, { products: Product[] }>

export type CollectionStatus = (typeof wire.collectionStatuses)[number]

export type Commitment = Wire<typeof wire.commitment>

export type CollectionObject = Received<Wire<typeof wire.collectionObject>, 'name' | 'qty'>

/** A missing `homeVisible` counts as true; `commitment` is absent before the root is published. */
export type Collection = Received<
  Wire<typeof wire.collectionRecord>,
  'id' | 'status' | 'name' | 'priceFen',
  { objects?: CollectionObject[] }
>

export type CollectionsAnswer = Received<Wire<typeof wire.collectionsAnswer>, never, { collections: Collection[] }>

// ---------------------------------------------------------------- configuration

export type PaymentsConfig = Received<Wire<typeof wire.paymentsConfig>>

export type ConfigRecord = Received<
  Wire<typeof wire.configRecord>,
  'termsVersion',
  {
    payments?: PaymentsConfig
    /** Client kind → WeChat sign-in open. */
    wechat?: Partial<Record<ClientKind, boolean>>
  }
>

/** `testCode` is the code itself, in local mode only. */
export type SmsChallenge = Received<Wire<typeof wire.smsChallenge>, 'challengeId'>

// ---------------------------------------------------------------- payments

export type PaymentStatus = (typeof wire.paymentStatuses)[number]

/** What WeChat Pay's SDK is opened with; the service hands it over as it is. */
export type { WechatPayParams } from '../platform/payment-bridge'
import type { WechatPayParams } from '../platform/payment-bridge'

export type LaunchType = (typeof wire.launchTypes)[number]

export type LaunchRecord = Received<Wire<typeof wire.launchRecord>, 'type', { params?: WechatPayParams }>

/** What to open to pay, as handed to the payment launcher. */
export type PaymentLaunch = LaunchRecord

export type PaymentResult = Received<
  Wire<typeof wire.paymentResult>,
  'status',
  { launch?: LaunchRecord; order?: Order; receipt?: unknown }
>

/** `result` is a payment result for live payments; the stored purchase or top-up answer for test accounts. */
export type RequestResult = Received<Wire<typeof wire.requestResult>, 'found', { result?: PaymentResult }>

/** Answer of a test account's purchase (`order`) or top-up (`receipt`). */
export type SubmissionAnswer = Received<Wire<typeof wire.submissionAnswer>, never, { order?: Order; receipt?: unknown }>

export type ProofStep = Wire<typeof wire.proofStep>

export type OrderProof = Received<Wire<typeof wire.orderProof>, 'collectionId' | 'number' | 'product' | 'salt' | 'root'>

export type WechatShipping = Wire<typeof wire.wechatShipping>

export type DeletionCheck = Received<Wire<typeof wire.deletionCheck>, 'eligible' | 'requiresRecentLogin'>

// ---------------------------------------------------------------- referrals

export type Upstream = Received<Wire<typeof wire.upstream>, 'name' | 'inviteCode'>

export type TeamInvitation = Wire<typeof wire.teamInvitation>

export type TeamMember = Received<Wire<typeof wire.teamMember>, 'id' | 'name' | 'level'>

/** `state` other than a paid order's states is shown as it is. */
export type TeamOrder = Received<Wire<typeof wire.teamOrder>, 'id' | 'state' | 'amountFen'>

export type RewardsSummary = Wire<typeof wire.rewardsSummary>

export type ReferralPage = Received<
  Wire<typeof wire.referralPage>,
  | 'inviteToken'
  | 'teamCount'
  | 'directCount'
  | 'indirectCount'
  | 'pendingInvites'
  | 'memberTotal'
  | 'page'
  | 'hasMore'
  | 'orderTotal'
  | 'orderPage'
  | 'hasMoreOrders'
  | 'rewards',
  { upstream?: Upstream; invitations?: TeamInvitation[]; members?: TeamMember[]; orders?: TeamOrder[] }
>

export type ReferralBindAnswer = Wire<typeof wire.referralBind>

export type AddressesAnswer = Wire<typeof wire.addressesAnswer>
