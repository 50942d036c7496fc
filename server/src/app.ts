import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import { isDeepStrictEqual } from 'node:util'
import { loadSettings, testSettings } from './config.js'
import type { Settings } from './config.js'
import { openDatabase } from './db/index.js'
import { groupCommit } from './db/group-commit.js'
import { dropCachedAnswers } from './db/answer-cache.js'
import { startCheckpointer } from './db/checkpointer.js'
import { ServiceError, illFormedText, invalidRequest, messages } from './errors.js'
import { Refused } from './db/refusals.js'
import { refusalError } from './routes/replies.js'
import { MULTI_LINE, SINGLE_LINE } from './json-schemas.js'
import { routePlugins } from './routes/index.js'
import { registerLimits } from './routes/limits.js'
import { registerDelivery } from './delivery.js'
import type { AppContext } from './context.js'
import { sweepPayments } from './db/payments.js'
import { launchDueCollections } from './db/collections.js'
import { seedCatalogue } from './seed/catalogue.js'
import { seedDemoTeam } from './seed/team.js'
import QRCode from 'qrcode'

export interface BuildAppOptions {
  /** Database file or ":memory:"; defaults to the settings' path. */
  databasePath?: string
  /** Setting overrides on top of the environment (or of test settings). */
  settings?: Partial<Settings>
  /** Use test settings instead of reading the environment. */
  test?: boolean
  /** Clock; Date.now when not given. */
  now?: () => number
  /** Log requests (off by default; secrets are never logged either way). */
  logger?: boolean
  /** Stand-in QR maker (tests). */
  qrImage?: (text: string) => Promise<string>
  /** Seed the demo catalogue into an empty database (default true). */
  seed?: boolean
  /** Seed a referral team for the first test phone (default: when seeding, in development only). */
  demoTeam?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

const API_PREFIXES = ['/api/', '/sandbox/', '/operator/']

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((p) => url.startsWith(p)) || url === '/api' || url === '/operator' || url === '/sandbox'
}

function validationRefusal(error: FastifyError): ServiceError {
  const first = error.validation?.[0]
  const where = error.validationContext ?? 'body'
  if (!first) return invalidRequest()
  const path = first.instancePath ? `${where}${first.instancePath.replace(/\//g, '.')}` : where
  const params = first.params as { missingProperty?: unknown; pattern?: unknown } | undefined
  if (first.keyword === 'pattern' && (params?.pattern === SINGLE_LINE || params?.pattern === MULTI_LINE)) {
    return illFormedText(path)
  }
  const missing = params?.missingProperty
  return invalidRequest(
    typeof missing === 'string' ? `${path}.${missing} is required` : `${path} ${first.message ?? 'is invalid'}`,
  )
}

/** Builds the service: settings, database, error handling, CORS, headers, limits and every route group. */
export function buildApp(options: BuildAppOptions = {}): FastifyInstance {
  const base = options.test ? testSettings(options.settings) : loadSettings(process.env, options.settings ?? {})
  const settings: Settings = options.databasePath ? { ...base, databasePath: options.databasePath } : base
  const onDisk = settings.databasePath !== ':memory:'
  const db = openDatabase(settings.databasePath, { checkpointInBackground: onDisk })
  const closers: (() => void)[] = []
  const commits = groupCommit(db, () => dropCachedAnswers(db))
  if (onDisk) closers.push(startCheckpointer(settings.databasePath))
  const ctx: AppContext = {
    db,
    settings,
    now: options.now ?? Date.now,
    tx: commits.tx,
    onClose: (fn) => closers.push(fn),
    qrImage: options.qrImage ?? ((text) => QRCode.toDataURL(text, { margin: 1, width: 240 })),
  }
  if (options.seed !== false) seedCatalogue(ctx, ctx.now())
  const teamPhone = settings.testPhones[0]
  if ((options.demoTeam ?? (options.seed !== false && settings.environment === 'development')) && teamPhone)
    seedDemoTeam(ctx, ctx.now(), teamPhone)

  const app = Fastify({
    logger: options.logger ? { redact: ['req.headers.authorization', 'req.headers.cookie'], level: 'info' } : false,
    bodyLimit: settings.bodyLimitBytes,
    // Off, the socket address is the caller; behind a proxy, only the named proxies are believed.
    trustProxy: settings.trustProxy ?? false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    // Malformed URLs and content types never reach the routes; answer them in our own form.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).status(400).send(invalidRequest().toBody())
    },
  })
  app.decorate('ctx', ctx)

  app.setErrorHandler((thrown: FastifyError | ServiceError | Refused, _request, reply) => {
    // A refusal thrown outside a repository's outcome (a guard such as requireUser) replies through the table.
    const error = thrown instanceof Refused ? refusalError(thrown.refusal) : thrown
    if (error instanceof ServiceError) {
      if (error.extras.headers) void reply.headers(error.extras.headers)
      return reply.status(error.status).send(error.toBody())
    }
    if (error.validation) return reply.status(400).send(validationRefusal(error).toBody())
    const status = error.statusCode ?? 500
    if (status === 413) return reply.status(413).send({ error: messages.tooLarge, code: 'payload_too_large' })
    if (status >= 400 && status < 500) {
      return reply.status(status).send(invalidRequest().toBody())
    }
    // Only the error itself is written out, never the request (it may carry a token).
    if (options.logger) app.log.error(error)
    else if (settings.environment !== 'test') console.error(error)
    return reply.status(500).send({ error: messages.internal, code: 'internal_error' })
  })

  app.setNotFoundHandler((request, reply) => {
    // Any other path of the app is one of its own routes: the app's page answers it.
    if (settings.staticDir && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      return reply.sendFile('index.html')
    }
    return reply.status(404).send({ error: messages.notFound, code: 'not_found' })
  })

  void app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin (curl, the phone's native HTTP) are not CORS requests.
      if (origin === undefined || settings.appOrigins.includes(origin)) cb(null, true)
      else cb(null, false)
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  })

  // Before the routes: compression, per-route headers and limits attach as routes are added.
  registerDelivery(app, settings)
  registerLimits(app)

  void app.register(async (instance) => {
    for (const plugin of routePlugins) {
      await instance.register(plugin, { ctx })
    }
  })

  if (settings.expirySweepMs > 0) {
    const timer = setInterval(() => {
      try {
        const now = ctx.now()
        sweepPayments(ctx, now)
        launchDueCollections(ctx, now)
      } catch (error) {
        if (options.logger) app.log.error(error)
        else console.error(error)
      }
    }, settings.expirySweepMs)
    timer.unref()
    closers.push(() => clearInterval(timer))
  }

  if (settings.environment === 'test') {
    // A response schema silently drops a field it does not name. In tests an
    // answer that loses anything on its way out is a failure, not a quiet gap.
    const whole = new WeakMap<object, string>()
    app.addHook('preSerialization', async (_request, reply, payload) => {
      whole.set(reply, JSON.stringify(payload))
      return payload
    })
    app.addHook('onSend', async (request, reply, payload) => {
      const expected = whole.get(reply)
      if (expected === undefined || typeof payload !== 'string') return payload
      if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) {
        const message = `${request.method} ${request.url}: the response schema changed ${expected} into ${payload}`
        console.error(message)
        throw new Error(message)
      }
      return payload
    })
  }

  // An answer goes out once what it reports is committed.
  app.addHook('onSend', async (_request, _reply, payload) => {
    const committed = commits.settled()
    if (committed) await committed
    return payload
  })

  app.addHook('onClose', async () => {
    commits.flush()
    for (const fn of closers.splice(0)) fn()
    db.close()
  })
  return app
}
