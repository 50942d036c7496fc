import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../app.js'

export interface RouteOptions {
  ctx: AppContext
}

export type RoutePlugin = FastifyPluginAsync<RouteOptions>

interface RouteModule {
  default: RoutePlugin
}

/**
 * Every route group, in registration order. Groups marked optional are
 * skipped while their file does not exist yet, so the service starts with
 * whatever groups are present.
 */
const ROUTE_GROUPS: { name: string; optional: boolean }[] = [
  { name: 'catalogue', optional: true },
  { name: 'payments', optional: true },
  { name: 'orders', optional: true },
  { name: 'account-state', optional: true },
  { name: 'sandbox', optional: true },
  { name: 'operator', optional: true },
  { name: 'auth', optional: true },
  { name: 'account', optional: true },
  { name: 'referrals', optional: true },
  { name: 'platform', optional: true },
  { name: 'pictures', optional: true },
]

/** True only when the route file itself is absent, not something it imports. */
function isMissingModule(error: unknown, name: string): boolean {
  if (!(error instanceof Error)) return false
  const missing = /Cannot find module '([^']+)'/.exec(error.message)?.[1]
  return missing !== undefined && (missing.endsWith(`/routes/${name}.js`) || missing.endsWith(`/routes/${name}.ts`))
}

export async function loadRoutePlugins(): Promise<RoutePlugin[]> {
  const plugins: RoutePlugin[] = []
  for (const group of ROUTE_GROUPS) {
    const specifier = `./${group.name}.js`
    try {
      const mod = (await import(specifier)) as RouteModule
      plugins.push(mod.default)
    } catch (error) {
      if (group.optional && isMissingModule(error, group.name)) continue
      throw error
    }
  }
  return plugins
}
