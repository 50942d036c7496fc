// The emulator's own overlays over the app (its payment app), and the hooks journeys reach them
// through. Kept apart from the bridge so that the sheet loads only when the overlays are drawn.
import { createApp } from 'vue'
import { answerPaymentApp, paymentAppState, type PaymentAppAnswer } from './payment-app.emulator'
import PaymentAppSheet from './PaymentAppSheet.vue'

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
  const overlay = createApp(PaymentAppSheet)
  overlay.mount(host)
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
    overlay.unmount()
    host.remove()
  }
}
