/*
 * Checks that the app refetches its data when the browser comes back online and when the document
 * becomes visible again. Both tests load the page with stubbed answers, let it settle, change one
 * browser condition, then watch the store or a request counter without reloading.
 */
import { expect, test } from '@playwright/test'
import { answerStartup, startupDefaults, homeReady, countOf } from './support/app'

test.describe('app events', () => {
  test('a network that comes back refreshes what failed', async ({ page, context }) => {
    let catalogueUp = false
    await answerStartup(page)
    // Playwright tries the latest matching route first, so this handler takes the catalogue
    // request even if answerStartup stubs it too.
    await page.route('**/api/v1/catalogue', (route) =>
      catalogueUp
        ? route.fulfill({ json: startupDefaults.catalogue })
        : route.fulfill({ status: 503, json: { error: '服务暂不可用' } }),
    )
    await page.goto('/')
    await expect(page.getByRole('alert').getByText('服务暂不可用')).toBeVisible()

    catalogueUp = true
    await context.setOffline(true)
    await context.setOffline(false)
    await homeReady(page)
    await expect.poll(() => countOf(page, 'products')).toBe(2)
  })

  test('coming back to the foreground refreshes and shows the page again', async ({ page }) => {
    let catalogueCalls = 0
    await answerStartup(page)
    await page.route('**/api/v1/catalogue', (route) => {
      catalogueCalls += 1
      return route.fulfill({ json: startupDefaults.catalogue })
    })
    await page.goto('/')
    await homeReady(page)
    const before = catalogueCalls

    const setVisibility = (state: string) =>
      page.evaluate((value) => {
        // An own property on document shadows the read-only visibilityState getter. It must be
        // configurable, or the second call, for 'visible', would throw on redefinition.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    await expect(page.getByTestId('screen')).toHaveAttribute('data-visible', 'false')
    await setVisibility('visible')
    await expect(page.getByTestId('screen')).toHaveAttribute('data-visible', 'true')
    await expect.poll(() => catalogueCalls).toBeGreaterThan(before)
  })
})
