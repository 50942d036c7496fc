// The frame and the screen host in the emulated phone, against the reference service.
import { expect, test, type Page } from '@playwright/test'
import { homeReady, signInBySms, stackOf, stateField, storeCall } from './support/app'

const tabBar = (page: Page) => page.getByRole('navigation')
const tab = (page: Page, name: string) => tabBar(page).getByRole('button', { name })
/**
 * More than one page can be in the document, so the search is limited to the one on top of the
 * stack.
 */
const topScreen = (page: Page) => page.locator('[data-testid="page"][data-top="true"] [data-testid="screen"]')

/**
 * The phone setting goes before the hash, where the emulator reads it; a hash passed in must bring
 * its own # sign. The introduction is marked as seen first, so that it does not cover the frame.
 */
async function open(page: Page, phone: string, hash = ''): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('quorvan-app-onboard-v2', 'done')
    localStorage.setItem('quorvan-mini-onboard-v2', 'done')
  })
  await page.goto(`/?phone=${phone}${hash}`)
  await homeReady(page)
}

/**
 * Returns the list while it is still being filled. Call it before opening the page, or errors
 * during start-up are lost, and read it at the end of the test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

for (const phone of ['android', 'ios']) {
  test.describe(`the frame on ${phone}`, () => {
    test('switches tabs in place, with its direction and its lock', async ({ page }) => {
      const errors = watchErrors(page)
      await open(page, phone)
      await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')

      await tab(page, '市集').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', 'shop')
      await expect(page.getByRole('heading', { name: '市集' })).toBeVisible()
      // A tab replaces the content inside the same page, so the stack still holds one entry, under
      // the route the page was opened with.
      expect(await stackOf(page)).toEqual([{ route: 'home', top: true }])
      // The class gives the direction of travel: forward towards 市集 here, backward on the return
      // to 首页 below.
      await expect(page.locator('.frame__content')).toHaveClass(/enter-wide-forward/)

      // A second tap inside the lock is dropped.
      await page.waitForTimeout(400)
      // Both taps are made in one call inside the page, so that they fall within the same lock;
      // two separate clicks from the test might be too far apart. The first of them wins.
      await page.evaluate(() => {
        const buttons = [...document.querySelectorAll<HTMLButtonElement>('nav button')]
        buttons.find((button) => button.textContent?.includes('我的'))?.click()
        buttons.find((button) => button.textContent?.includes('首页'))?.click()
      })
      await expect(topScreen(page)).toHaveAttribute('data-route', 'profile')
      // The lock from the last switch must have run out, or the next tap would be dropped as well.
      await page.waitForTimeout(400)

      await tab(page, '首页').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', 'home')
      await expect(page.locator('.frame__content')).toHaveClass(/enter-wide-backward/)
      expect(await stackOf(page)).toEqual([{ route: 'home', top: true }])
      expect(errors).toEqual([])
    })

    test('leaves a detail page by its back button and by the system back', async ({ page }) => {
      await open(page, phone)
      await storeCall(page, 'go', 'settings')
      await expect(topScreen(page)).toHaveAttribute('data-route', 'settings')
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()
      // A detail page lights the tab it belongs to, here 我的, although it was opened from the home
      // page.
      await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')

      await topScreen(page).getByRole('button', { name: '返回' }).click()
      // Polled because the page may still be on its way out after the tap.
      await expect.poll(() => stackOf(page)).toEqual([{ route: 'home', top: true }])

      await storeCall(page, 'go', 'product', { id: 'no-such-product' })
      await expect(topScreen(page).getByText('内容暂不可用，请刷新后重试。')).toBeVisible()
      // Going back in the browser's history stands for the system's back; it must leave the same
      // stack as the button on the page.
      await page.goBack()
      await expect.poll(() => stackOf(page)).toEqual([{ route: 'home', top: true }])
    })

    test('a tab tap on a detail page opens that tab as a page', async ({ page }) => {
      await open(page, phone)
      await storeCall(page, 'go', 'settings')
      await expect(topScreen(page)).toHaveAttribute('data-route', 'settings')
      await page.waitForTimeout(400)
      // Looks for the tab inside the top page, because the home page below it may have a bar with
      // the same button.
      await topScreen(page).getByRole('button', { name: '市集' }).click()
      await expect(topScreen(page)).toHaveAttribute('data-route', 'shop')
    })

    test('shows sign-in for signed-out "orders" and "rewards" with the right tab lit', async ({ page }) => {
      await open(page, phone)
      await tab(page, '订单').click()
      await expect(topScreen(page)).toHaveAttribute('data-route', 'login')
      await expect(tab(page, '订单')).toHaveAttribute('aria-current', 'page')
      // Sign-in takes the place of the page asked for, and the app remembers that page's path so
      // it can return there.
      expect(await stateField(page, 'returnTo')).toBe('/pages/orders/index')

      await storeCall(page, 'go', 'rewards')
      await expect(topScreen(page)).toHaveAttribute('data-route', 'login')
      // The rewards page has no tab of its own, so the bar lights 我的.
      await expect(topScreen(page).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')
      expect(await stateField(page, 'returnTo')).toBe('/pages/rewards/index')
    })

    test('falls back on unknown routes and queries without an error or a blank screen', async ({ page }) => {
      const errors = watchErrors(page)
      // Two faults in one link: a route that does not exist, and %E0, which starts a UTF-8
      // sequence without finishing it, so decodeURIComponent throws on it.
      await open(page, phone, '#/pages/nowhere/index?id=%E0')
      await expect(topScreen(page)).toHaveAttribute('data-route', 'home')
      await expect(tab(page, '首页')).toBeVisible()
      // Markup as an id must neither run nor break the page; signed out, the user just gets the
      // order page's request to sign in.
      await storeCall(page, 'go', 'order', { id: '<script>' })
      await expect(topScreen(page).getByText('登录后查看本人的订单信息')).toBeVisible()
      await expect(topScreen(page).getByRole('button', { name: '登录 / 注册' })).toBeVisible()
      expect(errors).toEqual([])
    })
  })
}

test.describe('pull-to-refresh in the emulated phone', () => {
  // Draws a finger down the screen through devtools touch events, since the gesture is made of
  // moves and not of a single tap. The start point lies inside the content, below the top edge.
  async function pull(page: Page, distance: number): Promise<void> {
    const session = await page.context().newCDPSession(page)
    const x = 195
    const y = 200
    const point = (dy: number) => [{ x, y: y + dy, id: 1 }]
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) })
    // Ten even steps: a distance of 300 moves the finger 30 pixels at a time, from 200 down to
    // 500.
    for (let step = 1; step <= 10; step += 1) {
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point((distance * step) / 10) })
    }
    // An empty list of points means that the last finger has been lifted, which is what ends the
    // pull.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  test('refreshes the store', async ({ page }) => {
    let catalogue = 0
    await page.route('**/api/v1/catalogue', async (route) => {
      catalogue += 1
      await route.continue()
    })
    await open(page, 'android')
    // Start-up has already fetched the catalogue, so only requests beyond this number count as a
    // refresh.
    const before = catalogue
    await pull(page, 300)
    await expect.poll(() => catalogue).toBeGreaterThan(before)
    await expect(page.getByRole('status').getByText('加载中…')).toBeHidden()
  })

  test('gives up after 8 s with the slow-network toast when the service is slow', async ({ page }) => {
    test.setTimeout(40000)
    // The page opens before the route below is set, so that only the refresh is held back and not
    // the start-up.
    await open(page, 'android')
    let answerLate: (() => void) | undefined
    await page.route('**/api/v1/catalogue', async (route) => {
      // Holds the request until the test calls the resolver, which makes the service slow for as
      // long as the test needs.
      await new Promise<void>((resolve) => (answerLate = resolve))
      await route.continue()
    })
    await pull(page, 300)
    await expect(page.getByText('加载中…', { exact: true })).toBeVisible()
    // The wait is longer than the 8 seconds after which the app gives up.
    await expect(page.getByTestId('toast')).toHaveText('网络较慢，请稍后重试', { timeout: 12000 })
    await expect(page.getByText('加载中…', { exact: true })).toBeHidden()
    // Lets the held request go at last, so that no handler is left waiting when the test ends.
    answerLate?.()
  })
})

