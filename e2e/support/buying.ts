// Setting up a buyer for the checkout and order journeys: a signed-in account with an address
// (the sign-in and address screens have journeys of their own), pages opened by their links, the
// operator interface and the sandbox provider of the reference service.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { homeReady, signInBySms, stateField, storeCall } from './app'

export type Phone = 'android' | 'ios'

interface ListedCollection {
  id: string
  status: string
  priceFen: number
  total?: number
  soldNumbers?: number[]
}

/** Opens the app on a phone with the introduction already seen. */
export async function openApp(page: Page, phone: Phone = 'android'): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('quorvan-app-onboard-v2', 'done')
    localStorage.setItem('quorvan-mini-onboard-v2', 'done')
  })
  await page.goto(`/?phone=${phone}`)
  await homeReady(page)
}

/** Signs a buyer in and gives the account a default delivery address. */
export async function buyer(page: Page, phoneNumber: string, phone: Phone = 'android'): Promise<void> {
  await openApp(page, phone)
  await signInBySms(page, phoneNumber)
  await giveDefaultAddress(page, phoneNumber)
}

/** Gives the signed-in account a default delivery address when it has none. */
export async function giveDefaultAddress(page: Page, phoneNumber: string): Promise<void> {
  const addresses = await stateField<{ addresses: unknown[] }>(page, 'account')
  if (addresses.addresses.length) return
  expect(
    await storeCall(page, 'saveAddress', {
      name: '林晓',
      phone: phoneNumber,
      country: 'CN',
      region: '上海市 / 市辖区 / 黄浦区',
      detail: '南京东路 1 号',
      postal: '200001',
      version: 0,
      isDefault: true,
    }),
  ).toBe(true)
}

/** Opens a route's page by its link, as a shared link or a notification would. */
export async function openRoute(page: Page, route: string, id = '', phone: Phone = 'android'): Promise<void> {
  const query = id ? `?id=${encodeURIComponent(id)}` : ''
  await page.goto(`/?phone=${phone}#/pages/${route}/index${query}`)
  await page.reload()
  await expect(page.locator(`[data-testid="page"][data-top="true"][data-route="${route}"]`)).toBeVisible()
}

/** A live collection of the service and one of its free numbers. */
export async function liveNumber(page: Page, skip = 0): Promise<{ collection: ListedCollection; number: number }> {
  const collections = await stateField<ListedCollection[]>(page, 'collections')
  const collection = collections.find((c) => c.status === 'live' && (c.total ?? 0) > 20)
  if (!collection) throw new Error('the seeded service has no large live collection')
  const sold = new Set(collection.soldNumbers ?? [])
  const free = Array.from({ length: collection.total ?? 0 }, (_, at) => at + 1).filter((n) => !sold.has(n))
  const number = free[skip]
  if (number === undefined) throw new Error('no free number left')
  return { collection, number }
}

export const operatorHeaders = { authorization: 'Bearer dev-operator-token' }

export async function operator(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  data?: unknown,
): Promise<Record<string, unknown>> {
  const response = await request.fetch(path, { method, headers: operatorHeaders, data })
  expect(response.status(), await response.text()).toBe(200)
  return (await response.json()) as Record<string, unknown>
}

/** The sandbox reference of the payment the buyer is paying now. */
export async function currentPaymentReference(page: Page, request: APIRequestContext): Promise<string> {
  await expect
    .poll(async () => (await stateField<{ paymentId?: string } | null>(page, 'pendingPurchase'))?.paymentId)
    .toBeTruthy()
  const pending = await stateField<{ paymentId: string }>(page, 'pendingPurchase')
  const payment = await operator(request, 'GET', `/operator/payments/${pending.paymentId}`)
  return String(payment.reference)
}

/** The top page of the stack. */
export const top = (page: Page) => page.locator('[data-testid="page"][data-top="true"]')

export interface ListedOrder {
  id: string
  state: string
  number?: number
  paymentId?: string
}

/** A paid blind-box order (bought through the store: the checkout has journeys of its own). */
export async function paidOrder(page: Page, skip: number): Promise<ListedOrder> {
  const { collection, number } = await liveNumber(page, skip)
  await page.evaluate(() =>
    (
      window as unknown as { __quorvanPaymentApp: { setAutoAnswer(a: string | null): void } }
    ).__quorvanPaymentApp.setAutoAnswer('pay'),
  )
  const result = (await storeCall(page, 'purchase', {
    collectionId: collection.id,
    number,
    selectionMode: 'choose',
    method: 'wechat',
    expectedUnitPriceFen: collection.priceFen,
  })) as { order: ListedOrder }
  await page.evaluate(() =>
    (
      window as unknown as { __quorvanPaymentApp: { setAutoAnswer(a: string | null): void } }
    ).__quorvanPaymentApp.setAutoAnswer(null),
  )
  return result.order
}
