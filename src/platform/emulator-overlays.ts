// The emulator's own overlays over the app (its payment app), and the hooks journeys reach them
// through. Kept apart from the bridge; the sheet itself loads when the first payment app opens.
import { createApp, watch, type App } from 'vue'
import { answerPaymentApp, paymentAppState, type PaymentAppAnswer } from './payment-app.emulator'

/** Test hooks a journey reaches through `window.__quorvanPaymentApp`. */
export interface PaymentAppScript {
  answer(answer: PaymentAppAnswer): Promise<void>
  setAutoAnswer(answer: PaymentAppAnswer | null): void
  current(): { provider: string; reference: string; amountFen: number | null } | null
}

/** Draws the emulator's own overlays over the app; the composition root calls it once in the browser. */
export function mountEmulatorOverlays(target: HTMLElement = document.body): () => void {
  const host = document.createElement('div')
  host.setAttribute('data-emulator-overlay', '')
  target.appendChild(host)
  let overlay: App | undefined
  let removed = false
  const draw = () =>
    void import('./PaymentAppSheet.vue').then((sheet) => {
      if (removed) return
      overlay = createApp(sheet.default)
      overlay.mount(host)
    })
  const stop = paymentAppState.current
    ? (draw(), () => undefined)
    : watch(
        () => paymentAppState.current,
        (current) => current && draw(),
        { once: true },
      )
  const script: PaymentAppScript = {
    answer: answerPaymentApp,
    setAutoAnswer(answer) {
      paymentAppState.autoAnswer = answer
    },
    current() {
      const c = paymentAppState.current
      return c ? { provider: c.provider, reference: c.reference, amountFen: c.amountFen } : null
    },
  }
  ;(window as unknown as { __quorvanPaymentApp?: PaymentAppScript }).__quorvanPaymentApp = script
  // `?payapp=pay|cancel|fail` answers every payment app at once, for journeys run without clicks.
  const preset = new URLSearchParams(location.search).get('payapp')
  if (preset === 'pay' || preset === 'cancel' || preset === 'fail') paymentAppState.autoAnswer = preset
  return () => {
    removed = true
    stop()
    overlay?.unmount()
    host.remove()
  }
}
