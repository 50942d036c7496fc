// Keyboard and back button over every kind of overlay: focus moves in, Tab stays in, Escape and
// the phone's back close where closing is allowed, and the focus returns to what opened it.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { homeReady } from './support/app'
import { buyer, liveNumber, openRoute, operator, top } from './support/buying'
import { skipIntroduction } from './support/house'

/**
 * Matches dialogs inside `.app-dialog`; the introduction, the update prompt and the payment sheets
 * are found by locators of their own.
 */
const dialog = (page: Page) => page.locator('.app-dialog').getByRole('dialog')

/** Whether the focus is inside one of the parts. */
function focusInside(page: Page, parts: Locator[]): Promise<boolean> {
  // An element contains itself, so focus on the overlay's own root counts as inside. Focus that
  // has dropped to the body counts as outside.
  return Promise.all(parts.map((part) => part.evaluate((el) => el.contains(document.activeElement)))).then((all) =>
    all.some(Boolean),
  )
}

/** Tabs 14 times each way and answers how many presses left the overlay (0 is right). */
async function escapes(page: Page, parts: Locator[]): Promise<number> {
  // Fourteen presses carry the focus more than once round a small overlay: with four stops, three
  // full turns and a half. Both ends of the ring are therefore crossed in each direction.
  let out = 0
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let n = 0; n < 14; n++) {
      await page.keyboard.press(key)
      // Counts on instead of stopping, so the next press starts from wherever the focus landed.
      if (!(await focusInside(page, parts))) out++
    }
  }
  return out
}

/**
 * Calls the app's navigator directly in place of the phone's back button and hands on its answer;
 * the tests expect `consumed` when an overlay takes the press.
 */
const systemBack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __quorvan: { navigator: { systemBack(): string } } }).__quorvan.navigator.systemBack(),
  )

test('the introduction holds the focus and closes on Escape', async ({ page }) => {
  // The introduction is not skipped here as it is in the tests that follow, so it opens over the
  // home page.
  await page.goto('/?phone=android')
  const intro = page.getByRole('dialog', { name: '新手引导' })
  await expect(intro).toBeVisible()
  await expect(intro).toBeFocused()
  await expect(intro.getByRole('button', { name: '下一步' })).toBeVisible()
  expect(await escapes(page, [intro])).toBe(0)
  await page.keyboard.press('Escape')
  await expect(intro).toBeHidden()
  await homeReady(page)
})

test('a dialog of the host: in, round, out by Escape and by back, and back to its opener', async ({ page }) => {
  await skipIntroduction(page)
  await page.goto('/?phone=android')
  await homeReady(page)
  // A locator is resolved afresh at each use, so the same one serves to open the dialog and to
  // check that the focus came back.
  const opener = top(page).getByRole('button', { name: '消息中心' })
  await opener.click()
  await expect(dialog(page)).toBeFocused()
  expect(await escapes(page, [dialog(page)])).toBe(0)
  await page.keyboard.press('Escape')
  await expect(dialog(page)).toBeHidden()
  await expect(opener).toBeFocused()

  // Opened a second time because Escape and the phone's back are separate ways out, and each must
  // return the focus.
  await opener.click()
  await expect(dialog(page)).toBeVisible()
  expect(await systemBack(page)).toBe('consumed')
  await expect(dialog(page)).toBeHidden()
  await expect(opener).toBeFocused()
})

test('the checkout opened from the keyboard gives the focus back to its buy button', async ({ page }) => {
  await buyer(page, '13900990001')
  const { collection } = await liveNumber(page)
  await openRoute(page, 'collection', collection.id)
  // The buy button is busy while the checks run; it keeps the focus all the same.
  const buy = top(page).getByRole('button', { name: /^购买 \d+ 号$/ })
  // Focus and Enter stand in for a click, so the whole way in and out is made without a pointer.
  await buy.focus()
  await page.keyboard.press('Enter')
  await expect(dialog(page)).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(dialog(page)).toBeHidden()
  await expect(buy).toBeFocused()
})

