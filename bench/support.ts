// What the benchmarks share: building the app (and the hello-world page it is measured
// against), running the reference service over a build, and a throttled Chromium.
import { execFileSync, execSync, spawn, type ChildProcess } from 'node:child_process'
import { createReadStream, statSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'

export const root = new URL('..', import.meta.url).pathname

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; set CHROMIUM_PATH')
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Builds the app, talking to the service at `origin`, into `outDir`. */
export function buildApp(outDir: string, origin: string, env: Record<string, string> = {}): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: origin, ...env },
  })
}

/** Builds the hello-world page the same way, with the same tool chain. */
export function buildHello(outDir: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', 'bench/hello', '--config', 'bench/hello/vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit', env: { ...process.env } },
  )
}

export interface Service {
  origin: string
  stop(): Promise<void>
}

/** Runs the reference service (fresh in-memory database) serving `staticDir` on `port`. */
export async function startService(
  staticDir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<Service> {
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVAN_DB: ':memory:',
      QUORVAN_STATIC_DIR: staticDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  const origin = `http://127.0.0.1:${port}`
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      const response = await fetch(`${origin}/`)
      if (response.ok) break
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    origin,
    async stop() {
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
      await new Promise((resolve) => setTimeout(resolve, 200))
    },
  }
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
}

/**
 * Serves a build's files the way the phone app's web view reads them from the app itself: as
 * they are (no compressed copies, no caching rules), with no service behind them; any path that
 * names no file is the page, as for the app's own routes.
 */
export async function serveFiles(dir: string, port: number): Promise<Service> {
  const root = normalize(dir)
  const server = createHttpServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split(/[?#]/)[0] ?? '/')
    let file = normalize(join(root, path))
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile())
      file = join(root, 'index.html')
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
}

/** Slows the page's CPU as a mid-range phone would be. */
export async function throttle(page: Page, rate = 4): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The page as a mid-range phone shows it: 412×823, touch, a fresh cache. */
export const phoneContext = { viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true } as const

/** Local storage of a returning user: the introduction has been seen. */
export function seenIntroduction(): void {
  localStorage.setItem('quorvan-app-onboard-v2', 'done')
  localStorage.setItem('quorvan-mini-onboard-v2', 'done')
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}
