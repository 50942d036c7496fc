// Every visible text of every route and of the dialogs and sheets opened from them, in both
// themes and both languages, reaches 4.5 : 1 (3 : 1 when large) against what is painted behind it.
import { expect, test } from '@playwright/test'
import { contrastFailures, type ContrastFailure } from './support/look'
import {
  dialogStops,
  introductionStop,
  prepare,
  routeStops,
  setUpBuyer,
  signedOutStops,
  updateStop,
  type Language,
  type Stop,
  type Theme,
} from './support/tour'

/**
 * Each pair becomes a test of its own, so a failure names its theme and language.
 */
const settings: Array<[Theme, Language]> = [
  ['light', 'zh'],
  ['dark', 'zh'],
  ['light', 'en'],
  ['dark', 'en'],
]

settings.forEach(([theme, language], index) => {
  test(`every text reads at AA contrast in the ${theme} theme in ${language === 'zh' ? 'Chinese' : 'English'}`, async ({
    page,
    request,
  }) => {
    test.setTimeout(240000)
    await prepare(page, { theme, language })
    const found: Array<ContrastFailure & { stop: string }> = []
    // Measures each stop while it is on screen and only collects what fails, so one run lists
    // every failure instead of ending at the first.
    const look = async (stops: Stop[]) => {
      for (const stop of stops) {
        await stop.show(page)
        for (const failure of await contrastFailures(page)) found.push({ stop: stop.name, ...failure })
      }
    }
    // Must come before the buyer is set up: these stops show the app without an account.
    await look([...signedOutStops(), introductionStop, updateStop(request)])
    // The index gives every setting its own buyer; index 2 becomes 13900710002.
    const ids = await setUpBuyer(page, request, `1390071${String(index).padStart(4, '0')}`)
    await look([...routeStops(ids), ...dialogStops(ids)])
    const lines = found.map((f) => `${f.stop}: "${f.text}" ${f.color} on ${f.background} = ${f.ratio} < ${f.needed}`)
    console.log(`contrast ${theme}/${language}: ${found.length} failing texts\n${lines.join('\n')}`)
    // Compares the written lines rather than a count, so a failure shows the texts and their
    // ratios.
    expect(lines).toEqual([])
  })
})
