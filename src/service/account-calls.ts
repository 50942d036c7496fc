// The calls a signed-in user makes after start-up, each with the check of its answer: loaded on
// the first of them, so a first look at the shop carries neither the calls nor their shapes.
import { checkLater, type LaterAnswer } from './answer-shapes'
import { compact } from './client'
import type {
  AddressesAnswer,
  DeletionCheck,
  OrderProof,
  PaymentResult,
  ReferralBindAnswer,
  ReferralPage,
  RequestResult,
  ServiceClient,
  SmsChallenge,
  SubmissionAnswer,
  TokenStorage,
  UserAnswer,
  WechatShipping,
} from './types'

/**
 * What the client lends to these calls. The type argument of `call` and `post` is only the
 * caller's claim about the answer; the methods below leave it unknown and pass the answer through
 * a check where they promise a shape.
 */
export interface AccountCallParts {
  call<T = unknown>(path: string, init?: { body?: object; method?: string }): Promise<T>
  post<T = unknown>(path: string, body: object): Promise<T>
  platform: string
  storage: TokenStorage
}

/**
 * Picked from the client's own interface, so the signatures are kept in one place and the arrow
 * functions below take their parameter types from it. A method added here must also exist there.
 */
export type AccountCalls = Pick<
  ServiceClient,
  | 'requestResult'
  | 'cancelPaymentRequest'
  | 'createPayment'
  | 'paymentStatus'
  | 'closePayment'
  | 'purchase'
  | 'topup'
  | 'saveAddress'
  | 'reminder'
  | 'proof'
  | 'wechatShipping'
  | 'orderAction'
  | 'sendCode'
  | 'bindPhone'
  | 'updateInvite'
  | 'referrals'
  | 'bindReferral'
  | 'respondReferral'
  | 'deletionCheck'
  | 'deleteAccount'
  | 'logout'
>

/**
 * Keeps a value inside one path segment or query value: "a/b" becomes "a%2Fb" and cannot add a
 * path level.
 */
const segment = encodeURIComponent
/**
 * Takes the shape's name first and returns a function that fits `then`, so an error thrown by the
 * check rejects the call's promise. The compiler does not tie `T` to `name`; the two must be kept
 * matching by hand at each use.
 */
const check =
  <T>(name: LaterAnswer) =>
  (answer: unknown): T =>
    checkLater<T>(name, answer)

/**
 * Nothing is sent here: each method closes over the parts and sends only when called.
 */
export function accountCalls({ call, post, platform, storage }: AccountCallParts): AccountCalls {
  return {
    requestResult: (key) => call(`account/requests/${segment(key)}`).then(check<RequestResult>('requestResult')),
    // The request is named by its key in the path, so the body is empty. The answer is checked as
    // a payment, unlike that of `requestResult`.
    cancelPaymentRequest: (key) =>
      post(`account/requests/${segment(key)}/cancel`, {}).then(check<PaymentResult>('paymentResult')),
    createPayment: (body) => post('account/payments', body).then(check<PaymentResult>('paymentResult')),
    paymentStatus: (paymentId) =>
      call(`account/payments/${segment(paymentId)}`).then(check<PaymentResult>('paymentResult')),
    closePayment: (paymentId) =>
      post(`account/payments/${segment(paymentId)}/close`, {}).then(check<PaymentResult>('paymentResult')),
    purchase: (body) => post('account/purchases', body).then(check<SubmissionAnswer>('submission')),
    topup: (body) => post('account/topups', body).then(check<SubmissionAnswer>('submission')),

    // The id chooses the call: undefined or an empty string posts a new address, while "a1" puts
    // to account/addresses/a1. Both answers have the same shape, so callers need not tell them
    // apart.
    saveAddress: (address, addressId) =>
      addressId === undefined || addressId === ''
        ? post('account/addresses', address).then(check<AddressesAnswer>('addresses'))
        : call(`account/addresses/${segment(addressId)}`, { method: 'PUT', body: compact(address) }).then(
            check<AddressesAnswer>('addresses'),
          ),
    // The two fields are picked out, so nothing else on the argument is sent. The answer is handed
    // on unchecked, as unknown.
    reminder: ({ collectionId, enabled }) => post<unknown>('account/reminders', { collectionId, enabled }),
    proof: (orderId) => call(`account/orders/${segment(orderId)}/proof`).then(check<OrderProof>('proof')),
    wechatShipping: (orderId) =>
      call(`account/orders/${segment(orderId)}/wechat-shipping`).then(check<WechatShipping>('shipping')),
    // The action is the last path segment: order "7" with "support" posts to
    // account/orders/7/support. Without a body an empty object is sent.
    orderAction: (orderId, action, body = {}) =>
      post<unknown>(`account/orders/${segment(orderId)}/${segment(action)}`, body),

    // Two defaults are needed: one for no options at all, one for options without a purpose.
    // Either way the purpose is "login".
    sendCode: (phone, { purpose = 'login' } = {}) =>
      post('sms/send', { phone, purpose, client: platform }).then(check<SmsChallenge>('sms')),

    bindPhone: ({ phone, code, challengeId }) =>
      post('phone/bind', { phone, code, challengeId, client: platform }).then(check<UserAnswer>('userAnswer')),
    updateInvite: (code) => post('invite', { code }).then(check<UserAnswer>('userAnswer')),

    // Called with nothing, the query is page=1&orderPage=1&memberId=&level=all. The two strings
    // are encoded so that an "&" in them cannot start another parameter; the page numbers go in as
    // they are.
    referrals: ({ page = 1, orderPage = 1, memberId = '', level = 'all' } = {}) =>
      call(
        `account/referrals?page=${page}&orderPage=${orderPage}&memberId=${segment(memberId)}&level=${segment(level)}`,
      ).then(check<ReferralPage>('referrals')),
    bindReferral: (body) => post('account/referrals/bind', body).then(check<ReferralBindAnswer>('referralBind')),
    respondReferral: ({ id, accepted }) => post<unknown>('account/referrals/respond', { id, accepted }),

    deletionCheck: () => call('public/auth/account/deletion-check').then(check<DeletionCheck>('deletionCheck')),
    deleteAccount: async (confirmation) => {
      const answer = await post<unknown>('public/auth/account/delete', { confirmation })
      // Only a confirmed deletion ends the session; a failed one keeps the user signed in.
      await storage.remove()
      return answer
    },
    // The stored token goes only after the service has answered: if the post rejects, the removal
    // is skipped and the caller gets the error.
    logout: async () => {
      await post<unknown>('logout', {})
      await storage.remove()
    },
  }
}
