import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.js'
import accountState from './account-state.js'
import account from './account.js'
import auth from './auth.js'
import catalogue from './catalogue.js'
import operator from './operator.js'
import orders from './orders.js'
import payments from './payments.js'
import pictures from './pictures.js'
import platform from './platform.js'
import referrals from './referrals.js'
import sandbox from './sandbox.js'

export interface RouteOptions {
  ctx: AppContext
}

export type RoutePlugin = FastifyPluginAsync<RouteOptions>

/** Every route group of the service, in registration order. */
export const routePlugins: RoutePlugin[] = [
  catalogue,
  payments,
  orders,
  accountState,
  sandbox,
  operator,
  auth,
  account,
  referrals,
  platform,
  pictures,
]
