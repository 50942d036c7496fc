/*
 * Drives the page stack through the store's go call and the browser's back button, then reads it
 * back with stackOf, which lists pages from the bottom up and flags the top one. Startup is
 * answered before the first load, and store calls wait for homeReady. Stack reads are polled
 * because a navigation settles some time after the call that began it.
 */
import { expect, test } from '@playwright/test'
import { answerStartup, stackOf, storeCall, homeReady } from './support/app'

test.describe('page stack', () => {
  test.beforeEach(async ({ page }) => {
    await answerStartup(page)
    await page.goto('/')
    await homeReady(page)
  })

  test('pushes a page over home and comes back with the browser back', async ({ page }) => {
    // The address checked below ends right after id=p-1, so the invite parameter must not reach
    // the URL.
    await storeCall(page, 'go', 'product', { id: 'p-1', invite: 'dropped' })

    await expect
      .poll(() => stackOf(page))
      .toEqual([
        { route: 'home', top: false },
        { route: 'product', top: true },
      ])
    await expect(page).toHaveURL(/#\/pages\/product\/index\?id=p-1$/)
    // A covered page stays in the document and is marked data-visible="false" instead of being
    // removed.
    await expect(page.locator('[data-route="home"] [data-testid="screen"]')).toHaveAttribute('data-visible', 'false')
    await expect(page.locator('[data-route="product"] [data-testid="screen"]')).toBeVisible()

    await page.goBack()
    await expect.poll(() => stackOf(page)).toEqual([{ route: 'home', top: true }])
    await expect(page.locator('[data-route="home"] [data-testid="screen"]')).toHaveAttribute('data-visible', 'true')
    await expect(page.locator('[data-route="home"] [data-testid="screen"]')).toBeVisible()
  })

  test('keeps a covered page alive while pages come and go above it', async ({ page }) => {
    await storeCall(page, 'go', 'collection', { id: 'c-1' })
    await expect.poll(() => stackOf(page)).toHaveLength(2)
    // The stack length reaches 2 before this pause, which spaces the two pushes apart in time.
    await page.waitForTimeout(350)
    await storeCall(page, 'go', 'product', { id: 'p-2' })
    await expect.poll(() => stackOf(page)).toHaveLength(3)
    // Read while home lies two pages down; finding the same key after both backs shows that home
    // was not replaced.
    const homeKey = await page.locator('[data-testid="page"][data-route="home"]').getAttribute('data-key')

    await page.goBack()
    await page.goBack()
    await expect.poll(() => stackOf(page)).toEqual([{ route: 'home', top: true }])
    expect(await page.locator('[data-testid="page"][data-route="home"]').getAttribute('data-key')).toBe(homeKey)
  })
})

test('looks right at the phone viewport in Chinese and English', async ({ page }, testInfo) => {
  await answerStartup(page)
  await page.goto('/')
  await homeReady(page)
  // The images go to the test's output folder and are not compared with a baseline.
  await page.screenshot({ path: testInfo.outputPath('home-zh.png') })
  await storeCall(page, 'setLanguage', 'en')
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Home' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('home-en.png') })
})

test('a reload keeps the page on top, and backing out of it returns to the page below', async ({ page }) => {
  await answerStartup(page)
  await page.goto('/')
  await homeReady(page)
  await storeCall(page, 'go', 'product', { id: 'p-1' })
  await expect.poll(() => stackOf(page)).toHaveLength(2)

  await page.reload()
  // Only the top page is rebuilt after a reload; home returns through the browser history on going
  // back.
  await expect.poll(() => stackOf(page)).toEqual([{ route: 'product', top: true }])
  await page.goBack()
  await expect.poll(() => stackOf(page)).toEqual([{ route: 'home', top: true }])
})
