// Share of the main thread busy on an idle home page over 10 s (ticker and banner running), in
// Chromium with the CPU slowed 4×. Budget ≤ 2 %. Printed, not asserted.
//   npm run bench:idle
import { join } from 'node:path'
import { buildApp, freePort, launch, root, startService, throttle } from './support'

const budget = 0.02
const windowMs = 10000

const port = await freePort()
const dist = join(root, 'dist/bench-app')
buildApp(dist, `http://127.0.0.1:${port}`)
const service = await startService(dist, port)
const browser = await launch()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript(() => {
    localStorage.setItem('quorvan-app-onboard-v2', 'done')
    localStorage.setItem('quorvan-mini-onboard-v2', 'done')
  })
  const page = await context.newPage()
  await throttle(page, 4)
  await page.goto(`${service.origin}/?phone=android`)
  await page.getByRole('navigation').waitFor()
  // Let start-up settle before measuring the idle page.
  await page.waitForTimeout(3000)
  const session = await context.newCDPSession(page)
  await session.send('Performance.enable')
  const taskTime = async () => {
    const { metrics } = await session.send('Performance.getMetrics')
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000
  }
  const before = await taskTime()
  const started = Date.now()
  await page.waitForTimeout(windowMs)
  const busy = (await taskTime()) - before
  const elapsed = Date.now() - started
  const share = busy / elapsed
  console.log(
    `idle home: ${(share * 100).toFixed(2)} % busy (${busy.toFixed(0)} ms of ${elapsed} ms, 4× CPU), budget ${(budget * 100).toFixed(0)} %: ${share <= budget ? 'within' : 'OVER'}`,
  )
} finally {
  await browser.close()
  await service.stop()
}
