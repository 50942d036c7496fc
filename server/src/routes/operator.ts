/*
 * Lets an operator list, ship, track, refund, close and complete orders, close payments, and set
 * or clear the app update answer for a platform. The handlers hold little logic: schemas check the
 * input, the functions under db do the work, and replyOf or refusalError turns a refusal into an
 * HTTP error. Everything hangs on the operator token in the settings, which decides whether the
 * routes exist and is what the request hook checks against. Times come from ctx.now() and are
 * passed down, so the repository functions are told the moment instead of reading a clock here.
 */
import type { RoutePlugin } from './index.js'
import { orderStates, refundStatuses } from '../../../contract/records.js'
import { operatorCheck } from '../auth-hook.js'
import { invalidRequest } from '../errors.js'
import { clearAppUpdate, setAppUpdate } from '../db/app-updates.js'
import { orderRecord, orderRow } from '../db/orders.js'
import {
  addTrackingEvent,
  closeOrder,
  completeOrder,
  listAllOrders,
  refundOrder,
  shipOrder,
} from '../db/order-actions.js'
import { closePaymentNow, paymentResult, paymentRow } from '../db/payments.js'
import { refusalError, replyOf } from './replies.js'
import { idText, line, lines, queryInteger, requiredLine } from '../json-schemas.js'
import { registerLaunchSwitch } from './operator-launch.js'

const orderParams = { type: 'object', required: ['orderId'], properties: { orderId: idText } } as const
const MAX_ORDER_PAGE = 500

/** Operator interface: order handling, refunds, closes and update answers. */
const operator: RoutePlugin = async (app, { ctx }) => {
  const token = ctx.settings.operatorToken
  // Without a configured token the plugin ends here, so neither the routes below nor the launch
  // switch are registered.
  if (token === null) return
  // An onRequest hook runs before Fastify parses and validates the body, so a caller without the
  // token is turned away before learning what a schema expects.
  app.addHook('onRequest', operatorCheck(token))

  // Gets the same app instance that carries the hook above; another instance could leave these
  // routes outside the check.
  registerLaunchSwitch(app, ctx)

  app.get(
    '/operator/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            state: { type: 'string', enum: orderStates },
            limit: queryInteger,
          },
        },
      },
    },
    async (request) => {
      // Query values arrive as text, so "500" becomes 500 here and passes the check below, while
      // "501" is refused. A missing limit stays undefined and is left to listAllOrders.
      const limit = request.query.limit === undefined ? undefined : Number(request.query.limit)
      if (limit !== undefined && limit > MAX_ORDER_PAGE)
        throw invalidRequest(`querystring.limit must be <= ${MAX_ORDER_PAGE}`)
      return { orders: listAllOrders(ctx, request.query.state, limit) }
    },
  )

  app.get('/operator/orders/:orderId', { schema: { params: orderParams } }, async (request) => {
    const row = orderRow(ctx, request.params.orderId)
    if (!row) throw refusalError('order_missing')
    // The owner's id is put on top of the order record, spread first so that userId is taken from
    // the row.
    return { order: { ...orderRecord(ctx, row), userId: row.user_id } }
  })

  // An empty tracking number is handed on as undefined, the same as one left out, so shipOrder
  // never receives an empty string for it.
  app.post(
    '/operator/orders/:orderId/ship',
    {
      schema: {
        params: orderParams,
        body: {
          type: 'object',
          required: ['carrier'],
          properties: { carrier: requiredLine(200), number: line(64) },
        },
      },
    },
    async (request) => ({
      order: replyOf(
        shipOrder(ctx, request.params.orderId, request.body.carrier, request.body.number || undefined, ctx.now()),
      ),
    }),
  )

  app.post(
    '/operator/orders/:orderId/tracking',
    {
      schema: {
        params: orderParams,
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            title: requiredLine(200),
            en: line(500),
            detail: lines(500),
            detailEn: lines(500),
            date: { type: 'string', format: 'date-time' },
          },
        },
      },
    },
    async (request) => {
      // The date is split off because the event carries its time as `at`, in milliseconds:
      // "1970-01-01T00:00:01Z" becomes 1000. Without a date `at` is undefined, and the current
      // time goes along as a separate argument.
      const { date, ...event } = request.body
      return {
        order: replyOf(
          addTrackingEvent(
            ctx,
            request.params.orderId,
            { ...event, at: date ? Date.parse(date) : undefined },
            ctx.now(),
          ),
        ),
      }
    },
  )

  // Both fields are optional, so an empty object is a valid body and refundOrder has to settle
  // what is missing. An amount of 0 fails the schema.
  app.post(
    '/operator/orders/:orderId/refund',
    {
      schema: {
        params: orderParams,
        body: {
          type: 'object',
          properties: {
            amountFen: { type: 'integer', minimum: 1 },
            status: { type: 'string', enum: refundStatuses },
          },
        },
      },
    },
    async (request) => ({ order: replyOf(refundOrder(ctx, request.params.orderId, request.body, ctx.now())) }),
  )

  // Nothing in the body is read; the schema just demands that it is an object. The same holds for
  // completing an order and closing a payment.
  app.post(
    '/operator/orders/:orderId/close',
    { schema: { params: orderParams, body: { type: 'object' } } },
    async (request) => ({
      order: replyOf(closeOrder(ctx, request.params.orderId, ctx.now())),
    }),
  )

  app.post(
    '/operator/orders/:orderId/complete',
    { schema: { params: orderParams, body: { type: 'object' } } },
    async (request) => ({ order: replyOf(completeOrder(ctx, request.params.orderId, ctx.now())) }),
  )

  app.post(
    '/operator/payments/:paymentId/close',
    {
      schema: {
        params: { type: 'object', required: ['paymentId'], properties: { paymentId: idText } },
        body: { type: 'object' },
      },
    },
    async (request) => {
      const now = ctx.now()
      const row = paymentRow(ctx, request.params.paymentId)
      if (!row) throw refusalError('payment_missing')
      // The same `now` serves the close and the result below, so both judge the payment at one
      // moment.
      ctx.tx(() => closePaymentNow(ctx, row.id, 'operator', now))
      // `row` was read before the close and still holds the old state, so the payment is read
      // again; the earlier row is a fallback should the second read find nothing.
      return paymentResult(ctx, paymentRow(ctx, row.id) ?? row, now)
    },
  )

  const platformParams = {
    type: 'object',
    required: ['platform'],
    properties: { platform: { type: 'string', enum: ['android', 'ios'] } },
  } as const

  app.put(
    '/operator/app-update/:platform',
    {
      schema: {
        params: platformParams,
        body: {
          type: 'object',
          required: ['versionCode', 'url'],
          properties: {
            versionCode: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
            versionName: line(40),
            title: line(80),
            message: lines(2000),
            url: { type: 'string', minLength: 1, maxLength: 500, pattern: '^https://[^\\u0000-\\u0020\\p{Cs}]*$' },
            force: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body
      // The update handed over is complete whatever was left out: a body with just versionCode 12
      // and a url gives empty versionName, title and message, and force false.
      const update = {
        platform: request.params.platform,
        versionCode: b.versionCode,
        versionName: b.versionName ?? '',
        title: b.title ?? '',
        message: b.message ?? '',
        url: b.url,
        force: b.force === true,
      }
      setAppUpdate(ctx, update, ctx.now())
      return { update }
    },
  )

  app.delete('/operator/app-update/:platform', { schema: { params: platformParams } }, async (request) => {
    // The answer names the platform whether or not an update had been set for it.
    clearAppUpdate(ctx, request.params.platform)
    return { cleared: request.params.platform }
  })
}

export default operator
