// Time from navigation start until a page shows its first real content, against a floor page
// served by the same service in the same run that fetches the same list with one inline script
// and writes the names. Cold (a fresh browser context each time), 412×823, 4× CPU, median of 5,
// the two alternated. Home for a returning user (the introduction seen) until the first live
// collection's name shows; cold deep links to a collection and a product until their names show.
// Budget ≤ 1.5× the floor. Printed, not asserted.
//   npm run bench:content
// The phone case (BENCH_PHONE=1): the phone app reads its files from itself, so the build and the
// floor page are served as they are (no compression, no service behind them) from an origin of
// their own, and only the answers come from the service, across origins as on the phone.
//   BENCH_PHONE=1 npm run bench:content
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from '@playwright/test'
import { CSP_FILE, inlineHashes } from '../server/src/inline-hashes'
import {
  buildApp,
  freePort,
  serveFiles,
  launch,
  median,
  phoneContext,
  root,
  seenIntroduction,
  startService,
  throttle,
} from './support'

const runs = Number(process.env.BENCH_RUNS ?? 5)
const budget = 1.5

// The floor: nothing but the request and the names. `?list=collections` or `?list=catalogue`.
// `service` is where the answers come from: the page's own origin, or the service's for the phone.
const floorPageOf = (service: string) => `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Floor</title>
  </head>
  <body>
    <ul id="names"></ul>
    <script>
      var list = new URLSearchParams(location.search).get('list') || 'collections'
      fetch('${service}/api/v1/' + list)
        .then(function (response) { return response.json() })
        .then(function (answer) {
          var names = document.getElementById('names')
          ;(answer.collections || answer.products || []).forEach(function (item) {
            var li = document.createElement('li')
            li.textContent = item.name
            names.appendChild(li)
          })
        })
    </script>
  </body>
</html>
`

interface Sample {
  /** Navigation start to the frame that first shows the name. */
  content: number
  /** Bytes the browser received before then (as sent: compressed when the service compresses). */
  bytes: number
}

/**
 * Watches for `name` in a rendered element and notes the frame it first shows in. A text, not a
 * function: tsx names inner functions with a helper the page does not have.
 */
const watchFor = (name: string) => `(() => {
  const name = ${JSON.stringify(name)}
  const shown = () => {
    if (!document.body || !document.body.textContent.includes(name)) return false
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      if (node.textContent.includes(name) && element && element.checkVisibility({ visibilityProperty: true })) return true
    }
    return false
  }
  const observer = new MutationObserver(() => {
    if (!shown()) return
    observer.disconnect()
    requestAnimationFrame(() => (window.__content = performance.now()))
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
})()`

async function measure(browser: Browser, url: string, name: string, returning: boolean): Promise<Sample> {
  const context = await browser.newContext(phoneContext)
  if (returning) await context.addInitScript(seenIntroduction)
  await context.addInitScript({ content: watchFor(name) })
  const page = await context.newPage()
  await throttle(page, 4)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const received: Array<{ at: number; bytes: number }> = []
  cdp.on('Network.loadingFinished', (event) => received.push({ at: event.timestamp, bytes: event.encodedDataLength }))
  let startedAt = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!startedAt && event.type === 'Document') startedAt = event.timestamp
  })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __content?: number }).__content !== undefined, null, {
    timeout: 30000,
  })
  const content = await page.evaluate(() => (window as unknown as { __content: number }).__content)
  const bytes = received
    .filter((entry) => (entry.at - startedAt) * 1000 <= content)
    .reduce((sum, e) => sum + e.bytes, 0)
  await context.close()
  return { content, bytes }
}

// BENCH_DIST and BENCH_PORT measure a build made elsewhere (an earlier commit, say) for that port.
const phone = Boolean(process.env.BENCH_PHONE)
const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort())
const dist = process.env.BENCH_DIST ?? join(root, phone ? 'dist/bench-phone' : 'dist/bench-app')
if (!process.env.BENCH_DIST) buildApp(dist, `http://127.0.0.1:${port}`)
const filesPort = phone ? await freePort() : 0
const filesOrigin = `http://127.0.0.1:${filesPort}`
const floorPage = floorPageOf(phone ? `http://127.0.0.1:${port}` : '')
writeFileSync(join(dist, 'floor.html'), floorPage)
// The service admits the inline scripts the build lists; the floor's joins them.
const csp = join(dist, CSP_FILE)
if (existsSync(csp)) {
  const facts = JSON.parse(readFileSync(csp, 'utf8')) as { scripts?: string[] }
  facts.scripts = [...(facts.scripts ?? []), ...inlineHashes(floorPage).scripts]
  writeFileSync(csp, JSON.stringify(facts))
}
// On the phone the service admits the app's own origin; here that is the file server's.
const service = await startService(
  dist,
  port,
  phone ? { QUORVAN_APP_ORIGINS: `${filesOrigin},http://127.0.0.1:${port}` } : {},
)
const files = phone ? await serveFiles(dist, filesPort) : null
const browser = await launch()
try {
  const origin = service.origin
  const pages = files?.origin ?? origin
  const collections = (await (await fetch(`${origin}/api/v1/collections`)).json()) as {
    collections: Array<{ id: string; name: string; status: string }>
  }
  const catalogue = (await (await fetch(`${origin}/api/v1/catalogue`)).json()) as {
    products: Array<{ id: string; name: string }>
  }
  const live = collections.collections.find((entry) => entry.status === 'live')
  const product = catalogue.products[0]
  if (!live || !product) throw new Error('the seeded service has no live collection or no product')
  const cases = [
    { label: 'home', app: '/?phone=android', floor: 'collections', name: live.name, returning: true },
    {
      label: 'collection',
      app: `/?phone=android#/pages/collection/index?id=${encodeURIComponent(live.id)}`,
      floor: 'collections',
      name: live.name,
      returning: false,
    },
    {
      label: 'product',
      app: `/?phone=android#/pages/product/index?id=${encodeURIComponent(product.id)}`,
      floor: 'catalogue',
      name: product.name,
      returning: false,
    },
  ]
  const only = process.env.BENCH_ONLY?.split(',')
  for (const entry of cases) {
    if (only && !only.includes(entry.label)) continue
    const floor: Sample[] = []
    const app: Sample[] = []
    for (let run = 0; run < runs; run += 1) {
      floor.push(await measure(browser, `${pages}/floor.html?list=${entry.floor}`, entry.name, entry.returning))
      app.push(await measure(browser, `${pages}${entry.app}`, entry.name, entry.returning))
    }
    const floorMs = median(floor.map((sample) => sample.content))
    const appMs = median(app.map((sample) => sample.content))
    const ratio = appMs / floorMs
    const list = (samples: Sample[]) => samples.map((sample) => sample.content.toFixed(0)).join(', ')
    console.log(
      `${entry.label.padEnd(10)} ${appMs.toFixed(0)} ms (runs ${list(app)}), floor ${floorMs.toFixed(0)} ms ` +
        `(runs ${list(floor)}): ${ratio.toFixed(2)}× (budget ${budget}×) ${ratio <= budget ? 'within' : 'OVER'}; ` +
        `${(median(app.map((sample) => sample.bytes)) / 1024).toFixed(1)} kB received before it`,
    )
  }
} finally {
  await browser.close()
  await files?.stop()
  await service.stop()
}
