import { existsSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import { constants } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { Settings } from './config.js'
import { CSP_FILE, inlineHashes } from './inline-hashes.js'
import type { InlineHashes } from './inline-hashes.js'

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/** What the build says about its page (csp.json), or what the page itself holds when that is missing. */
export interface PageFacts extends InlineHashes {
  /** The API origin the app was built to call, when the build named one. */
  apiOrigin: string | null
}

export function pageFacts(staticDir: string | null): PageFacts {
  const none: PageFacts = { scripts: [], styles: [], styleAttributes: [], scriptAttributes: [], apiOrigin: null }
  if (!staticDir) return none
  const written = join(staticDir, CSP_FILE)
  if (existsSync(written)) {
    const facts = JSON.parse(readFileSync(written, 'utf8')) as Partial<PageFacts>
    return {
      scripts: facts.scripts ?? [],
      styles: facts.styles ?? [],
      styleAttributes: facts.styleAttributes ?? [],
      scriptAttributes: facts.scriptAttributes ?? [],
      apiOrigin: facts.apiOrigin ?? null,
    }
  }
  // A build made without the plugin: the page as it lies on disk is what the browser will read.
  const page = join(staticDir, 'index.html')
  return existsSync(page) ? { ...inlineHashes(readFileSync(page, 'utf8')), apiOrigin: null } : none
}

/**
 * The page's Content Security Policy: its own files, its inline start-up script and styles by
 * hash and nothing else inline, the API and picture origins, and no framing by anyone.
 */
export function cspDirectives(settings: Settings, facts: PageFacts): Record<string, string[]> {
  const api = [...new Set([settings.publicOrigin, ...(facts.apiOrigin ? [facts.apiOrigin] : [])])]
  // 'unsafe-hashes' lets the hashes match the page's own attributes (a style, an onload), and only those.
  const byHash = (attributes: string[]): string[] => (attributes.length > 0 ? ["'unsafe-hashes'"] : [])
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...byHash(facts.scriptAttributes), ...facts.scripts, ...facts.scriptAttributes],
    'style-src': ["'self'", ...byHash(facts.styleAttributes), ...facts.styles, ...facts.styleAttributes],
    'img-src': ["'self'", 'data:', 'blob:', ...api, ...settings.pictureOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...api],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * Security headers, compression and the built app: registered before the routes, whose
 * answers they wrap (compression attaches as routes are added).
 *
 * The page and the files it loads get helmet's whole set (`reply.helmet()`); an API answer is
 * never a document, and of that set it needs `nosniff` alone. Helmet builds its middleware
 * afresh for every answer it heads, which on every API answer halves the catalogue's throughput.
 */
export function registerDelivery(app: FastifyInstance, settings: Settings): PageFacts {
  const facts = pageFacts(settings.staticDir)
  app.addHook('onRequest', async (_request, reply) => {
    void reply.header('x-content-type-options', 'nosniff')
  })
  void app.register(helmet, {
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...cspDirectives(settings, facts),
        // Only a service reached over HTTPS may ask for every request to be upgraded.
        ...(settings.publicOrigin.startsWith('https:') ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    // Pictures and answers are read by the phone app, whose pages come from its own scheme.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    hsts: settings.publicOrigin.startsWith('https:') ? { maxAge: 15_552_000 } : false,
  })

  void app.register(compress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // Answers are compressed as they go out: a quick brotli level, not the build's densest one.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })

  if (settings.staticDir) {
    const assets = `${sep}assets${sep}`
    void app.register(fastifyStatic, {
      root: settings.staticDir,
      // The build's .br and .gz copies go out as they are; the rest is compressed on the way.
      preCompressed: true,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.helmet()
        // Hashed file names never change their content; everything else is asked for again.
        reply.header('cache-control', path.includes(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return facts
}
