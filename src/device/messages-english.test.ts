// Every message the payment driver, the payment launchers and sharing raise is Chinese only; an
// English reader must get an English text for each, not the general line.
import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { displayError, loadErrorTranslations } from '../core/errors'
import { fakePaymentBridge } from '../testing/device'
import { createPaymentLaunchers, readBridgeFailure } from './launcher'
import { createLivePay } from './live-pay'

/**
 * displayError can answer with a general line. Getting one of these back means the message has no
 * translation of its own.
 */
const FALLBACKS = [
  'Unable to complete this request. Please refresh and retry.',
  'Unable to complete this request. Please retry.',
]

beforeAll(() => loadErrorTranslations())

/**
 * Fails on a general line, and also on a half-translated text, since the pattern finds any Chinese
 * character left in the English. The Chinese reader must get the message unchanged. The English is
 * returned so that callers can check its wording.
 */
function expectEnglish(message: string): string {
  const english = displayError(message, 'en')
  expect(FALLBACKS, message).not.toContain(english)
  expect(english, message).not.toMatch(/[\u3400-\u9fff]/)
  expect(displayError(message, 'zh')).toBe(message)
  return english
}

// The sources are read while the tests are being collected, because it.each needs its list by
// then. The pattern takes messages written as a quoted literal; those built from a template, with
// a channel or an error code in them, are produced by real failures further down.
describe('English for the app messages of paying and sharing', () => {
  // The plain messages, read from the modules themselves so that a new one cannot be missed.
  const plain = ['launcher.ts', 'live-pay.ts', 'share.ts'].flatMap((file) =>
    [...readFileSync(new URL(file, import.meta.url), 'utf8').matchAll(/deviceError\(\s*'([^']+)'/g)].map(
      (match) => match[1]!,
    ),
  )

  // The set drops repeats: the text for incomplete payment data is raised twice in launcher.ts.
  it.each([...new Set(plain)])('%s', (message) => {
    expectEnglish(message)
  })

  // The second row is cancelled through its wording, so 6001 does not show. The third keeps its
  // code, -1, and in the last "Check" follows the full stop directly because there is no code to
  // show.
  it.each([
    ['wxpay', { message: 'requestPayment:fail cancel', errCode: -2 }, 'You cancelled the WeChat payment'],
    ['alipay', { message: 'fail [payment:6001] 用户取消' }, 'You cancelled the Alipay payment'],
    ['alipay', { message: 'requestPayment:fail [payment:-1]' }, 'Alipay payment was not completed (error code -1)'],
    ['wxpay', { message: 'requestPayment:fail' }, 'WeChat payment was not completed. Check'],
  ] as const)('a %s failure %j reads "%s…"', (provider, failure, english) => {
    expect(expectEnglish(readBridgeFailure(failure, provider).message)).toContain(english)
  })

  it('a payment app that never answers, and the status check failing after it', async () => {
    vi.useFakeTimers()
    try {
      const { bridge } = fakePaymentBridge()
      const launched = createPaymentLaunchers(bridge)
        .launchAppPayment({ type: 'alipay-app', orderInfo: 'x' })
        .catch((error: Error) => error)
      await vi.advanceTimersByTimeAsync(60000)
      const timedOut = (await launched) as Error
      expect(expectEnglish(timedOut.message)).toContain('Alipay did not open in time')

      // The real time-out error becomes the launch failure, and the status query fails too, so the
      // driver joins the time-out text with its own line about the unconfirmed result.
      const pay = createLivePay({
        lookup: async () => ({ found: false }),
        create: async () => ({ status: 'pending', paymentId: 'pay1', launch: { type: 'alipay-app' } }),
        query: async () => {
          throw new Error('网络连接失败，请检查网络后重试 / Network unavailable')
        },
        launch: async () => {
          throw timedOut
        },
        scene: 'app',
        wait: async () => undefined,
      })
      const unconfirmed = await pay('topup', { amountFen: 100, method: 'alipay', confirmLocal: true }, 'k1').catch(
        (error: Error) => error,
      )
      // Both halves must be translated and stay in order.
      expect(expectEnglish((unconfirmed as Error).message)).toMatch(/did not open in time.*not confirmed yet/)
    } finally {
      vi.useRealTimers()
    }
  })
})
