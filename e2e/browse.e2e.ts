// The browsing screens against the reference service: a collection going live on screen, the
// allocation proof of a paid order, odd records, links to records that do not exist, and buy
// buttons tapped twice.
import { createHash, randomBytes } from 'node:crypto'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { homeReady, signInBySms, stateField, storeCall } from './support/app'

/**
 * The operator's rights let the tests create collections in the reference service; the app itself
 * signs in as an ordinary user.
 */
const operator = { authorization: 'Bearer dev-operator-token' }
/**
 * Hashes the text as UTF-8 and returns lower-case hex. The proof below joins such hex strings as
 * text, so the result can be fed straight back in.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
/**
 * Eight random hex digits keep ids apart, so a test can run again against a service that still
 * holds its earlier collections.
 */
const unique = (prefix: string) => `${prefix}-${randomBytes(4).toString('hex')}`

/**
 * The given fields come last and win over the defaults. The default price of 100 fen is the figure
 * the purchases below expect.
 */
async function seedCollection(request: APIRequestContext, fields: Record<string, unknown>): Promise<string> {
  const id = unique('e2e')
  const answer = await request.post('/operator/collections', {
    headers: operator,
    data: { id, name: '浏览专场', en: 'Browse drop', priceFen: 100, ...fields },
  })
  // The service's answer is passed as the message, so a refused collection explains itself in the
  // test report.
  expect(answer.status(), await answer.text()).toBe(201)
  return id
}

async function openCollection(page: Page, id: string): Promise<void> {
  // Has to be registered before the page is opened; otherwise the introduction could cover the
  // collection.
  await page.addInitScript(seenIntroduction)
  await page.goto(`/pages/collection/index?id=${id}`)
  await homeReady(page)
}

/**
 * Runs inside the page, not in this module, so it can use nothing defined out here.
 */
const seenIntroduction = () => {
  localStorage.setItem('quorvan-app-onboard-v2', 'done')
  localStorage.setItem('quorvan-mini-onboard-v2', 'done')
}

/**
 * Matches every label the button takes in these tests, so one locator can follow it from not yet
 * on sale to a chosen number to a random one.
 */
const buyBar = (page: Page) => page.getByRole('button', { name: /^(购买 \d+ 号|尚未开售|随机购买)$/ })

test('an upcoming collection goes live at its launch time on screen', async ({ page, request }) => {
  // Eight seconds leave time to open the page and check the upcoming state before the launch.
  const id = await seedCollection(request, { status: 'upcoming', total: 12, launchInMs: 8000 })
  await openCollection(page, id)
  await expect(buyBar(page)).toHaveText('尚未开售')
  await expect(buyBar(page)).toBeDisabled()
  await expect(page.getByRole('timer')).toBeVisible()
  await expect(page.getByRole('tab', { name: '随机选号' })).toBeDisabled()

  // The service launches it when its time comes; the 3 s refresh brings it to the screen.
  await expect(buyBar(page)).toHaveText('购买 08 号', { timeout: 20000 })
  await expect(buyBar(page)).toBeEnabled()
  await expect(page.getByRole('timer')).toBeHidden()
  // The tab that was disabled before the launch can now be used, and it changes what the button
  // offers.
  await page.getByRole('tab', { name: '随机选号' }).click()
  await expect(buyBar(page)).toHaveText('随机购买')
})

