import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'

const modes = ['app', 'qr'] as const

/**
 * Switches how WeChat Pay opens for payments made from now on (the WeChat app or a QR code), so a
 * demo can show both without restarting the service. Registered inside the operator routes,
 * behind their token.
 */
export function registerLaunchSwitch(app: FastifyInstance, ctx: AppContext): void {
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
