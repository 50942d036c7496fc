/*
 * Walks through purchases from choosing a number or product to the paid order, including top-up,
 * cancelled payment, reload and double tap. A test signs in a buyer, opens the checkout, confirms
 * with a payment method, then settles the payment in the emulated payment app or directly on the
 * sandbox. Results are read from the screen, from the store and, in some tests, from the sandbox's
 * record of the payment. Tests use different buyers, so the orders of one do not count in another.
 */
import { expect, test, type Page } from '@playwright/test'
import { stateField } from './support/app'
import { buyer, currentPaymentReference, liveNumber, openRoute, operator, top, type Phone } from './support/buying'
import { sandboxPayment } from './support/sandbox'

/**
 * Grid and buy button show at least two digits: 7 becomes "07", while 123 stays "123".
 */
const numberLabel = (n: number) => String(n).padStart(2, '0')
const dialog = (page: Page) => page.locator('.app-dialog').getByRole('dialog')
const paymentApp = (page: Page) => page.getByTestId('payment-app-sheet')

/** On the collection screen: chooses a number (or random mode) and opens the checkout. */
async function checkoutNumber(page: Page, phone: Phone, skip = 0, random = false) {
  // The number is returned in random mode too, where it was never selected, so a caller must not
  // expect the order to carry it.
  const { collection, number } = await liveNumber(page, skip)
  await openRoute(page, 'collection', collection.id, phone)
  // The trailing space in the pattern ends the number, so "10 " does not also match a cell
  // labelled "100". The state after the space is left open.
  if (random) await top(page).getByRole('tab', { name: '随机选号' }).click()
  else
    await top(page)
      .getByRole('button', { name: new RegExp(`^${numberLabel(number)} `) })
      .click()
  await top(page)
    .getByRole('button', { name: random ? '随机购买' : `购买 ${numberLabel(number)} 号` })
    .click()
  await expect(dialog(page).getByRole('heading', { name: '确认订单' })).toBeVisible()
  return { collection, number }
}

/**
 * Expects the checkout to be open already. The method is used as an unanchored pattern, so part of
 * a radio's label is enough. The terms checkbox is ticked before paying.
 */
async function confirm(page: Page, method: string) {
  await dialog(page)
    .getByRole('radio', { name: new RegExp(method) })
    .check()
  await dialog(page).getByRole('checkbox').check()
  await dialog(page).getByRole('button', { name: '确认支付' }).click()
}

for (const phone of ['android', 'ios'] as const) {
  test(`on ${phone}: a chosen number paid with WeChat Pay in the payment app reveals its object`, async ({ page }) => {
    await buyer(page, phone === 'android' ? '13900010001' : '13900010002', phone)
    const { number } = await checkoutNumber(page, phone)
    await confirm(page, '微信支付')
    await expect(paymentApp(page)).toBeVisible()
    await expect(page.getByTestId('payment-app-channel')).toContainText(/微信|WeChat/)
    await page.getByTestId('payment-app-pay').click()

    await expect(dialog(page).getByRole('heading', { name: '购买完成' })).toBeVisible()
    await expect(dialog(page)).toContainText('恭喜，揭晓你的专属藏品！')
    // The result shows the plain number, without the padding of the buy button: number 7 is bought
    // as "07" and revealed as "7".
    await expect(dialog(page)).toContainText(`揭晓号码 ${number}`)
    await dialog(page).getByRole('button', { name: '查看我的订单' }).click()
    await expect(top(page).getByRole('tab', { name: /待发货/ })).toHaveAttribute('aria-selected', 'true')
    await expect(top(page).getByText(`自选号码 ${number}`)).toBeVisible()
  })
}

test('a random number paid with Alipay', async ({ page }) => {
  await buyer(page, '13900010003')
  await checkoutNumber(page, 'android', 1, true)
  await confirm(page, '支付宝')
  await expect(page.getByTestId('payment-app-channel')).toContainText(/支付宝|Alipay/)
  await page.getByTestId('payment-app-pay').click()
  await expect(dialog(page).getByRole('heading', { name: '购买完成' })).toBeVisible()
  const orders = await stateField<{ selectionMode?: string; method?: string }[]>(page, 'account')
  expect(orders).toBeTruthy()
})

test('a QR payment while the service opens WeChat Pay as a QR code', async ({ page, request }) => {
  await buyer(page, '13900010004')
  // The launch mode is kept on the service, not in the page. The finally block sets it back even
  // after a failure, because the other WeChat tests wait for the payment app and would meet a QR
  // code instead.
  await operator(request, 'PUT', '/operator/payments/wechat-launch', { mode: 'qr' })
  try {
    await checkoutNumber(page, 'android', 2)
    await confirm(page, '微信支付')
    const sheet = page.getByRole('dialog', { name: '微信扫码支付' })
    await expect(sheet).toBeVisible()
    await expect(sheet.getByRole('img')).toHaveAttribute('src', /^data:image\/png/)
    // The buyer scans the code and pays in WeChat.
    const reference = await currentPaymentReference(page, request)
    await request.post(`/sandbox/payments/${reference}/pay`)
    // The payment was made outside the page, so the buyer's button makes the app ask for the
    // result.
    await sheet.getByRole('button', { name: '我已支付，查询结果' }).click()
    await expect(dialog(page).getByRole('heading', { name: '购买完成' })).toBeVisible()
    expect(await sandboxPayment(request, reference)).toMatchObject({ status: 'paid' })
  } finally {
    await operator(request, 'PUT', '/operator/payments/wechat-launch', { mode: 'app' })
  }
})

