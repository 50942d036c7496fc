import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { paymentRow } from '../db/payments.js'
import { idText } from '../json-schemas.js'
import { refusalError } from './replies.js'

const modes = ['app', 'qr'] as const

/**
 * Switches how WeChat Pay opens for payments made from now on (the WeChat app or a QR code), so a
 * demo can show both without restarting the service. Registered inside the operator routes,
 * behind their token.
 */
export function registerLaunchSwitch(app: FastifyInstance, ctx: AppContext): void {
  // The provider's reference of a payment, which is what the sandbox pages are addressed by (a
  // QR code carries it only inside its picture).
  app.get<{ Params: { paymentId: string } }>(
    '/operator/payments/:paymentId',
    { schema: { params: { type: 'object', required: ['paymentId'], properties: { paymentId: idText } } } },
    async (request) => {
      const row = paymentRow(ctx, request.params.paymentId)
      if (!row) throw refusalError('payment_missing')
      return { id: row.id, reference: row.reference, status: row.status, launchType: row.launch_type }
    },
  )

  app.get('/operator/payments/wechat-launch', async () => ({ wechatLaunch: ctx.settings.wechatLaunch }))

  app.put<{ Body: { mode: (typeof modes)[number] } }>(
    '/operator/payments/wechat-launch',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mode'],
          additionalProperties: false,
          properties: { mode: { type: 'string', enum: [...modes] } },
        },
      },
    },
    async (request) => {
      ctx.settings.wechatLaunch = request.body.mode
      return { wechatLaunch: ctx.settings.wechatLaunch }
    },
  )
}
