// One short message at a time over the app. Made once by the composition root and provided to
// the screens; the state is reactive so the toast host (screens/ToastHost.vue) can draw it, and
// a new message replaces the one on screen.
import { inject, reactive, type InjectionKey } from 'vue'
import { displayError } from './errors'
import { currentLanguage } from './i18n'

export const toastDurationMs = 2400

export interface ToastState {
  /** The text on screen; "" when nothing is shown. */
  text: string
  visible: boolean
}

export interface Toast extends ToastState {
  /** Shows an error or a text, as `displayError` words it in the current language, for 2400 ms. */
  show(message?: unknown): void
  /** Shows a text exactly as given for 2400 ms, replacing the message on screen. */
  showText(text: string): void
  hide(): void
}

export const toastKey: InjectionKey<Toast> = Symbol('toast')

export function createToast(): Toast {
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  const toast: Toast = reactive({
    text: '',
    visible: false,
    hide() {
      clearTimeout(hideTimer)
      toast.visible = false
      toast.text = ''
    },
    showText(text: string) {
      clearTimeout(hideTimer)
      toast.text = text
      toast.visible = true
      hideTimer = setTimeout(toast.hide, toastDurationMs)
    },
    show(message?: unknown) {
      toast.showText(displayError(message, currentLanguage()))
    },
  })
  return toast
}

/** The app's toast, for a component's setup. */
export function useToast(): Toast {
  const toast = inject(toastKey, null)
  if (!toast) throw new Error('The toast was not provided')
  return toast
}