test('the proof check passes for a paid order and its copied text recomputes to the root', async ({
  page,
  context,
  request,
}) => {
  // Without this the browser may refuse the page's copy or the test's own reading of the
  // clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Five objects in two kinds. The quotation marks and the missing English name of the second kind
  // test that the copied text still gives the exact bytes that were hashed.
  const id = await seedCollection(request, {
    status: 'live',
    objects: [
      { name: '青花 "缠枝" 杯', en: 'Blue cup', qty: 3, kind: 'cup' },
      { name: '和田玉牌', qty: 2, kind: 'pendant' },
    ],
  })
  await openCollection(page, id)
  await signInBySms(page, '13900000211')
  // Saved through the store to spare the test the address form. Version 0 goes with a record that
  // does not exist yet.
  await storeCall(page, 'saveAddress', {
    name: '周岚',
    phone: '13900000211',
    country: 'CN',
    region: '上海市 / 市辖区 / 黄浦区',
    detail: '南京东路 2 号',
    postal: '200001',
    version: 0,
    isDefault: true,
  })

  // Setting up a paid order (the buying itself is checkout's journey).
  await page.evaluate(
    ([collectionId]) => {
      // The promise is kept on the window rather than returned, because evaluate would wait for a
      // returned one, and the payment it depends on is only made by the next step.
      const hook = (window as unknown as { __quorvan: { store: { purchase(body: unknown): Promise<unknown> } } })
        .__quorvan
      ;(window as unknown as { bought?: Promise<unknown> }).bought = hook.store.purchase({
        collectionId,
        number: 3,
        selectionMode: 'choose',
        method: 'wechat',
        expectedUnitPriceFen: 100,
      })
    },
    [id] as const,
  )
  await page.getByTestId('payment-app-pay').click()
  // Waits until the app has finished the purchase. If it failed, the test stops here instead of at
  // a proof that is not there.
  await page.evaluate(() => (window as unknown as { bought: Promise<unknown> }).bought)
  // Signing in left the collection; come back to it.
  await page.goto(`/pages/collection/index?id=${id}`)
  await homeReady(page)

  await page.getByRole('button', { name: /购买须知/ }).click()
  await page.getByRole('button', { name: '映射验证' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('对应关系验证')).toBeVisible()
  await expect(dialog.getByText('通过', { exact: true })).toBeVisible()
  await dialog.getByRole('button', { name: '复制验证资料' }).click()
  await expect(dialog.getByRole('button', { name: '已复制' })).toBeVisible()

  const text = await page.evaluate(() => navigator.clipboard.readText())
  // Takes what follows the label, a colon and a space. For 叶子哈希, four characters long, the value
  // starts at index 6.
  const value = (label: string) => {
    const line = text.split('\n').find((entry) => entry.startsWith(`${label}: `))
    if (!line) throw new Error(`no ${label} in ${text}`)
    return line.slice(label.length + 2)
  }
  // The first link of the chain: hashing the copied leaf text must give the leaf hash printed
  // beside it.
  let digest = sha(value('叶子文本'))
  expect(digest).toBe(value('叶子哈希'))
  for (const line of text.split('\n').filter((entry) => /^第\d+步 /.test(entry))) {
    // A line that does not fit leaves side and hash undefined, which spoils the digest, so a
    // malformed step shows up as a wrong root.
    const [, side, hash] = /^第\d+步 (left|right): ([0-9a-f]{64})$/.exec(line) ?? []
    // The side says where the other hash stands. With digest d, a line "left: h" gives the hash of
    // h followed by d, and "right: h" the hash of d followed by h; swapping them gives a different
    // root.
    digest = sha(side === 'left' ? `${hash}${digest}` : `${digest}${hash}`)
  }
  const collections = await stateField<Array<{ id: string; commitment?: { root: string } }>>(page, 'collections')
  // The root comes from the collection the app holds, not from the copied text, so the text is
  // compared with something other than itself.
  const root = collections.find((c) => c.id === id)?.commitment?.root
  // Checked first, so that a missing root fails with a plain message.
  expect(root).toMatch(/^[0-9a-f]{64}$/)
  expect(digest).toBe(root)
  expect(value('公开承诺根')).toBe(root)
})

test('odd values render without an uncaught error, and a wrongly typed list is a failure with Retry', async ({
  page,
}) => {
  const errors: string[] = []
  // Must be listening before the first page is opened, since one list gathers the uncaught errors
  // of every visit below.
  page.on('pageerror', (error) => errors.push(error.message))
  // Each record breaks a different expectation: sold numbers outside the range, an unknown status,
  // a total of zero, an object without a quantity, a launch time that is no date. All still have
  // the basic shape of a collection, so they must render.
  const odd = [
    {
      id: 'odd-1',
      status: 'live',
      name: '无图无物',
      priceFen: 0,
      total: 10,
      sold: 3,
      soldNumbers: [0, 11, -2, 2.5, 3],
    },
    { id: 'odd-2', status: 'mystery', name: '未知状态', priceFen: 100 },
    { id: 'odd-3', status: 'live', name: '零总量', priceFen: 100, total: 0, sold: 0, objects: [{ name: '空' }] },
    { id: 'odd-4', status: 'upcoming', name: '怪时间', priceFen: 100, total: 5, launchAt: 'soon', soldNumbers: [] },
  ]
  // The same for products: a price of zero, a missing category, a negative stock, an empty image
  // address.
  const products = [
    { id: 'odd-p1', channel: 'fixed', category: 'jade', name: '无价', priceFen: 0 },
    { id: 'odd-p2', channel: 'fixed', name: '怪库存', priceFen: 100, stock: -4, images: ['', '/api/none.png'] },
  ]
  await page.route('**/api/v1/collections', (route) => route.fulfill({ json: { collections: odd } }))
  await page.route('**/api/v1/catalogue', (route) => route.fulfill({ json: { products } }))
  await page.addInitScript(seenIntroduction)
  for (const path of [
    '/pages/home/index',
    '/pages/collections/index',
    '/pages/collection/index?id=odd-1',
    '/pages/collection/index?id=odd-2',
    '/pages/collection/index?id=odd-3',
    '/pages/collection/index?id=odd-4',
    '/pages/shop/index',
    '/pages/product/index?id=odd-p1',
    '/pages/product/index?id=odd-p2',
  ]) {
    await page.goto(path)
    await homeReady(page)
    // More than one screen may be in the document, so the check names the last instead of failing
    // on several matches.
    await expect(page.getByTestId('screen').last()).toBeVisible()
  }
  await page.goto('/pages/collection/index?id=odd-1')
  await homeReady(page)
  // The total is 10, so of the sold values 0, 11, -2, 2.5 and 3 only 3 is a whole number from 1 to
  // 10. It alone marks a cell as sold, and number 8 stays free to be selected.
  await expect(page.getByRole('button', { name: '03 已售' })).toBeVisible()
  await expect(page.getByRole('button', { name: '08 选中' })).toBeVisible()

  // Not the record a collection is: the answer as a whole is refused, never half read.
  await page.route('**/api/v1/collections', (route) =>
    route.fulfill({ json: { collections: [{ ...odd[0], objects: [null], soldNumbers: 'all' }] } }),
  )
  // The handler registered last is asked first, so this load gets the badly typed list rather than
  // the odd one above.
  await page.goto('/pages/collection/index?id=odd-1')
  const failure = page.getByRole('alert').filter({ hasText: '操作失败，请稍后重试' })
  await expect(failure.getByRole('button', { name: '重新加载' })).toBeVisible()
  expect(errors).toEqual([])
})

test('a collection or product id from a link that does not exist shows the not-found panel', async ({ page }) => {
  await page.addInitScript(seenIntroduction)
  // Each link is paired with the list its back button must lead to.
  for (const [path, back] of [
    ['/pages/collection/index?id=no-such-drop', 'collections'],
    ['/pages/product/index?id=no-such-object', 'shop'],
  ] as const) {
    await page.goto(path)
    await homeReady(page)
    await expect(page.getByText('内容暂不可用，请刷新后重试。')).toBeVisible()
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible()
    // Nothing may be offered for sale when the record behind the page is missing.
    await expect(page.getByRole('button', { name: /^(立即购买|购买 \d+ 号)$/ })).toHaveCount(0)
    await page.getByRole('button', { name: '返回列表' }).click()
    await expect(page.locator('[data-testid="page"][data-top="true"]')).toHaveAttribute('data-route', back)
  }
})

test('signed in on a slow phone, a collection opens through its skeleton and never says it is unavailable', async ({
  page,
}) => {
  await page.addInitScript(seenIntroduction)
  await page.goto('/')
  await homeReady(page)
  // Signing in happens at full speed, before the throttling, because only the opening of the
  // collection is under test.
  await signInBySms(page, '13900000215')
  // Every text the page ever shows, from its first frame on.
  await page.addInitScript(() => {
    const texts: string[] = []
    ;(window as unknown as { __texts: string[] }).__texts = texts
    // Watches the document itself, because at this moment the body may not exist yet. Every change
    // stores the whole visible text, so a message that shows only briefly is still recorded.
    new MutationObserver(() => texts.push(document.body?.innerText ?? '')).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    })
  })
  // The devtools session is what gives access to throttling; it works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Latency is in milliseconds and throughput in bytes per second, so 200,000 is about 1.6 Mbit/s
  // down.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 200_000,
    uploadThroughput: 100_000,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto('about:blank')
  await page.goto('/pages/collection/index?id=live-002')
  // The texts are read only once the buy button is there, so the record covers the whole way from
  // blank page to usable screen.
  await expect(buyBar(page)).toBeVisible({ timeout: 15_000 })
  const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts)
  expect(texts.filter((text) => text.includes('内容暂不可用'))).toEqual([])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
})

