// Gzip size of what a first load downloads: home (the entry, its imports, its module preloads and
// style sheets, and every chunk start-up fetches on its own), and each route opened cold. The
// build is served as it is and loaded in Chromium; sizes are deterministic, so a broken budget
// fails the run.
//   npm run bench:bundle [-- <dist dir>]
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { routeNames } from '../src/core/routes'
import { launch, root } from './support'

/**
 * Both budgets are bytes of gzip output, so 75 * 1024 is 76800. The run compares with a strict >,
 * so a size of exactly 76800 still passes.
 */
export const homeBudget = 75 * 1024
export const routeBudget = 250 * 1024

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/**
 * Answers a path that is missing, is a directory or leaves `dist` with index.html and status 200.
 * `dist` has to be absolute and normalized: the check is a string prefix, so './dist' would fail
 * it for each file and turn every answer into index.html.
 */
function serve(dist: string): Promise<{ origin: string; close(): void }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/')
    let file = normalize(join(dist, path))
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html')
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    response.end(readFileSync(file))
  })
  // This `resolve` hides the one from node:path. Port 0 asks the system for a free port, which is
  // known only once the server listens, so the origin is built in the callback.
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => server.close() })
    })
  })
}

const gzipOf = (dist: string, path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length

export interface BundleReport {
  home: number
  homeFiles: string[]
  routes: Array<{ route: string; bytes: number }>
}

export async function measure(dist: string): Promise<BundleReport> {
  const server = await serve(dist)
  const browser = await launch()
  try {
    // Each call opens a new context with an empty cache, so shared files are requested again and a
    // route's total includes the entry files. The set counts a file once, however often it is
    // requested.
    const load = async (hash: string): Promise<string[]> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
      const page = await context.newPage()
      const files = new Set<string>()
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (/\.(js|css)$/.test(path) && existsSync(join(dist, path))) files.add(path)
      })
      // The service is not there: what start-up fetches of the app's own code does not depend on it.
      await page.route(/\/api\//, (route) => route.abort())
      await page.goto(`${server.origin}/?phone=android${hash}`)
      // Chunks that start-up asks for late are still caught: the page waits for the network to go
      // quiet, then another 500 ms, before the context closes and recording ends.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      await context.close()
      return [...files]
    }
    const homeFiles = await load('')
    const home = homeFiles.reduce((sum, file) => sum + gzipOf(dist, file), 0)
    const routes: BundleReport['routes'] = []
    for (const route of routeNames) {
      const files = await load(`#/pages/${route}/index?id=bench`)
      routes.push({ route, bytes: files.reduce((sum, file) => sum + gzipOf(dist, file), 0) })
    }
    return { home, homeFiles, routes }
  } finally {
    await browser.close()
    server.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

// Holds only when the file is run directly, so importing the budgets or `measure` starts no
// browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = resolve(process.argv[2] ?? join(root, 'dist'))
  const report = await measure(dist)
  // On a tie the earlier route stays, because the comparison is strict.
  const largest = report.routes.reduce((max, entry) => (entry.bytes > max.bytes ? entry : max), { route: '', bytes: 0 })
  console.log(`home first load: ${kb(report.home)} gzip (budget ${kb(homeBudget)}), ${report.homeFiles.length} files`)
  for (const entry of report.routes) console.log(`  ${entry.route.padEnd(12)} ${kb(entry.bytes)}`)
  console.log(`largest route: ${largest.route} ${kb(largest.bytes)} gzip (budget ${kb(routeBudget)})`)
  const broken = [
    ...(report.home > homeBudget ? [`home ${kb(report.home)} > ${kb(homeBudget)}`] : []),
    ...report.routes.filter((entry) => entry.bytes > routeBudget).map((entry) => `${entry.route} ${kb(entry.bytes)}`),
  ]
  if (broken.length) {
    console.error(`bundle budget broken: ${broken.join(', ')}`)
    process.exit(1)
  }
}
