// The built app and the answers as a browser receives them, over a real socket: the build's
// compressed copies and its page hashes, conditional requests, compression of large answers, and
// the security headers with a policy that admits the page's own inline script and nothing else.
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { precompress, writeCspFile } from '../../scripts/serve-assets.js'
import { inlineHashes } from '../src/inline-hashes.js'
import { makeTestApp } from './helpers.js'

/**
 * Browsers hash the exact text between the tags, so the leading newline, the indentation and the
 * trailing spaces are part of this value. Trimming them in only one place would change the hash.
 */
const STARTUP = "\n      document.documentElement.setAttribute('data-theme', 'light')\n    "
const STYLE = '.shell { position: fixed; }'
/**
 * Holds one of each case the policy must handle: an inline script, a style block, a style
 * attribute, and a module script with a src, which gets no hash of its own.
 */
const page = `<!doctype html><html><head><title>app</title><script>${STARTUP}</script><style>${STYLE}</style>
<script type="module" crossorigin src="/assets/app-1a2b3c.js"></script></head>
<body><div style="flex: 1"></div></body></html>`
/**
 * Two hundred near-identical entries, from 第0号藏品 to 第199号藏品, compress well, and their multi-byte
 * characters would expose a wrong decoding.
 */
const bundle = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `第${i}号藏品`))}\n`

/**
 * Builds a source expression as it stands in a policy, with the single quotes included, so results
 * compare directly with parsed directive values.
 */
const hashOf = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

let app: FastifyInstance
let origin = ''
/**
 * Created when the module loads, before any hook runs, so the hooks and tests can all build paths
 * from it.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvan-delivery-'))

/**
 * Node's client adds no accept-encoding of its own and never decompresses, so a test sees exactly
 * the encoding it asked for and must decode the body itself.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Chunks are joined as bytes and only then decoded, because a chunk may end in the middle of
      // a character or of compressed data.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), page)
  writeFileSync(join(dir, 'assets', 'app-1a2b3c.js'), bundle)
  writeFileSync(join(tmpdir(), 'quorvan-secret.txt'), 'secret')
  // What the build's plugin does once the files are written.
  writeCspFile(dir, 'https://api.shop.example/v1')
  // Runs after the page and the bundle are written, since it can only compress files that exist;
  // the br case below reads the resulting .br file back.
  precompress(dir)
  app = makeTestApp({ settings: { staticDir: dir, pictureOrigins: ['https://img.shop.example'] } })
  // Port 0 lets the system pick a free port, so the origin is known only once listen resolves.
  origin = await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the built app', () => {
  // Columns are the accept-encoding sent, the content-encoding expected and the matching decoder;
  // undefined means the header must be absent.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends a hashed file as its %s copy, cached for good', async (accept, encoding, decode) => {
    const res = await get('/assets/app-1a2b3c.js', { 'accept-encoding': accept })
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Required for the identity answer too: without it a shared cache could hand one client's
    // encoding to another that can't read it.
    expect(res.headers.vary).toContain('accept-encoding')
    expect(res.headers['content-type']).toContain('javascript')
    // 31536000 seconds is 365 days. That suits a name carrying a content hash, as changed content
    // gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(res.body).toString()).toBe(bundle)
    // Equal bytes tie the answer to the copy on disk; decoding alone would also pass for some
    // other brotli stream.
    if (encoding === 'br') expect(res.body).toEqual(readFileSync(join(dir, 'assets', 'app-1a2b3c.js.br')))
  })

  it('answers a repeated request with 304 from its ETag', async () => {
    const first = await get('/assets/app-1a2b3c.js', { 'accept-encoding': 'br' })
    expect(first.headers.etag).toBeTruthy()
    const again = await get('/assets/app-1a2b3c.js', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    })
    expect({ status: again.status, bytes: again.body.length }).toEqual({ status: 304, bytes: 0 })
  })

  it('answers the app’s own paths with its page, asked for again every time, and never leaves the folder', async () => {
    for (const path of ['/', '/pages/home/index', '/pages/orders/detail?id=1', '/../quorvan-secret.txt']) {
      const res = await get(path)
      // The path is part of the compared object so that a failure names the one that broke.
      expect({ path, status: res.status, body: res.body.toString() }).toEqual({ path, status: 200, body: page })
      // no-cache allows storing but demands revalidation, so a new build's page, with its new
      // asset names, is picked up.
      expect(res.headers['cache-control']).toBe('no-cache')
    }
    const escaped = await get('/%2e%2e/quorvan-secret.txt')
    expect(escaped.body.toString()).not.toContain('secret')
    // Unknown API paths must not fall back to the page, or a client would get HTML with status 200
    // where it expects a JSON error.
    const api = await get('/api/v1/missing')
    expect({ status: api.status, body: JSON.parse(api.body.toString()) }).toEqual({
      status: 404,
      body: { error: '接口不存在', code: 'not_found' },
    })
  })

  it('guards the page: its inline start-up script and styles by their hashes, nothing else inline, no framing', async () => {
    const res = await get('/pages/home/index')
    // Turns the header into a map from directive to values: "object-src 'none'; script-src 'self'
    // x" becomes object-src with ['none'] and script-src with ['self', x], quotes kept.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    ) as Record<string, string[]>
    expect(policy['script-src']).toEqual(["'self'", hashOf(STARTUP)])
    // A hash covers a style attribute only when 'unsafe-hashes' is present. toEqual also fixes the
    // order: block hashes before attribute hashes.
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-hashes'", hashOf(STYLE), hashOf('flex: 1')])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    // The address given to writeCspFile ended in /v1; only its origin appears here.
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787', 'https://api.shop.example'])
    expect(policy['img-src']).toEqual(expect.arrayContaining(['https://api.shop.example', 'https://img.shop.example']))
    // Plain HTTP here: nothing is upgraded, and no HSTS is promised.
    expect(policy['upgrade-insecure-requests']).toBeUndefined()
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'cross-origin',
    })
    expect(res.headers['strict-transport-security']).toBeUndefined()
    expect(JSON.stringify(policy)).not.toContain('unsafe-inline')
  })
})

describe('inline hashes', () => {
  // Each row lists only the non-empty results. The entity row shows decoding comes first: &amp; in
  // the source is hashed as a plain &.
  it.each([
    ['an inline script', '<script>run()</script>', { scripts: [hashOf('run()')] }],
    ['a script with a src, or an empty one', '<script src="/a.js"></script><script> </script>', {}],
    ['a style block', '<style>p{color:red}</style>', { styles: [hashOf('p{color:red}')] }],
    [
      'a style attribute, as the browser reads it',
      `<p style='content: "&amp;"'>`,
      { styleAttributes: [hashOf('content: "&"')] },
    ],
    [
      'an event handler',
      `<link rel="preload" onload="this.rel='stylesheet'">`,
      { scriptAttributes: [hashOf("this.rel='stylesheet'")] },
    ],
    [
      'attribute-like text inside a script',
      `<script>el.setAttribute('x', ' style="a"')</script>`,
      { scripts: [hashOf(`el.setAttribute('x', ' style="a"')`)] },
    ],
  ])('hashes %s', (_, html, expected) => {
    // Starting from four empty lists makes a hash filed under the wrong kind fail as well as a
    // missing one.
    expect(inlineHashes(html)).toEqual({
      scripts: [],
      styles: [],
      styleAttributes: [],
      scriptAttributes: [],
      ...expected,
    })
  })
})

describe('answers', () => {
  it('compresses a large answer with brotli or gzip, and sends a small one as it is', async () => {
    const plain = await get('/api/v1/catalogue')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // An answer is never a document: of the page's headers it carries nosniff.
    expect(plain.headers['x-content-type-options']).toBe('nosniff')
    expect(plain.body.length).toBeGreaterThan(4096)
    const br = await get('/api/v1/catalogue', { 'accept-encoding': 'gzip, deflate, br' })
    expect(br.headers['content-encoding']).toBe('br')
    // Under half the plain size shows real compression, not just a header.
    expect(br.body.length).toBeLessThan(plain.body.length / 2)
    expect(JSON.parse(brotliDecompressSync(br.body).toString())).toEqual(JSON.parse(plain.body.toString()))
    const gz = await get('/api/v1/catalogue', { 'accept-encoding': 'gzip' })
    expect(JSON.parse(gunzipSync(gz.body).toString())).toEqual(JSON.parse(plain.body.toString()))
    // The compressed copy is kept with the answer, and goes with it when a write changes it.
    app.ctx.db.prepare("UPDATE products SET stock = 7 WHERE id = 'p-302'").run()
    // Brotli was already requested above, so a kept copy that outlived the write would still show
    // the old stock here.
    const changed = await get('/api/v1/catalogue', { 'accept-encoding': 'br' })
    const products = JSON.parse(brotliDecompressSync(changed.body).toString()).products as {
      id: string
      stock: number
    }[]
    expect(products.find((p) => p.id === 'p-302')?.stock).toBe(7)
    expect(changed.headers.vary).toContain('accept-encoding')
    const small = await get('/api/v1/auth/config?client=app', { 'accept-encoding': 'br' })
    // Confirms the answer really is small, so that the missing encoding below can be put down to
    // its size.
    expect(small.body.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})
