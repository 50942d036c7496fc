// Largest contentful paint of home with its data (cold load, 412×823, 4× CPU, median of 5)
// against a Vue hello-world page built and served the same way in the same run. Budget: at most
// 1.3× the hello-world, cumulative layout shift at most 0.02. Printed, not asserted; BENCH_RUNS sets
// the number of runs.
//   npm run bench:lcp
import { join } from 'node:path'
import type { Browser } from '@playwright/test'
import { buildApp, buildHello, freePort, launch, median, root, startService, throttle } from './support'

/**
 * With an even count, median averages the two middle runs: 4 runs of 900, 1000, 1100 and 1500 ms
 * give 1050.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5)
const ratioBudget = 1.3
const clsBudget = 0.02

/**
 * Each call opens its own context, so no run finds the files a former one cached. `ready` is a
 * selector whose first match must be visible before the wait for the network begins.
 */
async function measure(browser: Browser, url: string, ready: string): Promise<{ lcp: number; cls: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true })
  // Runs before the page's own scripts, so the app finds the introduction already seen at start-up
  // and both observers are in place early.
  await context.addInitScript(() => {
    localStorage.setItem('quorvan-app-onboard-v2', 'done')
    localStorage.setItem('quorvan-mini-onboard-v2', 'done')
    const w = window as unknown as { __lcp: number; __cls: number }
    w.__lcp = 0
    w.__cls = 0
    new PerformanceObserver((list) => {
      // The browser reports a new candidate only when a larger element paints, so the last entry
      // written is the LCP.
      for (const entry of list.getEntries()) w.__lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      // Adds up the shifts of the whole visit; those soon after an input are left out.
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
        if (!entry.hadRecentInput) w.__cls += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await context.newPage()
  await throttle(page, 4)
  await page.goto(url)
  await page.locator(ready).first().waitFor()
  // The data and its pictures arrive; then read what was painted.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const result = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __cls: number }
    return { lcp: w.__lcp, cls: w.__cls }
  })
  await context.close()
  return result
}

const [appPort, helloPort] = [await freePort(), await freePort()]
const appDist = join(root, 'dist/bench-app')
const helloDist = join(root, 'dist/bench-hello')
// The port is chosen before the build because the service's address is built into the app.
buildApp(appDist, `http://127.0.0.1:${appPort}`)
buildHello(helloDist)
const app = await startService(appDist, appPort)
const hello = await startService(helloDist, helloPort)
const browser = await launch()
try {
  const appRuns: Array<{ lcp: number; cls: number }> = []
  const helloRuns: Array<{ lcp: number; cls: number }> = []
  // Alternating the two pages spreads a slow spell of the machine over both medians.
  for (let run = 0; run < runs; run += 1) {
    helloRuns.push(await measure(browser, `${hello.origin}/`, 'h1'))
    appRuns.push(await measure(browser, `${app.origin}/?phone=android`, 'nav'))
  }
  const appLcp = median(appRuns.map((entry) => entry.lcp))
  const helloLcp = median(helloRuns.map((entry) => entry.lcp))
  // Layout shift is judged by its worst run, not the median: 0, 0 and 0.03 is over budget.
  const cls = Math.max(...appRuns.map((entry) => entry.cls))
  // For example, 1250 ms against 1000 ms gives 1.25, within 1.3.
  const ratio = appLcp / helloLcp
  console.log(`hello-world LCP: ${helloLcp.toFixed(0)} ms (runs ${helloRuns.map((r) => r.lcp.toFixed(0)).join(', ')})`)
  console.log(`home LCP:        ${appLcp.toFixed(0)} ms (runs ${appRuns.map((r) => r.lcp.toFixed(0)).join(', ')})`)
  console.log(
    `ratio ${ratio.toFixed(2)}× (budget ${ratioBudget}×): ${ratio <= ratioBudget ? 'within' : 'OVER'}; ` +
      `worst CLS ${cls.toFixed(3)} (budget ${clsBudget}): ${cls <= clsBudget ? 'within' : 'OVER'}`,
  )
} finally {
  await browser.close()
  await app.stop()
  await hello.stop()
}
