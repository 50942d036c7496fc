/*
 * Takes payment submissions from signed-in users and lets them read or close their own payments
 * and look up or cancel a request by its key. The three submission routes differ in body schema
 * and endpoint name, then share `answer`, which hands the body to submit and unwraps the outcome.
 * Reading and closing share `ownResult`, which finds the caller's payment, applies a settle step
 * and builds the result from the row that step returns. The request routes work on the key the
 * client chose when submitting.
 */
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from './index.js'
import { requireUser } from '../auth-hook.js'
import type { AppContext } from '../context.js'
import { paymentResult, paymentRow, requestClose, settleByTime } from '../db/payments.js'
import type { PaymentRow } from '../db/payments.js'
import { cancelRequest, requestResult } from '../db/request-keys.js'
import { submit } from '../db/submissions.js'
import type { Endpoint, SubmissionBody } from '../db/submissions.js'
import { refusalError, replyOf } from './replies.js'
import { anyObjectBody, idText, line, requestKey } from '../json-schemas.js'
import { paymentReply, submissionReply } from './answer-schemas.js'

/**
 * Limits shared by the three submission bodies; a field is optional here unless an endpoint's
 * `required` list names it. Amounts are in fen, so the ceiling of 1,000,000,000 is 10,000,000
 * yuan. An expected price may be 0, while a paid amount starts at 1.
 */
const submissionProperties = {
  idempotencyKey: requestKey,
  method: { type: 'string', enum: ['wechat', 'alipay', 'balance'] },
  scene: line(16),
  skuId: idText,
  qty: { type: 'integer', minimum: 1, maximum: 99 },
  collectionId: idText,
  number: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  selectionMode: { type: 'string', enum: ['choose', 'random'] },
  expectedUnitPriceFen: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
  addressId: idText,
  amountFen: { type: 'integer', minimum: 1, maximum: 1_000_000_000 },
  confirmLocal: { type: 'boolean' },
} as const

/** What each submission endpoint requires besides the key and the method. */
const submissionBodies = {
  payments: {
    type: 'object',
    required: ['idempotencyKey', 'method', 'kind'],
    properties: { ...submissionProperties, kind: { type: 'string', enum: ['purchase', 'topup'] } },
  },
  purchases: {
    type: 'object',
    required: ['idempotencyKey', 'method', 'expectedUnitPriceFen'],
    properties: submissionProperties,
  },
  topups: { type: 'object', required: ['idempotencyKey', 'method', 'amountFen'], properties: submissionProperties },
} as const

/**
 * The key in the path obeys the same schema as idempotencyKey in a submission, so a key accepted
 * there can also be asked about here.
 */
const keyParams = { type: 'object', required: ['key'], properties: { key: requestKey } } as const
const paymentParams = { type: 'object', required: ['paymentId'], properties: { paymentId: idText } } as const

/** The user's own payment; someone else's is as unknown as a missing one. */
function ownPayment(ctx: AppContext, userId: string, paymentId: string): PaymentRow {
  const row = paymentRow(ctx, paymentId)
  if (!row || row.user_id !== userId) throw refusalError('payment_missing')
  return row
}

const payments: RoutePlugin = async (app, { ctx }) => {
  // A payment result, or a test account's recorded answer (kept as JSON under its key).
  const answer = async (request: FastifyRequest, endpoint: Endpoint, body: SubmissionBody) =>
    replyOf(await submit(ctx, requireUser(request), endpoint, body))
  // This route serves purchases and top-ups alike, so its schema demands `kind`; the two routes
  // below carry that in the endpoint name. A top-up without amountFen still passes this schema and
  // reaches submit.
  app.post(
    '/api/v1/account/payments',
    { schema: { body: submissionBodies.payments, response: submissionReply } },
    (request) => answer(request, 'payments', request.body),
  )
  app.post(
    '/api/v1/account/purchases',
    { schema: { body: submissionBodies.purchases, response: submissionReply } },
    (request) => answer(request, 'purchases', request.body),
  )
  app.post(
    '/api/v1/account/topups',
    { schema: { body: submissionBodies.topups, response: submissionReply } },
    (request) => answer(request, 'topups', request.body),
  )

  /** The caller's own payment, brought up to now by `settle`, as its result. */
  const ownResult = (
    request: FastifyRequest<{ Params: { paymentId: string } }>,
    settle: (row: PaymentRow, now: number) => PaymentRow,
  ) => {
    const user = requireUser(request)
    const now = ctx.now()
    // Ownership is checked before `settle` runs, so a request for someone else's payment changes
    // nothing. Settling and the result share one `now`, otherwise a deadline could fall between
    // the two.
    return paymentResult(ctx, settle(ownPayment(ctx, user.id, request.params.paymentId), now), now)
  }

  // A read can write: the payment is settled by time first, inside a transaction, so the reply
  // shows its state as of this request and not as last stored.
  app.get(
    '/api/v1/account/payments/:paymentId',
    { schema: { params: paymentParams, response: paymentReply } },
    async (request) => ownResult(request, (row, now) => ctx.tx(() => settleByTime(ctx, row, now))),
  )

  // Goes through the same ownership check as reading, but hands the row to requestClose without
  // opening a transaction here.
  app.post(
    '/api/v1/account/payments/:paymentId/close',
    { schema: { params: paymentParams, body: anyObjectBody } },
    async (request) => ownResult(request, (row, now) => requestClose(ctx, row, now)),
  )

  app.get('/api/v1/account/requests/:key', { schema: { params: keyParams } }, async (request) => {
    const user = requireUser(request)
    // The user's id goes along with the key, as keys are chosen by clients and two users may send
    // the same one. The result is returned as it is, with no refusal to unwrap.
    return requestResult(ctx, user.id, request.params.key, ctx.now())
  })

  app.post(
    '/api/v1/account/requests/:key/cancel',
    { schema: { params: keyParams, body: anyObjectBody } },
    async (request) => {
      const user = requireUser(request)
      // Unlike the lookup above, cancelling can be refused, and replyOf throws that refusal as an
      // HTTP error.
      return replyOf(cancelRequest(ctx, user.id, request.params.key, ctx.now()))
    },
  )
}

export default payments