test('a double tap on a buy button starts one checkout', async ({ page, request }) => {
  const id = await seedCollection(request, { status: 'live', total: 20 })
  await openCollection(page, id)
  await signInBySms(page, '13900000212')
  // Both kinds of buy button go through the same steps, since each opens the checkout from its own
  // page.
  for (const [path, button] of [
    [`/pages/collection/index?id=${id}`, '购买 08 号'],
    ['/pages/product/index?id=p-101', '立即购买'],
  ] as const) {
    await page.goto(path)
    await homeReady(page)
    // Requests for the catalogue stand for checkouts started: one start fetches it once, so a
    // second start would bring the count to 2.
    let refreshes = 0
    const count = (r: { url(): string }) => {
      if (r.url().endsWith('/api/v1/catalogue')) refreshes += 1
    }
    // Attached after the page is ready, so the catalogue request of the load itself is not
    // counted.
    page.on('request', count)
    await page.getByRole('button', { name: button }).dblclick()
    await expect(page.getByRole('dialog').getByRole('heading', { name: '确认订单' })).toBeVisible()
    // Gives a second checkout time to make its request; counting at once could miss it.
    await page.waitForTimeout(800)
    // The listener goes before the next round, which would otherwise be counted twice.
    page.off('request', count)
    expect(refreshes).toBe(1)
    await expect(page.getByRole('dialog')).toHaveCount(1)
  }
})

