// Leaving the app for another one: the phone dialer and external web pages.
export interface ExternalLinks {
  /** Opens the dialer with a number. */
  dial(phone: string): Promise<void>
  /** Opens a web page outside the app; throws at once for a link that is no web page, rejects when the phone could not open it. */
  openUrl(url: string): Promise<void>
}

/** Only web pages leave the app this way; anything else could run script or open other apps. */
export function checkedWebUrl(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error('链接无效')
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('链接无效')
  return parsed.href
}

/** A dialer link of a phone number, keeping only what a dialer reads. */
export function telUrl(phone: string): string {
  const number = phone.replace(/[^0-9+*#,;]/g, '')
  if (!/[0-9]/.test(number)) throw new Error('电话号码无效')
  return `tel:${number}`
}
