/*
 * Checks what the app holds and shows right after loading, before the user does anything. Some
 * tests replace the answers to the start-up requests through answerStartup, which has to happen
 * before the page is opened; the others let the reference service answer. Results are read both
 * from the screen and from the app's state, with polling where an answer may still be on its way.
 */
import { expect, test } from '@playwright/test'
import { answerStartup, product, stackOf, stateField, homeReady, countOf } from './support/app'

test.describe('start-up', () => {
  test('boots on the home page and writes what the four start-up requests answered', async ({ page }) => {
    // Only the catalogue is given here; the three collections expected below come from the
    // helper's own answers.
    await answerStartup(page, { catalogue: { products: [product('p-1'), product('p-2')] } })
    await page.goto('/')

    await expect(page.getByTestId('screen')).toHaveAttribute('data-route', 'home')
    await expect.poll(() => countOf(page, 'products')).toBe(2)
    await expect.poll(() => countOf(page, 'collections')).toBe(3)
    await homeReady(page)
    expect(await stackOf(page)).toEqual([{ route: 'home', top: true }])
    expect(await stateField(page, 'homeLoaded')).toBe(true)
    expect(await stateField(page, 'user')).toBeNull()
  })

  test('shows the first failure and keeps what did load', async ({ page }) => {
    await answerStartup(page, { catalogue: { status: 500, body: { error: '服务暂不可用' } } })
    await page.goto('/')

    await expect(page.getByRole('alert').getByText('服务暂不可用')).toBeVisible()
    await expect.poll(() => countOf(page, 'collections')).toBe(3)
    await expect.poll(() => countOf(page, 'products')).toBe(0)
    // One failed request is enough to keep the home page from counting as loaded, even though the
    // collections arrived and are kept.
    expect(await stateField(page, 'homeLoaded')).toBe(false)
  })

  test('opens the page a launch link names, with its invitation captured', async ({ page }) => {
    await answerStartup(page)
    // The link carries values in two places: the invitation before the hash, the product id after
    // it. The app has to combine both into one query for the page.
    await page.goto('/?invite=12345678&phone=ios#/pages/product/index?id=p-1')

    await expect(page.getByTestId('screen')).toHaveAttribute('data-route', 'product')
    // The emulator's own settings are not part of the page's query.
    await expect(page).toHaveURL(/\?invite=12345678&phone=ios#\/pages\/product\/index\?invite=12345678&id=p-1$/)
    expect(await stackOf(page)).toEqual([{ route: 'product', top: true }])
    expect(await stateField(page, 'pendingInvitation')).toMatchObject({ inviteCode: '12345678' })
  })

  test('boots against the reference service', async ({ page }) => {
    await page.goto('/')
    await homeReady(page)
    // The service's own data decides the numbers, so the test asks only for more than none.
    await expect.poll(() => countOf(page, 'products')).toBeGreaterThan(0)
    await expect.poll(() => countOf(page, 'collections')).toBeGreaterThan(0)
  })

  test('runs under the service’s security policy: the start-up script by its hash, nothing refused', async ({
    page,
  }) => {
    const refused: string[] = []
    // Registered before the page loads, because a refusal of the very first script would otherwise
    // go unheard.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        // The list is created by the first violation, so the page has none at all when nothing was
        // refused; the reader below allows for that.
        const seen = ((window as unknown as { __refused?: string[] }).__refused ??= [])
        seen.push(`${event.violatedDirective} ${event.blockedURI}`)
      })
    })
    // Listens to the console as well as to the event, so a refusal reported in either way fails
    // the test.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    const response = await page.goto('/')
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await homeReady(page)
    // The inline start-up script ran: it marks the page's theme before the app's code loads.
    await expect(page.locator('html')).toHaveAttribute('data-theme', /light|dark/)
    refused.push(...(await page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? [])))
    expect(refused).toEqual([])
  })
})
