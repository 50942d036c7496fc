// Lighthouse's mobile run (its defaults: a mid-range phone on simulated slow 4G) of home for a
// returning user against the hello-world page, each served by the reference service, alternated,
// median of 3. Budget: home's LCP at most 1.3× the hello-world's. Printed, not asserted.
//   npm run bench:lighthouse
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { buildApp, buildHello, chromiumPath, freePort, median, root, startService } from './support'

const runs = Number(process.env.BENCH_RUNS ?? 3)
const budget = 1.3
const flags = [
  '--headless',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
// A page of the same origin that loads nothing, to set a returning user's storage from without
// warming the cache for the run that follows.
const blank = '<!doctype html><title>blank</title>'

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

interface Request {
  url: string
  networkRequestTime: number
  networkEndTime: number
  priority: string
  resourceType: string
  transferSize: number
}

/**
 * What the simulation charged to the LCP: the element and its phases, and every request of the
 * observed run with its timing against the observed LCP. The simulated LCP is the last of the
 * requests that ended before the observed one (pictures of low priority aside) replayed on a slow
 * network, so those are the ones to read. The whole report is kept in dist/ for a closer look.
 */
function verbose(url: string, lcp: number, lhr: Result): void {
  const details = (id: string) => lhr.audits[id]?.details as { items?: unknown[] } | undefined
  const metrics = details('metrics')?.items?.[0] as Record<string, number> | undefined
  const observed = metrics?.observedLargestContentfulPaint ?? 0
  console.log(`${url}: simulated LCP ${lcp.toFixed(0)} ms, observed ${observed.toFixed(0)} ms`)
  console.log('  element:', JSON.stringify(details('largest-contentful-paint-element') ?? null).slice(0, 1200))
  for (const item of (details('network-requests')?.items ?? []) as Request[]) {
    const before = item.networkEndTime <= observed ? 'before' : 'after '
    console.log(
      `  ${before} ${item.networkRequestTime.toFixed(0).padStart(5)}–${item.networkEndTime.toFixed(0).padEnd(5)} ` +
        `${item.priority.padEnd(8)} ${item.resourceType.padEnd(10)} ${String(item.transferSize).padStart(7)} ${item.url}`,
    )
  }
  const file = join(root, 'dist', `bench-lighthouse-${new URL(url).port}-${Date.now()}.json`)
  writeFileSync(file, JSON.stringify(lhr))
  console.log(`  report: ${file}`)
}

async function lcpOf(url: string, origin: string): Promise<number> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(`${origin}/bench-blank.html`)
    await page.evaluate(() => {
      localStorage.setItem('quorvan-app-onboard-v2', 'done')
      localStorage.setItem('quorvan-mini-onboard-v2', 'done')
    })
    await page.close()
    await browser.close()
    // Told to keep the storage just set; the cache is cold all the same: every run has a fresh profile.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    const lcp = result?.lhr.audits['largest-contentful-paint']?.numericValue
    if (typeof lcp !== 'number') throw new Error(`no LCP for ${url}: ${result?.lhr.runtimeError?.message ?? ''}`)
    if (process.env.BENCH_VERBOSE && result) verbose(url, lcp, result.lhr)
    return lcp
  } finally {
    chrome.kill()
  }
}

const [appPort, helloPort] = [await freePort(), await freePort()]
const appDist = join(root, 'dist/bench-app')
const helloDist = join(root, 'dist/bench-hello')
buildApp(appDist, `http://127.0.0.1:${appPort}`)
buildHello(helloDist)
writeFileSync(join(appDist, 'bench-blank.html'), blank)
writeFileSync(join(helloDist, 'bench-blank.html'), blank)
const app = await startService(appDist, appPort)
const hello = await startService(helloDist, helloPort)
try {
  const helloRuns: number[] = []
  const appRuns: number[] = []
  for (let run = 0; run < runs; run += 1) {
    helloRuns.push(await lcpOf(`${hello.origin}/`, hello.origin))
    appRuns.push(await lcpOf(`${app.origin}/?phone=android`, app.origin))
  }
  const helloLcp = median(helloRuns)
  const appLcp = median(appRuns)
  const ratio = appLcp / helloLcp
  const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ')
  console.log(`hello-world LCP: ${helloLcp.toFixed(0)} ms (runs ${list(helloRuns)})`)
  console.log(`home LCP:        ${appLcp.toFixed(0)} ms (runs ${list(appRuns)})`)
  console.log(`ratio ${ratio.toFixed(2)}× (budget ${budget}×): ${ratio <= budget ? 'within' : 'OVER'}`)
} finally {
  await app.stop()
  await hello.stop()
}
