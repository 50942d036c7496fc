// The emulator's own overlays over the app (its payment app), and the hooks journeys reach them
// through. The payment app's code and its sheet load when the first payment app opens.
import { createApp, type App, type InjectionKey } from 'vue'
import type { PaymentApp, PaymentAppAnswer } from './payment-app.emulator'

/**
 * The loader of the app's focus handling for overlays, which the emulator's sheet uses like every
 * overlay of the app; handed in by the composition root, since this layer cannot reach the screens.
 */
export type OverlayFocus = () => Promise<{
  openFocusLayer(options: { elements(): readonly (HTMLElement | null | undefined)[]; close?(): void }): {
    release(): void
  }
}>

export const overlayFocusKey: InjectionKey<OverlayFocus | undefined> = Symbol('overlay-focus')

/** Test hooks a journey reaches through `window.__quorvanPaymentApp`. */
export interface PaymentAppScript {
  answer(answer: PaymentAppAnswer): Promise<void>
  setAutoAnswer(answer: PaymentAppAnswer | null): void
  current(): { provider: string; reference: string; amountFen: number | null } | null
}

let host: HTMLElement | undefined
let overlay: App | undefined
let drawing = false
let loadFocus: OverlayFocus | undefined

// The phone's payment app, known from its first opening (the page's one bridge makes it), and the
// answer a journey asked to give every payment app, kept until then.
let opened: PaymentApp | undefined
let autoAnswer: PaymentAppAnswer | null = null

/** Draws the payment app's sheet when the first one opens; nothing happens before the overlays exist. */
export function drawPaymentAppSheet(app: PaymentApp): void {
  if (!host) return
  if (opened !== app) {
    opened = app
    app.state.autoAnswer = autoAnswer
  }
  if (drawing) return
  drawing = true
  const target = host
  void import('./PaymentAppSheet.vue').then((sheet) => {
    if (host !== target) return
    overlay = createApp(sheet.default, { app }).provide(overlayFocusKey, loadFocus)
    overlay.mount(target)
  })
}

/**
 * Draws the emulator's own overlays over the app; the composition root calls it once in the
 * browser, with the loader of the app's focus handling.
 */
export function mountEmulatorOverlays(target: HTMLElement = document.body, focus?: OverlayFocus): () => void {
  loadFocus = focus
  const layer = document.createElement('div')
  layer.setAttribute('data-emulator-overlay', '')
  target.appendChild(layer)
  host = layer
  const script: PaymentAppScript = {
    answer: async (answer) => opened?.answer(answer),
    setAutoAnswer(answer) {
      autoAnswer = answer
      if (opened) opened.state.autoAnswer = answer
    },
    current() {
      const c = opened?.state.current
      return c ? { provider: c.provider, reference: c.reference, amountFen: c.amountFen } : null
    },
  }
  ;(window as unknown as { __quorvanPaymentApp?: PaymentAppScript }).__quorvanPaymentApp = script
  // `?payapp=pay|cancel|fail` answers every payment app at once, for journeys run without clicks.
  const preset = new URLSearchParams(location.search).get('payapp')
  if (preset === 'pay' || preset === 'cancel' || preset === 'fail') script.setAutoAnswer(preset)
  return () => {
    host = undefined
    opened = undefined
    drawing = false
    overlay?.unmount()
    overlay = undefined
    layer.remove()
  }
}
