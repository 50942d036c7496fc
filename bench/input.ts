// How fast taps answer at 4× CPU (412×823, a signed-in returning user), by Event Timing: for each
// interaction its longest event, from the input to the next paint. Tab switches through the five
// tabs (and, beside them, the time until the tab's page is drawn), taps on free numbers of a live
// collection, and the buy tap with the time until the checkout dialog is drawn with its title and
// total (a frame of its own, as the buy tap waits for the service). Budget for each:
// median ≤ 100 ms and worst ≤ 200 ms. Then a long session (six loops through the tabs, a
// collection, its checkout and back) must keep the heap and the DOM flat: growth of the page's
// objects and nodes between the first and the last loop, after a collection of garbage, at most
// 2 %. Printed, not asserted.
//   npm run bench:input
import { join } from 'node:path'
import type { CDPSession, Page } from '@playwright/test'
import {
  buildApp,
  freePort,
  launch,
  median,
  phoneContext,
  root,
  seenIntroduction,
  startService,
  throttle,
} from './support'

const medianBudget = 100
const worstBudget = 200
const growthBudget = 0.02
const rounds = Number(process.env.BENCH_RUNS ?? 3)
const tabs = ['盲盒', '市集', '订单', '我的', '首页']
const tabRoutes = ['collections', 'shop', 'orders', 'profile', 'home']

// Strings, not functions: tsx names inner functions with a helper the page does not have.
const recorder = `(() => {
  window.__events = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) window.__events.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  // Event Timing leaves out events under 16 ms: the tap's own time stamp, for what it starts.
  window.__input = 0
  addEventListener('pointerdown', (event) => (window.__input = event.timeStamp), { capture: true })
})()`

/** Resolves with the time of the frame in which `selector` first matches a rendered element holding `texts`. */
const frameWhenShown = (selector: string, texts: string[]) => `new Promise((resolve) => {
  const texts = ${JSON.stringify(texts)}
  const shown = () =>
    [...document.querySelectorAll(${JSON.stringify(selector)})].some(
      (e) => e.checkVisibility() && texts.every((text) => e.textContent.includes(text)),
    )
  const done = () => requestAnimationFrame(() => resolve(performance.now()))
  setTimeout(() => resolve(Number.NaN), 5000)
  if (shown()) return done()
  const observer = new MutationObserver(() => {
    if (!shown()) return
    observer.disconnect()
    done()
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true })
})`

interface Tap {
  /** The interaction's longest event; 16 when none reached Event Timing's 16 ms floor. */
  duration: number
  /** When its first event started. */
  start: number
}

async function tap(page: Page, act: () => Promise<void>, settle = 400): Promise<Tap> {
  const before = await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length)
  await act()
  await page.waitForTimeout(settle)
  const events = await page.evaluate(
    (from) => (window as unknown as { __events: Array<{ start: number; duration: number }> }).__events.slice(from),
    before,
  )
  const input = await page.evaluate(() => (window as unknown as { __input: number }).__input)
  return {
    duration: Math.max(16, ...events.map((event) => event.duration)),
    start: events.length ? Math.min(input, ...events.map((event) => event.start)) : input,
  }
}

const top = (page: Page) => page.locator('[data-testid="page"][data-top="true"]')
const tabButton = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name })
const numberButtons = (page: Page) => top(page).locator('.ngrid__cell:not(.ngrid__cell--sold)')
const checkout = '.app-dialog [role="dialog"]'

async function settled(page: Page): Promise<void> {
  await top(page).locator('[data-testid="screen"][data-loading="false"]').waitFor()
  await page.waitForTimeout(1500)
}

async function signIn(origin: string, phone: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${origin}/api/v1/auth/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await response.json()) as Record<string, unknown>
  }
  const config = (await (await fetch(`${origin}/api/v1/auth/config?client=app`)).json()) as { termsVersion?: string }
  const challenge = await post('sms/send', { phone, purpose: 'login', client: 'app' })
  const session = await post('phone', {
    phone,
    code: challenge.testCode,
    challengeId: challenge.challengeId,
    client: 'app',
    acceptedTerms: true,
    termsVersion: config.termsVersion,
  })
  if (typeof session.accessToken !== 'string') throw new Error(`no session: ${JSON.stringify(session)}`)
  return session.accessToken
}

// The heap as the page's own objects: a snapshot's objects, arrays, closures and strings. The used
// heap also holds what the engine compiles as the loops warm up (code, feedback, shapes) and what
// the browser keeps for the tools and the performance timeline, which grow over a session with no
// object of the app behind them; a leak of the app shows in the objects.
const engineKinds = new Set(['code', 'native', 'hidden', 'synthetic', 'object shape'])

async function footprint(cdp: CDPSession): Promise<{ heap: number; objects: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  let text = ''
  const chunk = ({ chunk }: { chunk: string }) => (text += chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk)
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const kinds = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let objects = 0
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (!engineKinds.has(kinds[snapshot.nodes[at + typeAt] ?? 0] ?? '')) objects += snapshot.nodes[at + sizeAt] ?? 0
  }
  return { heap: usedSize, objects, nodes: metrics.find((metric) => metric.name === 'Nodes')?.value ?? 0 }
}

function report(label: string, values: number[]): void {
  const middle = median(values)
  const worst = Math.max(...values)
  const within = middle <= medianBudget && worst <= worstBudget
  console.log(
    `${label.padEnd(16)} median ${middle.toFixed(0)} ms, worst ${worst.toFixed(0)} ms ` +
      `(budget ${medianBudget}/${worstBudget}): ${within ? 'within' : 'OVER'}  [${values.map((v) => v.toFixed(0)).join(' ')}]`,
  )
}