/**
 * Gives a new account everything a purchase needs. The sign-in number is also the contact number
 * of the address.
 */
async function signInWithAddress(page: Page, phone: string): Promise<void> {
  await signInBySms(page, phone)
  await storeCall(page, 'saveAddress', {
    name: '陈默',
    phone,
    country: 'CN',
    region: '上海市 / 市辖区 / 黄浦区',
    detail: '南京东路 3 号',
    postal: '200001',
    version: 0,
    isDefault: true,
  })
}

test('a number sold to someone else between choosing and confirming shows the service text, and the grid updates', async ({
  page,
  browser,
  request,
}) => {
  const id = await seedCollection(request, { status: 'live', total: 10 })
  await openCollection(page, id)
  await signInWithAddress(page, '13900000213')
  // Signing in left the collection, so the test opens it again before choosing a number.
  await page.goto(`/pages/collection/index?id=${id}`)
  await homeReady(page)
  await page.getByRole('button', { name: '05 可选' }).click()
  await page.getByRole('button', { name: '购买 05 号' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByRole('heading', { name: '确认订单' })).toBeVisible()
  await dialog.getByText('已核对订单与地址，知悉购买及配送规则').click()

  // This screen's refreshes keep showing the list as it was when the number was chosen, so that the
  // confirmation, not a refresh, is what learns of the other sale.
  const before = await (await request.get('/api/v1/collections')).json()
  // Applies to this page alone; the rival's page talks to the service directly.
  await page.route('**/api/v1/collections', (route) => route.fulfill({ json: before }))

  // A separate context has its own storage, so the rival can be signed in to another account at
  // the same time.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const rival = await other.newPage()
  await rival.addInitScript(seenIntroduction)
  await rival.goto('/')
  await homeReady(rival)
  await signInWithAddress(rival, '13900000214')
  await rival.evaluate(
    ([collectionId]) => {
      // As in the proof test, the promise is parked on the window so that the payment can be made
      // while the purchase is still running.
      const hook = (window as unknown as { __quorvan: { store: { purchase(body: unknown): Promise<unknown> } } })
        .__quorvan
      ;(window as unknown as { bought?: Promise<unknown> }).bought = hook.store.purchase({
        collectionId,
        number: 5,
        selectionMode: 'choose',
        method: 'wechat',
        expectedUnitPriceFen: 100,
      })
    },
    [id] as const,
  )
  await rival.getByTestId('payment-app-pay').click()
  // The sale must be complete before the first buyer confirms, or the two would race and either
  // could get the number.
  await rival.evaluate(() => (window as unknown as { bought: Promise<unknown> }).bought)
  await other.close()

  await dialog.getByRole('button', { name: '确认支付' }).click()
  // The service's own words, once; the checkout closes so that a number can be chosen again.
  await expect(page.getByText('该号码已售出，请重新选择')).toBeVisible()
  // The dialog has to be gone and not merely show the message, because its number can no longer be
  // bought.
  await expect(dialog).toHaveCount(0)

  // Real answers return with the next refresh, which comes every few seconds; the longer timeout
  // below allows for it.
  await page.unroute('**/api/v1/collections')
  await expect(page.getByRole('button', { name: '05 已售' })).toBeVisible({ timeout: 10000 })
  // With 05 sold the selection moves to a free number, here 01, so the buyer can go on at once.
  await expect(page.getByRole('button', { name: '购买 01 号' })).toBeEnabled()
})
