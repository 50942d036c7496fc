import { expect, test, type Page } from '@playwright/test'
import { serviceSignIn } from './support/account'
import { skipIntroduction } from './support/house'
import { round, spoilAnswers, watchTexts, type Round } from './support/hostile'

// Every route, signed in and out, in both languages, with the service's answers damaged on the
// way: null, not JSON, cut short, the wrong type at any depth, hostile texts. No round may put an
// engine's text on screen, leave the page blank or on its skeleton, or throw out of the page.
// `npm test` runs a fixed set of seeds; more rounds: HOSTILE_ROUNDS=400 npm run fuzz:answers
// (HOSTILE_SEED moves the first seed, so a broken round can be replayed alone).
const rounds = Number(process.env.HOSTILE_ROUNDS ?? 36)
const firstSeed = Number(process.env.HOSTILE_SEED ?? 1)

let token = ''

test.beforeAll(async ({ request }) => {
  // The demo account has a team, so the referral screens have something to read.
  const user = await serviceSignIn(request, '13800000000')
  token = user.headers.authorization.slice('Bearer '.length)
})

const visible = (page: Page, selector: string) =>
  page.locator(`[data-testid="page"][data-top="true"] ${selector}`).first().isVisible()

async function faultsOf(page: Page, plan: Round): Promise<string[]> {
  const faults: string[] = []
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`))
  await watchTexts(page)
  await skipIntroduction(page, {
    'quorvan-language': plan.language,
    ...(plan.signedIn ? { 'quorvan-customer-token': token } : {}),
  })
  await spoilAnswers(page, plan)
  await page.goto(`/?phone=android#/pages/${plan.route}/index${plan.id ? `?id=${plan.id}` : ''}`)

  const top = page.locator('[data-testid="page"][data-top="true"]')
  const started = await top
    .waitFor({ timeout: 8000 })
    .then(() => true)
    .catch(() => false)
  if (!started) return [...faults, 'blank: no page drawn']
  // Answers come at once from the harness: the store has settled when it stops loading.
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (window as unknown as { __quorvan?: { state: { loading: boolean } } }).__quorvan?.state.loading,
        ),
      {
        timeout: 8000,
      },
    )
    .toBe(false)
    .catch(() => faults.push('still loading after 8 s'))
  await page.waitForTimeout(600)
  if (await visible(page, '.skeleton')) {
    await page.waitForTimeout(3000)
    if (await visible(page, '.skeleton')) faults.push('stuck on the skeleton')
  }
  // Blank is a page that stays empty, not one caught between two renders.
  const shown = () =>
    top
      .locator('.screen__content, .state-panel, .skeleton')
      .evaluateAll((nodes) => nodes.some((node) => (node as HTMLElement).innerText.trim().length > 0))
  await expect
    .poll(shown, { timeout: 3000 })
    .toBe(true)
    .catch(() => faults.push('blank: the page shows no content, state or skeleton'))
  const texts = await page.evaluate(() => (window as unknown as { __engineTexts: string[] }).__engineTexts)
  for (const text of texts) faults.push(`engine text on screen: …${text}…`)
  if (await page.evaluate(() => '__hostile' in window)) faults.push('a hostile text ran as script')
  return faults
}

test.describe('damaged and hostile answers', () => {
  for (let seed = firstSeed; seed < firstSeed + rounds; seed++) {
    const plan = round(seed)
    const spoiled = Object.entries(plan.damage)
      .map(([name, damage]) => `${name}:${damage.at === 'body' ? damage.as : `${damage.times} fields`}`)
      .join(' ')
    test(`seed ${seed}: ${plan.route} ${plan.signedIn ? 'signed in' : 'signed out'} ${plan.language} ${spoiled}`, async ({
      page,
    }) => {
      expect(await faultsOf(page, plan)).toEqual([])
    })
  }
})