// BENCH_DIST and BENCH_PORT measure a build made elsewhere (an earlier commit, say) for that port.
const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort())
const dist = process.env.BENCH_DIST ?? join(root, 'dist/bench-app')
if (!process.env.BENCH_DIST) buildApp(dist, `http://127.0.0.1:${port}`)
const service = await startService(dist, port)
const browser = await launch()
try {
  const origin = service.origin
  const collections = (await (await fetch(`${origin}/api/v1/collections`)).json()) as {
    collections: Array<{ id: string; status: string; total?: number }>
  }
  const live = collections.collections.find((entry) => entry.status === 'live' && (entry.total ?? 0) > 20)
  if (!live) throw new Error('the seeded service has no large live collection')
  const token = await signIn(origin, '13900020001')

  const context = await browser.newContext(phoneContext)
  await context.addInitScript(seenIntroduction)
  await context.addInitScript({ content: `localStorage.setItem('quorvan-customer-token', ${JSON.stringify(token)})` })
  await context.addInitScript({ content: recorder })
  const page = await context.newPage()
  await throttle(page, 4)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`${origin}/?phone=android`)
  await settled(page)

  const tabTaps: number[] = []
  const tabPages: number[] = []
  for (let round = 0; round < rounds; round += 1) {
    for (const name of tabs) {
      const route = tabRoutes[tabs.indexOf(name)] ?? ''
      const drawnAt = page.evaluate(
        frameWhenShown(`[data-top="true"] [data-route="${route}"] .screen__content:not(:has(.skeleton))`, []),
      ) as Promise<number>
      const answer = await tap(page, () => tabButton(page, name).tap())
      tabTaps.push(answer.duration)
      tabPages.push((await drawnAt) - answer.start)
      await page.waitForTimeout(300)
    }
  }

  // A link differing only in its hash would not load the page again.
  await page.goto(`${origin}/?phone=android#/pages/collection/index?id=${encodeURIComponent(live.id)}`)
  await page.reload()
  await settled(page)
  const numberTaps: number[] = []
  const buyTaps: number[] = []
  const drawn: number[] = []
  for (let round = 0; round < rounds * 2; round += 1) {
    numberTaps.push(
      (
        await tap(page, () =>
          numberButtons(page)
            .nth(round * 3)
            .tap(),
        )
      ).duration,
    )
    // Drawn: the panel with its title and its own content, down to the total.
    const shown = page.evaluate(frameWhenShown(checkout, ['确认订单', '合计'])) as Promise<number>
    const buy = await tap(
      page,
      () =>
        top(page)
          .getByRole('button', { name: /^购买 \d+ 号$/ })
          .tap(),
      300,
    )
    const at = await shown
    buyTaps.push(buy.duration)
    drawn.push(at - buy.start)
    await page.waitForTimeout(500)
    await page.locator(checkout).getByRole('button', { name: '关闭' }).tap()
    await page.waitForTimeout(700)
  }

  report('tab switch', tabTaps)
  console.log(
    `  its page drawn  median ${median(tabPages).toFixed(0)} ms, worst ${Math.max(...tabPages).toFixed(0)} ms`,
  )
  report('number tap', numberTaps)
  report('buy tap', buyTaps)
  report('checkout drawn', drawn)

  // The long session: home, every tab, a collection, its checkout, back.
  await page.goto(`${origin}/?phone=android`)
  await page.reload()
  await settled(page)
  const loops: Array<{ heap: number; objects: number; nodes: number }> = []
  for (let loop = 0; loop < 6; loop += 1) {
    for (const name of tabs) {
      await tabButton(page, name).tap()
      await page.waitForTimeout(500)
    }
    await top(page).getByRole('button', { name: '进入专场 ↗' }).first().tap()
    await top(page).getByRole('group').waitFor()
    await page.waitForTimeout(800)
    await numberButtons(page).nth(loop).tap()
    await top(page)
      .getByRole('button', { name: /^购买 \d+ 号$/ })
      .tap()
    await page.locator(checkout).waitFor()
    await page.waitForTimeout(500)
    await page.locator(checkout).getByRole('button', { name: '关闭' }).tap()
    await page.waitForTimeout(500)
    await top(page).getByRole('button', { name: '返回' }).tap()
    await page.waitForTimeout(1000)
    loops.push(await footprint(cdp))
  }
  const first = loops[0]
  const last = loops.at(-1)
  if (first && last) {
    const growth = (key: 'heap' | 'objects' | 'nodes') => last[key] / first[key] - 1
    const within = growth('objects') <= growthBudget && growth('nodes') <= growthBudget
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2)
    const percent = (share: number) => `${(share * 100).toFixed(1)} %`
    console.log(
      `long session     objects ${mb(first.objects)} → ${mb(last.objects)} MB (${percent(growth('objects'))}), ` +
        `DOM ${first.nodes} → ${last.nodes} nodes (${percent(growth('nodes'))}), budget ${growthBudget * 100} %: ${within ? 'within' : 'OVER'}`,
    )
    console.log(`  objects by loop: ${loops.map((entry) => mb(entry.objects)).join(' ')} MB`)
    console.log(
      `  used heap, with compiled code: ${mb(first.heap)} → ${mb(last.heap)} MB (${percent(growth('heap'))}): ` +
        loops.map((entry) => mb(entry.heap)).join(' '),
    )
  }
  await context.close()
} finally {
  await browser.close()
  await service.stop()
}
