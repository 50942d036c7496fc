import { expect, test, type Page } from '@playwright/test'
import { stateField } from './support/app'
import { buyer, currentPaymentReference, liveNumber, openRoute, operator, top, type Phone } from './support/buying'
import { sandboxPayment } from './support/sandbox'

const numberLabel = (n: number) => String(n).padStart(2, '0')
const dialog = (page: Page) => page.getByRole('dialog')
const paymentApp = (page: Page) => page.getByTestId('payment-app-sheet')

/** On the collection screen: chooses a number (or random mode) and opens the checkout. */
async function checkoutNumber(page: Page, phone: Phone, skip = 0, random = false) {
  const { collection, number } = await liveNumber(page, skip)
  await openRoute(page, 'collection', collection.id, phone)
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
    await sheet.getByRole('button', { name: '我已支付，查询结果' }).click()
    await expect(dialog(page).getByRole('heading', { name: '购买完成' })).toBeVisible()
    expect(await sandboxPayment(request, reference)).toMatchObject({ status: 'paid' })
  } finally {
    await operator(request, 'PUT', '/operator/payments/wechat-launch', { mode: 'app' })
  }
})