test.describe('the app update prompt', () => {
  // The offer is stored on the service and not in the page, so it has to be made before the page
  // is opened.
  const offer = (request: import('@playwright/test').APIRequestContext, force: boolean) =>
    request.put('/operator/app-update/ios', {
      headers: { authorization: 'Bearer dev-operator-token' },
      data: { versionCode: 9999, url: 'https://apps.apple.com/app/id1234567890', versionName: '9.9.9', force },
    })

  // Runs after a failed test too. An offer left behind would put the prompt over every later test
  // that opens the iOS phone.
  test.afterEach(async ({ request }) => {
    await request.delete('/operator/app-update/ios', { headers: { authorization: 'Bearer dev-operator-token' } })
  })

  test('a forced update cannot be dismissed', async ({ page, request }) => {
    expect((await offer(request, true)).ok()).toBe(true)
    await open(page, 'ios')
    const prompt = page.getByTestId('update-prompt')
    await expect(prompt.getByRole('dialog')).toBeVisible()
    // Neither way of closing the dialog may exist; it is not enough for them to do nothing.
    await expect(prompt.getByRole('button', { name: '稍后再说' })).toHaveCount(0)
    await expect(prompt.getByRole('button', { name: '关闭' })).toHaveCount(0)
    // The phone's back button is consumed and leaves the prompt up.
    const outcome = await page.evaluate(() =>
      (window as unknown as { __quorvan: { navigator: { systemBack(): string } } }).__quorvan.navigator.systemBack(),
    )
    // Consumed means the app has dealt with the back press itself, so the phone does not go on to
    // leave the app.
    expect(outcome).toBe('consumed')
    await expect(prompt.getByRole('dialog')).toBeVisible()
  })

  test('an optional update can be put off', async ({ page, request }) => {
    expect((await offer(request, false)).ok()).toBe(true)
    await open(page, 'ios')
    const prompt = page.getByTestId('update-prompt')
    await expect(prompt.getByRole('dialog')).toBeVisible()
    await prompt.getByRole('button', { name: '稍后再说' }).click()
    await expect(prompt).toBeHidden()
  })
})

