// A walk over every route and the dialogs and sheets opened from them, for the look checks
// (contrast, sideways overflow, hit areas). One buyer with a shipped order makes every account
// route show its content; the sign-in route is visited signed out first.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { homeReady, signInBySms, stateField } from './app'
import { giveDefaultAddress, liveNumber, operator, operatorHeaders, paidOrder, top, type Phone } from './buying'

export type Theme = 'light' | 'dark'
export type Language = 'zh' | 'en'

export interface TourSettings {
  theme: Theme
  language: Language
  phone?: Phone
}

/** What a stop of the walk shows: a route, or a dialog or sheet open over one. */
export interface Stop {
  name: string
  /** Brings the stop on screen; the page is left as it is for the next stop to reopen. */
  show(page: Page): Promise<void>
}

interface Ids {
  collection: string
  product: string
  order: string
}

const sayAll = (zh: string, en: string) => new RegExp(`^\\s*(${zh}|${en})`)

/** Sets the theme, language and introduction mark before every load. */
export async function prepare(page: Page, settings: TourSettings): Promise<void> {
  await page.addInitScript((values) => {
    // The introduction's own stop asks for a device that has not seen it.
    if (!sessionStorage.getItem('tour-fresh-device')) {
      localStorage.setItem('quorvan-app-onboard-v2', 'done')
      localStorage.setItem('quorvan-mini-onboard-v2', 'done')
    }
    localStorage.setItem('quorvan-theme', values.theme)
    localStorage.setItem('quorvan-language', values.language)
  }, settings)
}

async function settle(page: Page): Promise<void> {
  await expect(top(page).locator('[data-testid="screen"]')).toHaveAttribute('data-loading', 'false', {
    timeout: 15000,
  })
  // The entry slide and the lazily loaded pictures settle.
  await page.waitForTimeout(400)
}

/** Opens a route by its link as a fresh load. */
export async function visit(page: Page, route: string, query = '', phone: Phone = 'android'): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`/?phone=${phone}#/pages/${route}/index${query}`)
  // A shared machine can take a while to start the app: the walk waits rather than flakes.
  await expect(page.locator(`[data-testid="page"][data-top="true"][data-route="${route}"]`)).toBeVisible({
    timeout: 15000,
  })
  await settle(page)
}

const dialogOpen = async (page: Page) => {
  await expect(page.getByRole('dialog').last()).toBeVisible()
  await page.waitForTimeout(300)
}

/** Signs the buyer in and gives them a paid, shipped and tracked order; answers the ids the routes need. */
export async function setUpBuyer(
  page: Page,
  request: APIRequestContext,
  phoneNumber: string,
  phone: Phone = 'android',
): Promise<Ids> {
  await page.goto(`/?phone=${phone}`)
  await homeReady(page)
  await signInBySms(page, phoneNumber)
  await giveDefaultAddress(page, phoneNumber)
  const account = await stateField<{ orders: Array<{ id: string }> }>(page, 'account')
  const { collection } = await liveNumber(page, Number(phoneNumber.slice(-2)))
  const products = await stateField<Array<{ id: string; stock?: number }>>(page, 'products')
  const product = products.find((p) => (p.stock ?? 0) > 0) ?? products[0]
  if (!product) throw new Error('the seeded service has no product')
  let order = account.orders[0]?.id
  if (!order) {
    order = (await paidOrder(page, Number(phoneNumber.slice(-2)))).id
    await operator(request, 'POST', `/operator/orders/${order}/ship`, { carrier: '顺丰速运', number: 'SF7001' })
    await operator(request, 'POST', `/operator/orders/${order}/tracking`, { title: '已揽收', detail: '上海转运中心' })
  }
  return { collection: collection.id, product: product.id, order }
}

/** Every route, as a signed-in buyer sees it (the sign-in route is for the signed-out walk). */
export function routeStops(ids: Ids, phone: Phone = 'android'): Stop[] {
  const at = (route: string, query = ''): Stop => ({ name: route, show: (page) => visit(page, route, query, phone) })
  return [
    at('home'),
    at('collections'),
    at('collection', `?id=${ids.collection}`),
    at('shop'),
    at('product', `?id=${ids.product}`),
    at('orders'),
    at('order', `?id=${ids.order}`),
    at('tracking', `?id=${ids.order}`),
    at('support', `?id=${ids.order}`),
    at('profile'),
    at('partner'),
    at('rewards'),
    at('wallet'),
    at('addresses'),
    at('settings'),
    at('information', '?item=support'),
  ]
}