test('the search panel keeps the field and its results together and announces only the count', async ({ page }) => {
  await skipIntroduction(page)
  await page.goto('/?phone=android')
  await homeReady(page)
  // Exact, because a name is otherwise matched as a substring and could find other buttons
  // containing the same word.
  const opener = top(page).getByRole('button', { name: '搜索', exact: true })
  await opener.click()
  const field = top(page).getByRole('searchbox', { name: '搜索商品、专场' })
  await expect(field).toBeFocused()
  await field.fill('玉')
  const panel = page.locator('.mini-panel')
  // Waits for a result row before tabbing, so that the rows are part of the ring being tested.
  await expect(panel.getByRole('listitem').first()).toBeVisible()
  // Field, close button, messages, and the rows below: one ring.
  expect(await escapes(page, [top(page).getByRole('search').locator('..'), panel])).toBe(0)
  const live = panel.locator('[aria-live]')
  await expect(live).toHaveCount(1)
  // Anchored at both ends: the heading with a count such as 3 passes, but a product name read out
  // after it would fail.
  await expect(live).toHaveText(/^\s*搜索结果\s*\d+\s*项\s*$/)
  await page.keyboard.press('Escape')
  await expect(panel).toBeHidden()
  await expect(opener).toBeFocused()

  await opener.click()
  await expect(field).toBeFocused()
  expect(await systemBack(page)).toBe('consumed')
  await expect(panel).toBeHidden()
})

test.describe('the app update prompt', () => {
  // Stores the offer on the service, not in the page, so it outlives the test that made it and has
  // to be deleted afterwards.
  const offer = (request: import('@playwright/test').APIRequestContext, force: boolean) =>
    request.put('/operator/app-update/ios', {
      headers: { authorization: 'Bearer dev-operator-token' },
      data: { versionCode: 9999, url: 'https://apps.apple.com/app/id1234567890', versionName: '9.9.9', force },
    })
  // Runs after a failed test too, so a left-over offer cannot cover the page of a later test on
  // the ios phone.
  test.afterEach(async ({ request }) => {
    await request.delete('/operator/app-update/ios', { headers: { authorization: 'Bearer dev-operator-token' } })
  })

  for (const force of [false, true]) {
    test(`${force ? 'a forced' : 'an optional'} prompt holds the focus; Escape ${force ? 'changes nothing' : 'puts it off'}`, async ({
      page,
      request,
    }) => {
      // The offer has to be in place before the page is opened, since the prompt is expected
      // straight after loading.
      expect((await offer(request, force)).ok()).toBe(true)
      await skipIntroduction(page)
      await page.goto('/?phone=ios')
      const prompt = page.getByTestId('update-prompt').getByRole('dialog')
      await expect(prompt).toBeFocused()
      expect(await escapes(page, [prompt])).toBe(0)
      await page.keyboard.press('Escape')
      if (force) await expect(prompt).toBeVisible()
      else await expect(prompt).toBeHidden()
    })
  }
})

test.describe('the payment sheets', () => {
  // Stops once the top-up is confirmed and does not wait for the payment, so each caller meets the
  // sheet its launch mode brings up. The page and the dialog both have a button of the same name;
  // waiting for the dialog's focus keeps the two presses apart.
  async function topUp(page: Page): Promise<void> {
    await openRoute(page, 'wallet')
    await top(page).getByRole('button', { name: '1000', exact: true }).click()
    await top(page)
      .getByRole('radio', { name: /微信支付/ })
      .check()
    await top(page).getByRole('button', { name: '确认充值' }).click()
    await expect(dialog(page)).toBeFocused()
    await dialog(page).getByRole('button', { name: '确认充值' }).click()
  }

  test('the payment app takes the keys from the dialog under it; Escape backs out of it', async ({ page }) => {
    await buyer(page, '13900018801')
    await topUp(page)
    const sheet = page.getByTestId('payment-app-sheet')
    await expect(sheet).toBeFocused()
    // Only the sheet is passed as a part, so focus slipping into the dialog beneath it counts as
    // an escape.
    expect(await escapes(page, [sheet])).toBe(0)
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    // Backing out is the user's cancel: the payment stays open for a later check.
    await expect(page.getByTestId('toast')).toContainText('已取消微信支付')
  })

  test('the QR sheet stands over the checkout, holds the focus and closes on back', async ({ page, request }) => {
    await buyer(page, '13900018802')
    // The launch mode is a setting of the service and must be changed before the top-up starts.
    await operator(request, 'PUT', '/operator/payments/wechat-launch', { mode: 'qr' })
    try {
      await topUp(page)
      const sheet = page.getByRole('dialog', { name: '微信扫码支付' })
      await expect(sheet).toBeFocused()
      expect(await escapes(page, [sheet])).toBe(0)
      expect(await systemBack(page)).toBe('consumed')
      await expect(sheet).toBeHidden()
    } finally {
      // Put back even when an expectation above fails; otherwise later payments would still open
      // the QR sheet instead of the payment app.
      await operator(request, 'PUT', '/operator/payments/wechat-launch', { mode: 'app' })
    }
  })
})