test('a status that lasts takes its own space instead of covering the page', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('quorvan-app-onboard-v2', 'done')
    localStorage.setItem('quorvan-mini-onboard-v2', 'done')
  })
  // No service at all: the phone is offline.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'))
  const status = (text: RegExp) =>
    topScreen(page).getByTestId('session-notice').locator('.notice__status').filter({ hasText: text })
  const content = topScreen(page).locator('.screen__content')
  // The same failure is announced in different words on the two routes, so each has its own
  // pattern.
  for (const [hash, text] of [
    ['#/pages/settings/index', /重新加载/],
    ['', /^加载中…$/],
  ] as const) {
    // The two addresses differ only after the hash, so without the blank page the second would not
    // load the app again.
    await page.goto('about:blank')
    await page.goto(`/?phone=android${hash}`)
    // Once the first load has failed, the state lasts.
    await expect.poll(() => stateField(page, 'errorCode'), { timeout: 15000 }).toBe('network_error')
    await expect(status(text)).toBeVisible()
    await expect(content).toBeVisible()
    await expect
      .poll(
        async () => {
          // A box is null while its element is not laid out. The result is then null too, which
          // does not pass, and the poll measures again.
          const line = await status(text).boundingBox()
          const below = await content.boundingBox()
          // The space from the bottom of the status to the top of the page. A status at 60 with a
          // height of 24 and content at 92 gives 8; content at 70 would give -14, an overlap.
          return line && below ? Math.round(below.y - (line.y + line.height)) : null
        },
        { message: `the gap between the status and the page on ${hash || 'home'}` },
      )
      .toBeGreaterThanOrEqual(0)
  }
})

