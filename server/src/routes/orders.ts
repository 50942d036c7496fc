/*
 * Serves a signed-in user's requests about a single order: its proof, its WeChat shipping details
 * and the actions on it. Each handler takes the user from the request and passes that id along
 * with the order id, so the database functions can tell whose order is asked for. Their outcome
 * goes through `replyOf` before it is sent.
 */
import type { RoutePlugin } from './index.js'
import { requireUser } from '../auth-hook.js'
import { applyOrderAction, orderProof, wechatShipping } from '../db/order-actions.js'
import { replyOf } from './replies.js'
import { idText, line } from '../json-schemas.js'

const orderParams = { type: 'object', required: ['orderId'], properties: { orderId: idText } } as const

const orders: RoutePlugin = async (app, { ctx }) => {
  app.get('/api/v1/account/orders/:orderId/proof', { schema: { params: orderParams } }, async (request) => {
    const user = requireUser(request)
    return replyOf(orderProof(ctx, user.id, request.params.orderId))
  })

  app.get('/api/v1/account/orders/:orderId/wechat-shipping', { schema: { params: orderParams } }, async (request) => {
    const user = requireUser(request)
    return replyOf(wechatShipping(ctx, user.id, request.params.orderId))
  })

  // One route covers three actions, and the enum stops other names before `applyOrderAction` is
  // called. `reason` is optional, but the body itself must be an object, because the handler reads
  // a field from it.
  app.post(
    '/api/v1/account/orders/:orderId/:action',
    {
      schema: {
        params: {
          type: 'object',
          required: ['orderId', 'action'],
          properties: { orderId: idText, action: { type: 'string', enum: ['receive', 'support', 'withdraw'] } },
        },
        body: { type: 'object', properties: { reason: line(1000) } },
      },
    },
    async (request) => {
      const user = requireUser(request)
      const order = replyOf(
        applyOrderAction(ctx, user.id, request.params.orderId, request.params.action, request.body.reason, ctx.now()),
      )
      return { order }
    },
  )
}

export default orders