/** The sign-in route and what opens from it, signed out. */
export function signedOutStops(phone: Phone = 'android'): Stop[] {
  const login: Stop = { name: 'login', show: (page) => visit(page, 'login', '', phone) }
  const fromLogin = (name: string, zh: string, en: string): Stop => ({
    name,
    async show(page) {
      await login.show(page)
      await top(page)
        .getByRole('button', { name: sayAll(zh, en) })
        .first()
        .click()
      await dialogOpen(page)
    },
  })
  return [login, fromLogin('terms dialog', '服务说明', 'Terms')]
}

/** The dialogs and sheets a buyer opens, each over the route it opens from. */
export function dialogStops(ids: Ids, phone: Phone = 'android'): Stop[] {
  const from = (name: string, route: string, query: string, zh: string, en: string): Stop => ({
    name,
    async show(page) {
      await visit(page, route, query, phone)
      await top(page)
        .getByRole('button', { name: sayAll(zh, en) })
        .first()
        .click()
      await dialogOpen(page)
    },
  })
  return [
    from('rules dialog', 'home', '', '完整规则', 'Full rules'),
    {
      name: 'search panel',
      async show(page) {
        await visit(page, 'home', '', phone)
        await page.getByRole('button', { name: /^(搜索|Search)$/ }).click()
        await page.getByRole('searchbox').fill('1')
        await page.waitForTimeout(500)
      },
    },
    from('messages dialog', 'home', '', '消息中心', 'Messages'),
    {
      name: 'orders in transit',
      async show(page) {
        await visit(page, 'orders', '', phone)
        await top(page)
          .getByRole('tab', { name: /待收货|In transit/ })
          .click()
        await expect(top(page).getByRole('article').first()).toBeVisible()
      },
    },
    from('appearance dialog', 'settings', '', '外观色系', 'Appearance'),
    from('language dialog', 'settings', '', '语言', 'Language'),
    from('invite rules dialog', 'rewards', '', '规则说明', 'Rules'),
    from('partner rules dialog', 'partner', '', '分红规则', 'Distribution rules'),
    from('ledger dialog', 'wallet', '', '余额记录', 'History'),
    from('address dialog', 'addresses', '', '\\+ 新增收货地址', '\\+ Add delivery address'),
    from('delivery rules dialog', 'product', `?id=${ids.product}`, '查看配送与售后规则', 'Delivery and return rules'),
    {
      name: 'checkout dialog',
      async show(page) {
        await visit(page, 'product', `?id=${ids.product}`, phone)
        await page.getByRole('button', { name: /立即购买|Buy now/ }).click()
        await dialogOpen(page)
      },
    },
  ]
}

/** The update prompt, offered by the operator for the emulated iPhone, over home. */
export function updateStop(request: APIRequestContext): Stop {
  return {
    name: 'update prompt',
    async show(page) {
      const offered = await request.put('/operator/app-update/ios', {
        headers: operatorHeaders,
        data: { versionCode: 9999, url: 'https://apps.apple.com/app/id1234567890', versionName: '9.9.9', force: false },
      })
      expect(offered.ok()).toBe(true)
      try {
        await visit(page, 'home', '', 'ios')
        await expect(page.getByTestId('update-prompt').getByRole('dialog')).toBeVisible({ timeout: 15000 })
        await page.waitForTimeout(300)
      } finally {
        await request.delete('/operator/app-update/ios', { headers: operatorHeaders })
      }
    },
  }
}

/** The introduction, on a device that has not seen it. */
export const introductionStop: Stop = {
  name: 'introduction',
  async show(page) {
    await page.goto('about:blank')
    await page.goto('/?phone=android')
    await page.evaluate(() => {
      sessionStorage.setItem('tour-fresh-device', '1')
      localStorage.removeItem('quorvan-app-onboard-v2')
      localStorage.removeItem('quorvan-mini-onboard-v2')
    })
    await page.reload()
    await expect(page.getByRole('dialog').first()).toBeVisible()
    // Past the splash, onto the first slide.
    await page.waitForTimeout(2500)
    await page.evaluate(() => sessionStorage.removeItem('tour-fresh-device'))
  },
}
