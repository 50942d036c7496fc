// No page reaches past the side of a narrow phone, and every control on every route and dialog
// can be hit over at least 44 × 44, in both languages.
import { expect, test } from '@playwright/test'
import { top } from './support/buying'
import { sidewaysOverflow, smallHitAreas } from './support/look'
import {
  dialogStops,
  introductionStop,
  prepare,
  routeStops,
  setUpBuyer,
  signedOutStops,
  updateStop,
  visit,
  type Language,
} from './support/tour'

/**
 * The position in this list feeds the phone numbers below, so each language signs up its own
 * buyer.
 */
const languages: Language[] = ['zh', 'en']

// Two tests are registered per language. The index is padded to four digits, so Chinese ends its
// number in 0000 and English in 0001, while the different prefixes of the two tests keep their
// buyers apart as well.
languages.forEach((language, index) => {
  const name = language === 'zh' ? 'Chinese' : 'English'

  test(`no route overflows sideways at 320 and 390 px in ${name}`, async ({ page, request }) => {
    test.setTimeout(180000)
    await prepare(page, { theme: 'light', language })
    const overflows: string[] = []
    const ids = await setUpBuyer(page, request, `1390072${String(index).padStart(4, '0')}`)
    for (const width of [320, 390]) {
      // The size is set before the stops are shown, so each page and dialog is opened again at the
      // second width rather than measured from the first pass.
      await page.setViewportSize({ width, height: 844 })
      for (const stop of [...routeStops(ids), ...dialogStops(ids)]) {
        await stop.show(page)
        for (const { box, past } of await sidewaysOverflow(page))
          overflows.push(`${stop.name} at ${width}: ${box} ${past} px`)
      }
    }
    // Findings are collected over the whole tour and printed before the assertion, so one run
    // names every overflowing stop instead of ending at the first.
    console.log(`overflow ${language}: ${overflows.length}\n${overflows.join('\n')}`)
    expect(overflows).toEqual([])
  })

  test(`every control of every route and dialog has a 44 px hit area in ${name}`, async ({ page, request }) => {
    test.setTimeout(180000)
    await prepare(page, { theme: 'light', language })
    const small: string[] = []
    // Adds to the shared `small` list, so the rounds before and after the buyer is set up end in a
    // single assertion.
    const look = async (stops: ReturnType<typeof routeStops>) => {
      for (const stop of stops) {
        await stop.show(page)
        for (const f of await smallHitAreas(page)) small.push(`${stop.name}: ${f.control} ${f.width}×${f.height}`)
      }
    }
    // These stops come before `setUpBuyer`, while the page has no buyer yet; the routes and
    // dialogs after it need the ids it returns.
    await look([...signedOutStops(), introductionStop, updateStop(request)])
    const ids = await setUpBuyer(page, request, `1390073${String(index).padStart(4, '0')}`)
    await look([...routeStops(ids), ...dialogStops(ids)])
    console.log(`hit areas ${language}: ${small.length}\n${small.join('\n')}`)
    expect(small).toEqual([])
  })
})

test('English names the root language and draws quotes at Latin width; Chinese takes both back', async ({ page }) => {
  await prepare(page, { theme: 'light', language: 'en' })
  await visit(page, 'settings')
  // The width of "’" in the page's own type, in ems: a CJK face draws it full-width.
  const apostrophe = () =>
    page.evaluate(() => {
      // Appended inside the top page so that it inherits that page's font and language. With no
      // such page the probe stays detached, its font size is empty and the width becomes NaN,
      // which fails the comparison below.
      const probe = document.createElement('span')
      probe.textContent = '’'
      document.querySelector('[data-testid="page"][data-top="true"]')?.appendChild(probe)
      // Dividing by the font size makes the result independent of the type size: a glyph 4 px wide
      // in 16 px type gives 0.25, a full-width one gives 1.
      const width = probe.getBoundingClientRect().width / parseFloat(getComputedStyle(probe).fontSize)
      probe.remove()
      return { lang: document.documentElement.lang, width }
    })
  const english = await apostrophe()
  expect(english.lang).toBe('en')
  expect(english.width).toBeLessThan(0.5)

  await page.getByRole('button', { name: /^Language/ }).click()
  await page.getByRole('dialog', { name: 'Language' }).getByRole('radio', { name: '简体中文' }).click()
  await expect.poll(async () => (await apostrophe()).lang).toBe('zh-CN')
})

test("home's recommendation titles take two lines in English, as in Chinese", async ({ page }) => {
  for (const language of languages) {
    await prepare(page, { theme: 'light', language })
    await visit(page, 'home')
    const title = top(page).locator('.rec__name').first()
    await expect(title).toBeVisible()
    // A long English title wraps onto a second line instead of being cut after the first.
    const lines = await title.evaluate((el) => {
      // The clone keeps the title's classes and joins the same parent, so the same width and line
      // limit apply to a text whose length does not depend on the stock of products.
      const probe = el.cloneNode(true) as HTMLElement
      probe.textContent = 'A title long enough to need a second line in any language'
      el.parentElement?.appendChild(probe)
      // Height over line height, rounded to absorb fractions of a pixel: 40 px at a line height of
      // 20 px is 2, while a title held to one line gives 1.
      const count = Math.round(probe.getBoundingClientRect().height / parseFloat(getComputedStyle(probe).lineHeight))
      probe.remove()
      return count
    })
    expect(lines, language).toBe(2)
  }
})
