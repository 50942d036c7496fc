// npm run bench:grid — how fast the collection screen draws its number grid, in Chromium with the
// CPU slowed 4×: the first draw of a 1000-number collection against a 30-number one (same run,
// same build), and one 3 s refresh that sells 10 more numbers.
//   Budget: first draw (1000) ≤ 1.3 × first draw (30); refresh ≤ 100 ms.
import { execSync, spawn } from 'node:child_process'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath, freePort, median } from '../bench/support'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const operatorToken = 'dev-operator-token'

// Page scripts are passed as text: the TypeScript runner would add helpers the page lacks.

/** In the page: the time (ms since navigation) at which every number cell is in and a frame has been drawn. */
const watchGrid = (total: number) => `
  window.gridDrawn = new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll('.ngrid [data-n]').length < ${total}) return false
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
      return true
    }
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect()
    })
    observer.observe(document, { subtree: true, childList: true })
  })`

/** In the page: from the end of the last collections answer to the frame with the cells marked sold. */
const watchSold = (numbers: number[]) => `
  new Promise((resolve) => {
    const numbers = ${JSON.stringify(numbers)}
    const observer = new MutationObserver(() => {
      const done = numbers.every((n) =>
        document.querySelector('.ngrid [data-n="' + n + '"]')?.classList.contains('ngrid__cell--sold'),
      )
      if (!done) return
      observer.disconnect()
      requestAnimationFrame(() =>
        setTimeout(() => {
          const answers = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/v1/collections'))
          resolve(performance.now() - (answers[answers.length - 1]?.responseEnd ?? 0))
        }, 0),
      )
    })
    observer.observe(document.querySelector('.ngrid'), { subtree: true, attributes: true, childList: true })
  })`

async function firstDraw(page: Page, base: string, id: string, total: number): Promise<number> {
  await page.addInitScript({ content: watchGrid(total) })
  await page.goto(`${base}/pages/collection/index?id=${id}&phone=android`)
  return (await page.evaluate('window.gridDrawn')) as number
}

async function main(): Promise<void> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const outDir = 'dist/bench'
  execSync(`npx vite build --outDir ${outDir} --emptyOutDir --logLevel warn`, {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: base },
  })
  const service = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVAN_DB: ':memory:',
      QUORVAN_STATIC_DIR: outDir,
      QUORVAN_OPERATOR_TOKEN: operatorToken,
    },
    stdio: 'ignore',
    detached: true,
  })
  const stop = () => {
    try {
      if (service.pid) process.kill(-service.pid)
    } catch {
      // already gone
    }
  }
  process.on('exit', stop)
  try {
    for (let tries = 0; ; tries += 1) {
      try {
        if ((await fetch(`${base}/api/v1/collections`)).ok) break
      } catch {
        // not up yet
      }
      if (tries > 100) throw new Error('the service did not start')
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    for (const [id, total] of [
      ['bench-30', 30],
      ['bench-1000', 1000],
    ] as const) {
      const answer = await fetch(`${base}/operator/collections`, {
        method: 'POST',
        headers: { authorization: `Bearer ${operatorToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ id, status: 'live', name: `基准 ${total}`, en: `Bench ${total}`, priceFen: 100, total }),
      })
      if (answer.status !== 201) throw new Error(`seeding ${id}: ${answer.status} ${await answer.text()}`)
    }

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
    const open = async () => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      })
      await context.addInitScript({
        content:
          "localStorage.setItem('quorvan-app-onboard-v2', 'done'); localStorage.setItem('quorvan-mini-onboard-v2', 'done')",
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      return { context, page }
    }

    const draws: Record<'30' | '1000', number[]> = { '30': [], '1000': [] }
    const refreshes: number[] = []
    for (let run = 0; run < RUNS; run += 1) {
      // Alternate the order so that warm caches favour neither.
      const order = run % 2 ? (['1000', '30'] as const) : (['30', '1000'] as const)
      for (const size of order) {
        const { context, page } = await open()
        draws[size].push(await firstDraw(page, base, `bench-${size}`, Number(size)))
        await context.close()
      }
      refreshes.push(await refresh(await open(), base))
    }
    await browser.close()

    const d30 = median(draws['30'])
    const d1000 = median(draws['1000'])
    const ratio = d1000 / d30
    const r = median(refreshes)
    console.log(`runs: ${RUNS}, CPU throttled 4×`)
    console.log(
      `first draw, 30 numbers:    ${d30.toFixed(0)} ms (median; ${draws['30'].map((v) => v.toFixed(0)).join(', ')})`,
    )
    console.log(
      `first draw, 1000 numbers:  ${d1000.toFixed(0)} ms (median; ${draws['1000'].map((v) => v.toFixed(0)).join(', ')})`,
    )
    console.log(`ratio 1000 / 30:           ${ratio.toFixed(2)} (budget ≤ 1.30) ${ratio <= 1.3 ? 'ok' : 'OVER'}`)
    console.log(
      `refresh, 10 newly sold:    ${r.toFixed(1)} ms (median; ${refreshes.map((v) => v.toFixed(1)).join(', ')}) (budget ≤ 100) ${r <= 100 ? 'ok' : 'OVER'}`,
    )
    process.exitCode = ratio <= 1.3 && r <= 100 ? 0 : 1
  } finally {
    stop()
  }
}

/**
 * One refresh of the 1000-number collection in which 10 more numbers are sold: from the end of
 * the collections answer to the frame drawn with the 10 cells marked sold.
 */
async function refresh(
  { context, page }: { context: import('@playwright/test').BrowserContext; page: Page },
  base: string,
): Promise<number> {
  const sold = [11, 97, 150, 333, 480, 512, 640, 777, 901, 1000]
  let sell = false
  await page.route('**/api/v1/collections', async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { collections: Array<{ id: string; soldNumbers: number[]; sold: number }> }
    if (sell) {
      const target = body.collections.find((c) => c.id === 'bench-1000')
      if (target) {
        target.soldNumbers = [...target.soldNumbers, ...sold]
        target.sold += sold.length
      }
    }
    await route.fulfill({ response, json: body })
  })
  await page.addInitScript({ content: watchGrid(1000) })
  await page.goto(`${base}/pages/collection/index?id=bench-1000&phone=android`)
  await page.evaluate('window.gridDrawn')
  sell = true
  const took = (await page.evaluate(watchSold(sold))) as number
  await context.close()
  return took
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
