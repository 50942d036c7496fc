// One short message at a time over the app. The state is reactive so the toast host
// (screens/ToastHost.vue) can draw it; a new message replaces the one on screen.
import { reactive } from 'vue'
import { displayError } from './errors'
import { currentLanguage } from './i18n'

export const toastDurationMs = 2400

export interface ToastState {
  /** The text on screen; "" when nothing is shown. */
  text: string
  visible: boolean
}

export const toastState: ToastState = reactive({ text: '', visible: false })

let hideTimer: ReturnType<typeof setTimeout> | undefined

export function hideToast(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer)
  hideTimer = undefined
  toastState.visible = false
  toastState.text = ''
}

/** Shows a text exactly as given for 2400 ms, replacing the message on screen. */
export function toastText(text: string): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer)
  toastState.text = text
  toastState.visible = true
  hideTimer = setTimeout(hideToast, toastDurationMs)
}

/** Shows an error or a text, as `displayError` words it in the current language, for 2400 ms. */
export function toast(message?: unknown): void {
  toastText(displayError(message, currentLanguage()))
}
