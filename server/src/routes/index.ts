/*
 * Gathers the route groups into one ordered list and defines the plugin type they are written
 * against. Each group is a Fastify plugin that gets the application context through its options.
 * Groups that import `RoutePlugin` back from here do so as a type, which is erased, so that import
 * makes no cycle at run time.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { AppContext } from '../context.js'
import accountState from './account-state.js'
import appLinks from './app-links.js'
import account from './account.js'
import auth from './auth.js'
import catalogue from './catalogue.js'
import operator from './operator.js'
import operatorCollections from './operator-collections.js'
import orders from './orders.js'
import payments from './payments.js'
import pictures from './pictures.js'
import platform from './platform.js'
import referrals from './referrals.js'
import sandbox from './sandbox.js'

export interface RouteOptions {
  ctx: AppContext
}

/** A route group: its request types come from its JSON schemas. */
export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOptions }>

/** Every route group of the service, in registration order. */
export const routePlugins: RoutePlugin[] = [
  catalogue,
  payments,
  orders,
  accountState,
  sandbox,
  operator,
  operatorCollections,
  auth,
  account,
  referrals,
  platform,
  pictures,
  appLinks,
]
