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
    if (process.env.BENCH_VERBOSE) {
      const element = result?.lhr.audits['largest-contentful-paint-element']?.details
      console.log(url, lcp.toFixed(0), JSON.stringify(element ?? null).slice(0, 900))
    }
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
