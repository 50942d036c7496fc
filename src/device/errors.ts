import { ServiceError } from '../service/errors'

/** A failure of this layer: a Chinese display message and, where callers branch, a code. */
export function deviceError(message: string, code?: string): ServiceError {
  return new ServiceError(message, code ? { code } : {})
}

/** The text of a failure from a phone service: its message, errMsg, or the value itself. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error && typeof error === 'object') {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof errMsg === 'string' && errMsg) return errMsg
  }
  return ''
}

/** "cancel" in any case, or "取消": how phone services say the user backed out. */
export function saysCancelled(text: string): boolean {
  return text.toLowerCase().includes('cancel') || text.includes('取消')
}
