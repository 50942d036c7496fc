// What the client sends the shop service: request bodies and the arguments of sign-in calls.
import type { AddressSnapshot, PaymentMethod } from './records'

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
