// The client's own interfaces over the service: the token storage it reads, the live payment
// driver, the service client and what the composition root hands to makeApi.
import type { PreloadedRequest } from './preloaded'
import type {
  AccountState,
  AddressesAnswer,
  CatalogueAnswer,
  CollectionsAnswer,
  ConfigRecord,
  DeletionCheck,
  OrderProof,
  PaymentLaunch,
  PaymentResult,
  ReferralBindAnswer,
  ReferralPage,
  RequestResult,
  SessionAnswer,
  SignInResult,
  SmsChallenge,
  SubmissionAnswer,
  UserAnswer,
  WechatShipping,
} from './records'
import type {
  AddressBody,
  AppleCredential,
  AppleLoginArgs,
  BindPhoneArgs,
  OrderActionBody,
  PaymentBody,
  PaymentKind,
  PaymentPayload,
  PhoneLoginArgs,
  ReferralBindBody,
  ReferralRespondBody,
  ReferralsOptions,
  ReminderBody,
  SendCodeOptions,
  SubmissionBody,
  WechatLoginArgs,
  WechatPhoneLoginArgs,
} from './bodies'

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
  /** The start-up requests the start-up frame already sent; each serves one call. */
  preloaded?: readonly PreloadedRequest[]
  /** The provider check of the payment bridge, e.g. ("payment", "wxpay"). */
  ensureProvider: (service: string, provider: string) => Promise<void>
  /** The payment driver factory. */
  createLivePay: (parts: LivePayParts) => LivePay
  /** The payment launcher (QR sheet or payment app). */
  launch: PaymentLauncher
}
