/*
 * Checks that theme and language chosen in settings reach every page on the stack, survive a
 * reload and fall back to light and Chinese when the stored words are not known. It also opens the
 * information texts and starts the app with storage that cannot be read. Stored values are put in
 * place before the first goto, because the app reads them at launch. The helpers look at all
 * stacked pages, covered ones included, so a page that missed a change shows up.
 */
import { expect, test, type Page } from '@playwright/test'
import { homeReady, stackOf, stateField, storeCall } from './support/app'
import { presetStorage, skipIntroduction } from './support/house'

const pages = (page: Page) => page.locator('[data-testid="page"]')
const topScreen = (page: Page) => page.locator('[data-testid="page"][data-top="true"]')

/**
 * Returns one list of labels per page, in document order. A page without a tab bar gives an empty
 * list, which would fail the comparison with five labels.
 */
async function tabLabels(page: Page): Promise<string[][]> {
  return pages(page).evaluateAll((nodes) =>
    nodes.map((node) =>
      Array.from(node.querySelectorAll('nav.frame__tabs button'), (button) => button.textContent?.trim() ?? ''),
    ),
  )
}

/**
 * Takes the colour from .page-host, or from the page element where there is none. Computed colours
 * come back in rgb() form, which is why the expected value is written that way.
 */
async function backgrounds(page: Page): Promise<string[]> {
  return pages(page).evaluateAll((nodes) =>
    nodes.map((node) => getComputedStyle(node.querySelector('.page-host') ?? node).backgroundColor),
  )
}

for (const phone of ['android', 'ios']) {
  test(`dark theme and English chosen in settings repaint every page at once and survive a reload (${phone})`, async ({
    page,
  }) => {
    await skipIntroduction(page)
    await page.goto(`/?phone=${phone}`)
    await homeReady(page)
    // Any collection will do here; the first one in the store supplies a valid id for the detail
    // page.
    const [first] = await stateField<Array<{ id: string }>>(page, 'collections')
    await storeCall(page, 'go', 'collection', { id: first!.id })
    await expect.poll(() => stackOf(page)).toHaveLength(2)
    await page.waitForTimeout(350)
    // A tab tap on a detail page opens the tab as a page; its menu's last row opens settings.
    await topScreen(page).getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await expect.poll(() => stackOf(page)).toHaveLength(3)
    await page.waitForTimeout(350)
    await topScreen(page).getByRole('button', { name: /设置/ }).click()
    // The stack is now home, collection, the account tab and settings. These four pages are the
    // reason for Array(4) in the checks below.
    await expect.poll(() => stackOf(page)).toHaveLength(4)

    await page.getByRole('button', { name: /外观色系/ }).click()
    const appearance = page.getByRole('dialog', { name: '选择色系' })
    await expect(appearance.getByRole('radio', { name: '白色系' })).toHaveAttribute('aria-checked', 'true')
    await appearance.getByRole('radio', { name: '深色系' }).click()
    await expect(appearance).toBeHidden()
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    // The three covered pages must turn dark as well, without being brought to the top first.
    await expect.poll(() => backgrounds(page)).toEqual(Array(4).fill('rgb(11, 13, 14)'))
    await expect(page.getByRole('button', { name: /外观色系/ })).toContainText('深色系')

    await page.getByRole('button', { name: /语言/ }).click()
    await page.getByRole('dialog', { name: '语言' }).getByRole('radio', { name: 'English' }).click()
    await expect(page.getByRole('button', { name: /Language/ })).toContainText('English')
    const english = ['Home', 'Drops', 'Shop', 'Orders', 'Account']
    // Polled because the pages redraw after the choice; all four tab bars must show the same five
    // English labels.
    await expect.poll(() => tabLabels(page)).toEqual(Array(4).fill(english))
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible()

    await page.reload()
    // A reload keeps the page on top, as the phone does.
    await expect.poll(() => stackOf(page)).toEqual([{ route: 'settings', top: true }])
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    await expect(page.getByRole('button', { name: /Appearance/ })).toContainText('Dark')
    await expect(page.getByRole('button', { name: /Getting started/ })).toBeVisible()
    // The choices are stored as bare words, not as JSON.
    expect(
      await page.evaluate(() => [localStorage.getItem('quorvan-theme'), localStorage.getItem('quorvan-language')]),
    ).toEqual(['dark', 'en'])
  })
}

test('an information row of settings opens the operator text', async ({ page }) => {
  await skipIntroduction(page)
  await page.goto('/')
  await homeReady(page)
  await storeCall(page, 'go', 'settings')
  await page.getByRole('button', { name: '隐私政策' }).click()
  await expect(page.getByRole('heading', { name: '隐私政策', level: 2 })).toBeVisible()
  await expect(page.getByText(/^我们仅收集完成服务所需的信息/)).toBeVisible()
  // The demo operator publishes no privacy link, so there is nothing to copy.
  await expect(page.getByRole('button', { name: '复制完整内容链接' })).toHaveCount(0)
})

test('an information link naming no item says so under the title "Information"', async ({ page }) => {
  // The second argument adds further stored entries, here the language, so the app starts in
  // English.
  await skipIntroduction(page, { 'quorvan-language': 'en' })
  // The item is part of the query after the hash, so it belongs to the app's route and not to the
  // page request.
  await page.goto('/?phone=android#/pages/information/index?item=nothing-here')
  await expect(page.getByText('This item is unavailable. Return to Settings and choose another item.')).toBeVisible()
  // With no matching item, both the level 1 and the level 2 heading fall back to the general
  // title.
  await expect(page.getByRole('heading', { name: 'Information', level: 1 })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Information', level: 2 })).toBeVisible()
})

/**
 * Both keys are damaged together in each row. Matching is exact, so even "DARK" and "EN" count as
 * unknown.
 */
const damaged: Array<[string, Record<string, string>]> = [
  ['unknown words', { 'quorvan-theme': 'purple', 'quorvan-language': 'klingon' }],
  ['JSON', { 'quorvan-theme': '{"dark":true}', 'quorvan-language': '["en"]' }],
  ['the wrong case', { 'quorvan-theme': 'DARK', 'quorvan-language': 'EN' }],
]

for (const [name, values] of damaged) {
  test(`a stored theme and language of ${name} fall back on light and Chinese`, async ({ page }) => {
    const errors: string[] = []
    // Registered before the first load so that an uncaught error during startup is caught too; the
    // fallback has to happen without one.
    page.on('pageerror', (error) => errors.push(error.message))
    await skipIntroduction(page, values)
    await page.goto('/')
    await homeReady(page)
    await storeCall(page, 'go', 'settings')
    await expect(page.getByRole('button', { name: /外观色系/ })).toContainText('白色系')
    await expect(page.getByRole('button', { name: /语言/ })).toContainText('简体中文')
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
    expect(errors).toEqual([])
  })
}

test('an unreadable device storage still shows a painted app', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await presetStorage(page, {})
  // The script runs before the app's own code, so the very first read already throws. Only getItem
  // is replaced; writing is left as it was.
  await page.addInitScript(() => {
    Storage.prototype.getItem = () => {
      throw new DOMException('blocked', 'SecurityError')
    }
  })
  await page.goto('/')
  // A mark that cannot be read counts as not seen, so the introduction opens.
  await expect(page.getByRole('dialog', { name: '新手引导' })).toBeVisible()
  // Asks only that the tab bar is in the document, since the introduction is open at this point.
  await expect(page.getByRole('navigation').getByRole('button', { name: '首页' })).toBeAttached()
  expect(errors).toEqual([])
})
