/*
 * Walks through the first-run introduction, a dialog with a splash and three slides, and checks
 * when it appears. A mark in localStorage decides this: finishing the slides writes "done", and
 * any other value tried here shows the dialog again. Tests that need a stored state set it before
 * the first goto, since the app reads it at launch. The dialog and its buttons are found by their
 * Chinese names, so these tests rely on the Chinese interface.
 */
import { expect, test, type Page } from '@playwright/test'
import { homeReady } from './support/app'
import { presetStorage, skipIntroduction } from './support/house'

const intro = (page: Page) => page.getByRole('dialog', { name: '新手引导' })
/**
 * Gives null while the mark has not been written. The key is passed as an argument because the
 * callback runs in the browser and cannot see variables of the test.
 */
const mark = (page: Page, key = 'quorvan-app-onboard-v2') => page.evaluate((name) => localStorage.getItem(name), key)

for (const phone of ['android', 'ios']) {
  test(`the introduction shows on the first run, steps to its end, and is skipped on the next (${phone})`, async ({
    page,
  }) => {
    await page.goto(`/?phone=${phone}`)
    await expect(intro(page)).toBeVisible()
    // The splash covers the buttons at first.
    const next = intro(page).getByRole('button', { name: '下一步' })
    await expect(next).toBeVisible({ timeout: 3000 })
    await expect(intro(page).getByRole('heading', { name: '打开盲盒，遇见惊喜' })).toBeVisible()
    await next.click()
    await expect(intro(page).getByRole('heading', { name: '逛逛市集，发现心动好物' })).toBeVisible()
    await expect(intro(page).getByRole('button', { name: '第2步' })).toHaveAttribute('aria-current', 'step')
    await intro(page).getByRole('button', { name: '上一步' }).click()
    await expect(intro(page).getByRole('heading', { name: '打开盲盒，遇见惊喜' })).toBeVisible()
    // The step buttons jump straight to a slide; from slide 1 this skips slide 2 and reaches the
    // last one, which holds the finishing button.
    await intro(page).getByRole('button', { name: '第3步' }).click()
    await intro(page).getByRole('button', { name: '开启Quorvan' }).click()
    await expect(intro(page)).toBeHidden()
    expect(await mark(page)).toBe('done')
    await homeReady(page)

    await page.reload()
    await homeReady(page)
    // A count of 0 would pass at once, so the pause gives a late dialog time to show up first.
    await page.waitForTimeout(600)
    await expect(intro(page)).toHaveCount(0)
  })
}

test('a swipe moves the slides, and not while the splash is up', async ({ page }) => {
  await page.goto('/')
  const slides = page.locator('.intro__slides')
  // Drags 240 px to the left at mid height, from x + 300 to x + 60. The events are dispatched on
  // the slides element itself, so an overlay does not intercept them, and during the splash the
  // app has to ignore the gesture by its own logic.
  const swipe = async () => {
    const box = (await slides.boundingBox())!
    const y = box.y + box.height / 2
    await slides.dispatchEvent('pointerdown', { clientX: box.x + 300, clientY: y, pointerType: 'touch' })
    await slides.dispatchEvent('pointerup', { clientX: box.x + 60, clientY: y, pointerType: 'touch' })
  }
  await expect(intro(page)).toBeVisible()
  await swipe()
  await expect(intro(page).getByRole('button', { name: '第1步' })).toHaveAttribute('aria-current', 'step')
  // Waits out the splash, after which the same gesture must move from slide 1 to slide 2.
  await page.waitForTimeout(1300)
  await swipe()
  await expect(intro(page).getByRole('button', { name: '第2步' })).toHaveAttribute('aria-current', 'step')
})

test('a launch on another page shows no introduction; the next start on home does', async ({ page }) => {
  await page.goto('/?phone=android#/pages/settings/index')
  await expect(page.getByRole('button', { name: /外观色系/ })).toBeVisible()
  await page.waitForTimeout(600)
  await expect(intro(page)).toHaveCount(0)
  // Starting on settings leaves the mark unset, so the introduction is still due on the next home
  // start.
  expect(await mark(page)).toBeNull()
  await page.goto('/?phone=android')
  await expect(intro(page)).toBeVisible()
})

/**
 * Each row holds the test's wording, the phone parameter and the stored value. The comparison with
 * "done" is exact: "DONE" does not count as seen.
 */
const damagedMarks: Array<[string, string, string]> = [
  ['a value other than "done" (phone)', 'android', 'yes'],
  ['a value in the wrong case (phone)', 'ios', 'DONE'],
  ['a JSON value (other platform)', 'web', '{"done":true}'],
]

for (const [name, phone, value] of damagedMarks) {
  test(`a stored introduction mark of ${name} shows the introduction again`, async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // The web platform keeps its mark under a key of its own; android and ios share the other one.
    const key = phone === 'web' ? 'quorvan-mini-onboard-v2' : 'quorvan-app-onboard-v2'
    await presetStorage(page, { [key]: value })
    await page.goto(`/?phone=${phone}`)
    await expect(intro(page)).toBeVisible()
    // The longer timeout lets the click wait until the splash has uncovered the button. Two clicks
    // lead from slide 1 to slide 3.
    await intro(page).getByRole('button', { name: '下一步' }).click({ timeout: 3000 })
    await intro(page).getByRole('button', { name: '下一步' }).click()
    await intro(page).getByRole('button', { name: '开启Quorvan' }).click()
    await expect(intro(page)).toBeHidden()
    expect(await mark(page, key)).toBe('done')
    expect(errors).toEqual([])
  })
}

test('the home footer replays the introduction from its splash and first slide, and the mark stays', async ({
  page,
}) => {
  await skipIntroduction(page)
  await page.goto('/?phone=android')
  await homeReady(page)
  await expect(intro(page)).toHaveCount(0)
  const replay = page.getByRole('button', { name: '重看新手引导' })
  await replay.scrollIntoViewIfNeeded()
  await replay.click()
  await expect(intro(page)).toBeVisible()
  await expect(page.locator('.intro__splash')).toBeVisible()
  await expect(intro(page).getByRole('button', { name: '第1步' })).toHaveAttribute('aria-current', 'step')
  await intro(page).getByRole('button', { name: '第3步' }).click()
  await intro(page).getByRole('button', { name: '开启Quorvan' }).click()
  await expect(intro(page)).toBeHidden()
  expect(await mark(page)).toBe('done')

  // A second replay starts again at slide 1.
  await replay.click()
  // The first replay was finished on slide 3, so slide 1 here means the position is reset on
  // opening.
  await expect(intro(page).getByRole('button', { name: '第1步' })).toHaveAttribute('aria-current', 'step')
  await expect(intro(page).getByRole('heading', { name: '打开盲盒，遇见惊喜' })).toBeVisible()
})
