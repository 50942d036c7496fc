/*
 * Buys one blind-box number and pays for it by clicking in the payment app, then checks the
 * outcome in three places: the purchase result, the sandbox provider and the buyer's account.
 * Sign-in and a saved address come before the purchase. The purchase promise is parked on window
 * while the test works the payment sheet, and is collected after the click.
 */
import { expect, test } from '@playwright/test'
import { signInBySms, stateField, storeCall, homeReady } from './support/app'
import { sandboxPayment } from './support/sandbox'

interface LiveCollection {
  id: string
  status: string
  priceFen: number
  total?: number
  soldNumbers?: number[]
}

// Against the reference service and its sandbox provider: the emulator's payment app is the
// one a person sees, and it really pays the payment on the service.
test('a purchase opens the payment app, and paying there completes the order', async ({ page, request }) => {
  await page.goto('/')
  await homeReady(page)
  await signInBySms(page, '13900000007')
  expect(
    await storeCall(page, 'saveAddress', {
      name: '林晓',
      phone: '13900000007',
      country: 'CN',
      region: '上海市 / 市辖区 / 黄浦区',
      detail: '南京东路 1 号',
      postal: '200001',
      version: 0,
      isDefault: true,
    }),
  ).toBe(true)

  const collections = await stateField<LiveCollection[]>(page, 'collections')
  const collection = collections.find((entry) => entry.status === 'live')
  if (!collection) throw new Error('the seeded service has no live collection')
  const sold = new Set(collection.soldNumbers ?? [])
  // Picks the lowest unsold number from 1 to total: with a total of 5 and numbers 1 and 2 sold, it
  // gives 3. A missing total makes an empty range and leaves number undefined.
  const number = Array.from({ length: collection.total ?? 0 }, (_, at) => at + 1).find((n) => !sold.has(n))

  // The purchase waits on the payment app, so it runs on while the journey answers the app.
  await page.evaluate(
    ([collectionId, chosen, priceFen]) => {
      const hook = (window as unknown as { __quorvan: { store: { purchase(body: unknown): Promise<unknown> } } })
        .__quorvan
      const target = window as unknown as { purchaseDone?: Promise<unknown> }
      // Stored, not returned: evaluate waits for a returned promise, and this one cannot settle
      // before the pay button is clicked further down.
      target.purchaseDone = hook.store.purchase({
        collectionId,
        number: chosen,
        selectionMode: 'choose',
        method: 'wechat',
        expectedUnitPriceFen: priceFen,
      })
    },
    [collection.id, number, collection.priceFen] as const,
  )

  const sheet = page.getByTestId('payment-app-sheet')
  await expect(sheet).toBeVisible()
  // While the sheet is open the store holds a pending purchase with a key; it must be null again
  // after payment.
  const pending = await stateField<{ key: string } | null>(page, 'pendingPurchase')
  expect(pending?.key).toBeTruthy()
  // The reference ties the open sheet to its payment at the provider, so the same payment can be
  // looked up before and after the click.
  const opened = await page.evaluate(() =>
    (
      window as unknown as { __quorvanPaymentApp: { current(): { reference: string } | null } }
    ).__quorvanPaymentApp.current(),
  )
  if (!opened) throw new Error('no payment app is open')
  // Opening the app must not charge anything yet, and the amount must equal the collection's
  // price.
  expect(await sandboxPayment(request, opened.reference)).toMatchObject({
    status: 'pending',
    amountFen: collection.priceFen,
  })
  await page.getByTestId('payment-app-pay').click()

  // Here evaluate does wait for the parked promise and hands back its result.
  const result = (await page.evaluate(
    () => (window as unknown as { purchaseDone: Promise<unknown> }).purchaseDone,
  )) as {
    status: string
    order?: { id: string }
  }
  expect(result).toMatchObject({ status: 'paid', order: { id: expect.any(String) } })
  await expect(sheet).toBeHidden()
  expect(await stateField(page, 'pendingPurchase')).toBeNull()
  expect(await sandboxPayment(request, opened.reference)).toMatchObject({ status: 'paid' })
  const account = await stateField<{ orders: Array<{ id: string }> }>(page, 'account')
  expect(account.orders.map((order) => order.id)).toContain(result.order?.id)
})
