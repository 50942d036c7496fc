// What the benchmarks share: building the app (and the hello-world page it is measured
// against), running the reference service over a build, and a throttled Chromium.
import { execFileSync, execSync, spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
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
export async function startService(staticDir: string, port: number): Promise<Service> {
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVAN_DB: ':memory:',
      QUORVAN_STATIC_DIR: staticDir,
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
