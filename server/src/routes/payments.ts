import type { RoutePlugin } from './index.js'
import { requireUser } from '../auth-hook.js'
import type { AppContext } from '../context.js'
import { paymentResult, paymentRow, requestClose, settleByTime } from '../db/payments.js'
import type { PaymentRow } from '../db/payments.js'
import { cancelRequest, requestResult } from '../db/request-keys.js'
import { submit } from '../db/submissions.js'
import type { Endpoint, SubmissionBody } from '../db/submissions.js'
import { refusalError, replyOf } from './replies.js'
import { anyObjectBody, idText, line, requestKey } from './schemas.js'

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

function submissionSchema(endpoint: Endpoint): object {
  const required = ['idempotencyKey', 'method']
  const properties: Record<string, unknown> = { ...submissionProperties }
  if (endpoint === 'payments') {
    required.push('kind')
    properties.kind = { type: 'string', enum: ['purchase', 'topup'] }
  }
  if (endpoint === 'topups') required.push('amountFen')
  if (endpoint === 'purchases') required.push('expectedUnitPriceFen')
  return { type: 'object', required, properties }
}

const keyParams = { type: 'object', required: ['key'], properties: { key: requestKey } } as const
const paymentParams = { type: 'object', required: ['paymentId'], properties: { paymentId: idText } } as const

/** The user's own payment; someone else's is as unknown as a missing one. */
function ownPayment(ctx: AppContext, userId: string, paymentId: string): PaymentRow {
  const row = paymentRow(ctx.db, paymentId)
  if (!row || row.user_id !== userId) throw refusalError('payment_missing')
  return row
}

const payments: RoutePlugin = async (app, { ctx }) => {
  const route = (endpoint: Endpoint, path: string): void => {
    app.post<{ Body: SubmissionBody }>(path, { schema: { body: submissionSchema(endpoint) } }, async (request) => {
      const user = requireUser(request)
      return replyOf(await submit(ctx, user, endpoint, request.body))
    })
  }
  route('payments', '/api/v1/account/payments')
  route('purchases', '/api/v1/account/purchases')
  route('topups', '/api/v1/account/topups')

  app.get<{ Params: { paymentId: string } }>(
    '/api/v1/account/payments/:paymentId',
    { schema: { params: paymentParams } },
    async (request) => {
      const user = requireUser(request)
      const row = ownPayment(ctx, user.id, request.params.paymentId)
      const now = ctx.now()
      return paymentResult(
        ctx.db,
        ctx.tx(() => settleByTime(ctx, row, now)),
        now,
      )
    },
  )

  app.post<{ Params: { paymentId: string } }>(
    '/api/v1/account/payments/:paymentId/close',
    { schema: { params: paymentParams, body: anyObjectBody } },
    async (request) => {
      const user = requireUser(request)
      const row = ownPayment(ctx, user.id, request.params.paymentId)
      const now = ctx.now()
      return paymentResult(ctx.db, requestClose(ctx, row, now), now)
    },
  )

  app.get<{ Params: { key: string } }>(
    '/api/v1/account/requests/:key',
    { schema: { params: keyParams } },
    async (request) => {
      const user = requireUser(request)
      return requestResult(ctx, user.id, request.params.key, ctx.now())
    },
  )

  app.post<{ Params: { key: string } }>(
    '/api/v1/account/requests/:key/cancel',
    { schema: { params: keyParams, body: anyObjectBody } },
    async (request) => {
      const user = requireUser(request)
      return replyOf(cancelRequest(ctx, user.id, request.params.key, ctx.now()))
    },
  )
}

export default payments
