/*
 * Takes two orders through their life by way of the orders screens. The first is paid, then
 * shipped and tracked through operator requests to the service, while receipt and support are done
 * by hand in the page. The second is left unpaid by making the payment app answer with a cancel,
 * then closed from the list. Each test uses its own buyer and ends by reading the app's store, so
 * the outcome is checked behind the screen as well as on it.
 */
import { expect, test, type Page } from '@playwright/test'
import { stateField, storeCall } from './support/app'
import { buyer, liveNumber, openRoute, operator, paidOrder, top, type ListedOrder } from './support/buying'

const dialog = (page: Page) => page.locator('.app-dialog').getByRole('dialog')

test('an order shipped and tracked by the operator, received, then a support request filed and withdrawn', async ({
  page,
  request,
}) => {
  await buyer(page, '13900020001')
  const order = await paidOrder(page, 10)
  // Shipping and the tracking entry are both done before the orders page is opened, so the page
  // finds them when it loads and the receiving tab already holds the order.
  await operator(request, 'POST', `/operator/orders/${order.id}/ship`, { carrier: '顺丰速运', number: 'SF2002' })
  await operator(request, 'POST', `/operator/orders/${order.id}/tracking`, { title: '已揽收', detail: '上海转运中心' })

  await openRoute(page, 'orders')
  await top(page)
    .getByRole('tab', { name: /待收货/ })
    .click()
  const card = top(page).getByRole('article').filter({ hasText: order.id })
  await card.getByRole('button', { name: '查看物流' }).click()
  await expect(top(page).getByRole('heading', { name: '物流详情' })).toBeVisible()
  await expect(top(page).getByText('SF2002', { exact: true })).toBeVisible()
  await expect(top(page).getByText('已揽收')).toBeVisible()
  await expect(top(page).getByText('上海转运中心')).toBeVisible()

  await top(page).getByRole('button', { name: '确认收货' }).click()
  // The dialog must name this order before it is confirmed, since confirming receipt changes the
  // order's state.
  await expect(dialog(page)).toContainText(order.id)
  await dialog(page).getByRole('button', { name: '确认已收到' }).click()
  await expect(page.getByText('已确认收货')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  // Received: the bar now offers support instead.
  await top(page).getByRole('button', { name: '联系售后' }).click()

  await expect(top(page).getByRole('heading', { name: '售后服务' }).first()).toBeVisible()
  const submit = top(page).getByRole('button', { name: '提交申请' })
  // Without a reason the request cannot be sent; picking one of the radios is what enables the
  // button.
  await expect(submit).toBeDisabled()
  await top(page).getByRole('radio', { name: '商品不符' }).check()
  await submit.click()
  await expect(page.getByText('申请已保存')).toBeVisible()
  await expect(top(page).getByText('申请信息')).toBeVisible()
  await expect(top(page).getByText('售后核对中')).toBeVisible()

  await top(page).getByRole('button', { name: '撤销申请' }).click()
  await dialog(page).getByRole('button', { name: '确认撤销' }).click()
  await expect(page.getByText('申请已撤销')).toBeVisible()
  // The reasons are on offer again after the withdrawal, so a new request could be filed.
  await expect(top(page).getByRole('radio', { name: '运输损坏' })).toBeVisible()
  // Filing and withdrawing a request must leave the received order as it was. A missing order
  // gives undefined here and fails too.
  const orders = await stateField<{ orders: ListedOrder[] }>(page, 'account')
  expect(orders.orders.find((o) => o.id === order.id)?.state).toBe('complete')
})

test('an unpaid order cancelled from the orders list', async ({ page }) => {
  await buyer(page, '13900020002')
  const { collection, number } = await liveNumber(page, 11)
  // Must be set before the purchase, which would otherwise wait for an answer from the payment
  // app.
  await page.evaluate(() =>
    (
      window as unknown as { __quorvanPaymentApp: { setAutoAnswer(a: string | null): void } }
    ).__quorvanPaymentApp.setAutoAnswer('cancel'),
  )
  // The cancelled payment rejects the purchase, but the order it created stays behind unpaid; the
  // count of 1 on the pending tab below relies on that.
  await expect(
    storeCall(page, 'purchase', {
      collectionId: collection.id,
      number,
      selectionMode: 'choose',
      method: 'alipay',
      expectedUnitPriceFen: collection.priceFen,
    }),
  ).rejects.toThrow()
  // Cleared again so that the automatic cancel covers just this one purchase.
  await page.evaluate(() =>
    (
      window as unknown as { __quorvanPaymentApp: { setAutoAnswer(a: string | null): void } }
    ).__quorvanPaymentApp.setAutoAnswer(null),
  )

  // Every toast of the page, however briefly it shows.
  await page.addInitScript(() => {
    // An init script runs in documents loaded after it is added, ahead of their own scripts, so it
    // has to be registered before the orders page is opened.
    const toasts: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = toasts
    // Watches the whole document because the toast layer may not exist yet when this script runs.
    new MutationObserver(() => {
      const text = document.querySelector('.toast-layer')?.textContent?.trim()
      // One toast can cause several mutations, so a text equal to the last one is skipped: A, A,
      // B, A is kept as A, B, A.
      if (text && toasts.at(-1) !== text) toasts.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await openRoute(page, 'orders')
  const toPay = top(page).getByRole('tab', { name: /待支付/ })
  await expect(toPay).toContainText('1')
  await toPay.click()
  const card = top(page)
    .getByRole('article')
    .filter({ hasText: `自选号码 ${number}` })
  await expect(card.getByText('支付剩余时间')).toBeVisible()
  await card.getByRole('button', { name: '取消订单' }).click()
  // The provider confirms the close a little later; until then the card offers to check it.
  await expect(card.getByRole('button', { name: '取消确认中' })).toBeDisabled()
  // The orders' own reconciliation may close the card first; a check that finds the closure
  // confirmed says so rather than calling it a changed state.
  await expect(async () => {
    // The card may vanish between the visibility check and the click. The short timeout then fails
    // this attempt quickly and `toPass` starts another, which finds no card and goes straight to
    // the check below.
    if (await card.isVisible()) await card.getByRole('button', { name: '查询取消结果' }).click({ timeout: 1000 })
    await expect(card).toBeHidden({ timeout: 1000 })
  }).toPass({ timeout: 15000, intervals: [1000] })
  const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
  // Looks back over the toasts recorded since the page loaded, so a message that has already faded
  // still fails the test.
  expect(toasts).not.toContain('订单状态已变化，请刷新后重试')
  await top(page)
    .getByRole('tab', { name: /已关闭/ })
    .click()
  await expect(
    top(page)
      .getByRole('article')
      .filter({ hasText: `自选号码 ${number}` }),
  ).toBeVisible()
  // Closing the order must also clear the purchase the store was holding as pending.
  expect(await stateField(page, 'pendingPurchase')).toBeNull()
})
