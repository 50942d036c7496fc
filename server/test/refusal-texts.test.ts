// Every refusal the service can answer must read in both languages the way the
// client shows it: a known Chinese text through its table, or "中文 / English".
import { describe, expect, it } from 'vitest'
import { accountMessages } from '../src/account-messages.js'
import { illFormedText, invalidRequest, messages } from '../src/errors.js'
import { allRefusals, refusalError } from '../src/routes/replies.js'

// The client's module is loaded as the client builds it (its imports carry no
// extension), so it is loaded by path rather than checked against the service's settings.
const clientErrors = '../../src/core/errors.js'
const { displayError, loadErrorTranslations } = (await import(/* @vite-ignore */ clientErrors)) as {
  displayError: (error: unknown, language: string) => string
  loadErrorTranslations: () => Promise<void>
}
// The client loads its English texts when English is chosen; here they are there from the start.
await loadErrorTranslations()

const FALLBACKS = [
  'Unable to complete this request. Please refresh and retry.',
  'Unable to complete this request. Please retry.',
]

describe('refusal texts', () => {
  const texts = [
    ...Object.values(messages),
    ...Object.values(accountMessages),
    ...allRefusals.map((r) => refusalError(r).message),
    invalidRequest('body.x is required').message,
    illFormedText('body.name').message,
  ]

  it.each(texts)('%s reads in English', (text) => {
    const english = displayError(text, 'en')
    expect(FALLBACKS).not.toContain(english)
    // A bilingual text may quote a Chinese word the user types ("注销账号").
    if (!text.includes(' / ')) expect(english).not.toMatch(/[\u3400-\u9fff]/)
    expect(displayError(text, 'zh')).toMatch(/[\u3400-\u9fff]/)
  })
})
