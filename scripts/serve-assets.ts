// What the reference service needs from a build to serve it well: the hashes of the page's inline
// start-up script and styles for its Content Security Policy (csp.json), and a brotli and a gzip
// copy of every text file worth compressing, which @fastify/static sends as they are.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { CSP_FILE, inlineHashes } from '../server/src/inline-hashes.js'

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|webmanifest|xml)$/i
/** Below this a compressed copy saves less than its headers cost. */
export const PRECOMPRESS_MIN_BYTES = 1024

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? files(path) : [path]
  })
}

/** Writes `name.br` and `name.gz` beside each compressible file, when they come out smaller. */
export function precompress(dir: string): number {
  let written = 0
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < PRECOMPRESS_MIN_BYTES) continue
    const body = readFileSync(file)
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
      ['.gz', gzipSync(body, { level: 9 })],
    ]
    for (const [suffix, copy] of copies) {
      if (copy.length >= body.length) continue
      writeFileSync(file + suffix, copy)
      written += 1
    }
  }
  return written
}

/** The CSP facts of a built page: its inline hashes and the API origin it was built to call. */
export function writeCspFile(dir: string, apiBaseUrl: string | undefined): void {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  let apiOrigin: string | null = null
  try {
    apiOrigin = apiBaseUrl ? new URL(apiBaseUrl).origin : null
  } catch {
    // not a URL: the app's own config refuses it; the page then calls nothing beyond its own origin
  }
  writeFileSync(join(dir, CSP_FILE), `${JSON.stringify({ ...inlineHashes(html), apiOrigin }, null, 2)}\n`)
}

export function serveAssets(): Plugin {
  let outDir = 'dist'
  let apiBaseUrl: string | undefined
  return {
    name: 'quorvan-serve-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      apiBaseUrl = (config.env as Record<string, string | undefined>).VITE_API_BASE_URL
    },
    // From the files as written: the hash is of the page exactly as the browser will read it.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        writeCspFile(outDir, apiBaseUrl)
        precompress(outDir)
      },
    },
  }
}