test.describe('the pending-payment notice', () => {
  // Leaves the account with an order that is placed but not paid: it starts a purchase, then
  // cancels in the payment app.
  async function leavePaymentOpen(page: Page, phone: string): Promise<void> {
    await signInBySms(page, phone)
    await storeCall(page, 'saveAddress', {
      name: '周宁',
      phone,
      country: 'CN',
      region: '上海市 / 市辖区 / 黄浦区',
      detail: '南京东路 8 号',
      postal: '200001',
      version: 0,
      isDefault: true,
    })
    // Taken from what the app has loaded, so the price sent below is the one the service has just
    // given.
    const collections = await stateField<
      Array<{ id: string; status: string; priceFen: number; total?: number; soldNumbers?: number[] }>
    >(page, 'collections')
    const collection = collections.find((entry) => entry.status === 'live')
    if (!collection) throw new Error('the seeded service has no live collection')
    await page.evaluate(
      ([collectionId, priceFen]) => {
        const hook = (window as unknown as { __quorvan: { store: { purchase(body: unknown): Promise<unknown> } } })
          .__quorvan
        // Not awaited, because the payment is still to be cancelled. The catch keeps a purchase
        // that ends without payment from surfacing as an unhandled rejection.
        void hook.store
          .purchase({
            collectionId,
            number: 0,
            selectionMode: 'random',
            method: 'wechat',
            expectedUnitPriceFen: priceFen,
          })
          .catch(() => undefined)
      },
      [collection.id, collection.priceFen] as const,
    )
    await page.getByTestId('payment-app-cancel').click()
  }

  test('shows the payment on every route with a ticking countdown; keep, check and cancel work', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60000)
    await open(page, 'android')
    await leavePaymentOpen(page, '13900000811')

    // The default is worked out on each call, so card() always looks at the page that is on top at
    // that moment.
    const card = (where = topScreen(page)) => where.getByRole('region', { name: '订单待支付' })
    await expect(card()).toBeVisible({ timeout: 15000 })
    const timer = card().getByRole('timer')
    const first = await timer.textContent()
    expect(first).toMatch(/^\s*\d{2}:\d{2}\s*$/)
    // Only has to differ from the first reading: a countdown that runs changes within a second or
    // so, and one that stands still fails here.
    await expect(timer).not.toHaveText(first ?? '', { timeout: 3000 })

    await page.screenshot({ path: testInfo.outputPath('notice-home.png') })
    await storeCall(page, 'go', 'settings')
    await expect(topScreen(page)).toHaveAttribute('data-route', 'settings')
    await expect(card()).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: testInfo.outputPath('notice-settings.png') })

    // Check: still unpaid, the card stays.
    await card().getByRole('button', { name: '查询支付结果' }).click()
    await expect(page.getByTestId('toast')).toBeVisible()
    await expect(card()).toBeVisible()

    // Keep: the payment goes aside and can be brought back.
    await card().getByRole('button', { name: '保留原单，继续选购' }).click()
    // The card is hidden but the payment is not dropped, which is why the button to restore it can
    // bring the same card back.
    await expect(card()).toBeHidden()
    await topScreen(page).getByRole('button', { name: '恢复原订单处理' }).click()
    await expect(card()).toBeVisible()

    // Cancel: the payment is closed on the service and the card goes.
    await card().getByRole('button', { name: '取消订单' }).click()
    // Cancelling needs an answer from the service before the card may go, hence the longer wait.
    await expect(card()).toBeHidden({ timeout: 15000 })
    // The app must have let go of the purchase as well, and not merely hidden its card as keeping
    // it does.
    expect(await stateField(page, 'pendingPurchase')).toBeNull()
  })
})