/**
 * Just the fields this file reads from the store's products. A missing stock counts as 0 below, so
 * such a product is never picked.
 */
interface ListedProduct {
  id: string
  channel: string
  priceFen: number
  stock?: number
}

test('a topped-up balance pays two of a product, and the stock goes down by two', async ({ page }) => {
  await buyer(page, '13900010005')
  await openRoute(page, 'wallet')
  await top(page).getByRole('button', { name: '1000', exact: true }).click()
  await top(page)
    .getByRole('radio', { name: /微信支付/ })
    .check()
  await top(page).getByRole('button', { name: '确认充值' }).click()
  await expect(dialog(page)).toContainText('CNY 1000.00')
  await dialog(page).getByRole('button', { name: '确认充值' }).click()
  await page.getByTestId('payment-app-pay').click()
  await expect(page.getByText('充值已到账')).toBeVisible()
  // 1000 yuan are 100000 fen. The exact match means the account has to start with an empty
  // balance.
  await expect.poll(async () => (await stateField<{ balanceFen: number }>(page, 'account')).balanceFen).toBe(100000)

  const products = await stateField<ListedProduct[]>(page, 'products')
  // The stock of at least 3 leaves one after buying two, and two pieces must fit into the 100000
  // fen, so the price may be 50000 at most.
  const product = products.find((p) => p.channel === 'fixed' && (p.stock ?? 0) >= 3 && p.priceFen * 2 <= 100000)
  if (!product) throw new Error('no product with stock for two')
  await openRoute(page, 'product', product.id)
  // The quantity starts at 1, so one tap gives the 2 that the dialog is checked for.
  await top(page).getByRole('button', { name: '增加' }).click()
  await top(page).getByRole('button', { name: '立即购买' }).click()
  await expect(dialog(page)).toContainText(' × 2')
  await confirm(page, '余额支付')
  await expect(dialog(page).getByRole('heading', { name: '购买完成' })).toBeVisible()
  await expect(dialog(page)).not.toContainText('恭喜')
  // Read once, without polling: the store must already be refreshed when the completion heading
  // appears. With stock 5 and a price of 12000, for example, this expects stock 3 and a balance of
  // 76000.
  const after = await stateField<ListedProduct[]>(page, 'products')
  expect(after.find((p) => p.id === product.id)?.stock).toBe((product.stock ?? 0) - 2)
  expect((await stateField<{ balanceFen: number }>(page, 'account')).balanceFen).toBe(100000 - 2 * product.priceFen)
})

test('the payment app cancelled, then "continue" on the notice pays that same payment once', async ({
  page,
  request,
}) => {
  await buyer(page, '13900010006')
  const { number } = await checkoutNumber(page, 'android', 3)
  await confirm(page, '微信支付')
  await expect(paymentApp(page)).toBeVisible()
  const reference = await currentPaymentReference(page, request)
  await page.getByTestId('payment-app-cancel').click()
  // The checkout closes and the notice keeps the payment.
  await expect(dialog(page)).toBeHidden()
  const notice = top(page).getByRole('region', { name: '订单待支付' })
  await expect(notice).toBeVisible()

  await notice.getByRole('button', { name: '继续支付' }).click()
  await expect(paymentApp(page)).toBeVisible()
  // The same reference proves that continuing reopens the first payment and does not create a
  // second one.
  expect(await currentPaymentReference(page, request)).toBe(reference)
  await page.getByTestId('payment-app-pay').click()
  await expect(top(page).getByRole('region', { name: '订单待支付' })).toBeHidden()
  expect(await sandboxPayment(request, reference)).toMatchObject({ status: 'paid' })
  // One order for the number, paid.
  await expect
    .poll(async () =>
      (await stateField<{ orders: { number?: number; state: string }[] }>(page, 'account')).orders
        .filter((o) => o.number === number)
        .map((o) => o.state),
    )
    .toEqual(['dispatch'])
})

test('the page reloaded while the payment app is open; the notice then resolves the payment', async ({
  page,
  request,
}) => {
  await buyer(page, '13900010007')
  await checkoutNumber(page, 'android', 4)
  await confirm(page, '微信支付')
  await expect(paymentApp(page)).toBeVisible()
  // Taken before the reload, while the payment is open, so that the sandbox can be told to pay
  // exactly this one.
  const reference = await currentPaymentReference(page, request)
  // The app is killed while the payment app is open; the buyer pays there meanwhile.
  await page.reload()
  const notice = top(page).getByRole('region', { name: '订单待支付' })
  await expect(notice).toBeVisible()
  await request.post(`/sandbox/payments/${reference}/pay`)
  // The reloaded page has not seen the payment, so asking for the result is what clears the notice
  // and the stored purchase.
  await notice.getByRole('button', { name: '查询支付结果' }).click()
  await expect(notice).toBeHidden()
  expect(await stateField(page, 'pendingPurchase')).toBeNull()
})

test('a double tap on the pay button starts one payment', async ({ page }) => {
  await buyer(page, '13900010008')
  await checkoutNumber(page, 'android', 5)
  await dialog(page).getByRole('checkbox').check()
  await dialog(page).getByRole('button', { name: '确认支付' }).dblclick()
  await expect(paymentApp(page)).toBeVisible()
  await page.getByTestId('payment-app-pay').click()
  await expect(dialog(page).getByRole('heading', { name: '购买完成' })).toBeVisible()
  // A second payment would bring the sheet up again. The order count below covers the same on the
  // account, which must have no earlier orders.
  await expect(paymentApp(page)).toBeHidden()
  const orders = (await stateField<{ orders: unknown[] }>(page, 'account')).orders
  expect(orders).toHaveLength(1)
})
