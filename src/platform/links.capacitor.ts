// The dialer and external pages on phones: the web view hands a "tel:" navigation to the
// system dialer; web pages leave the app through the system (the browser, or the App Store app
// for a store link), never an in-app browser.
import { AppLauncher } from '@capacitor/app-launcher'
import type { ExternalLinks } from './links'
import { checkedWebUrl, telUrl } from './links'

export function createCapacitorLinks(target: Window = window): ExternalLinks {
  return {
    async dial(phone) {
      target.location.href = telUrl(phone)
    },
    // A link that is no web page fails at once; the phone's own refusal comes back as a rejection.
    openUrl(url) {
      const checked = checkedWebUrl(url)
      return AppLauncher.openUrl({ url: checked }).then(({ completed }) => {
        if (!completed) throw new Error('链接无法打开')
      })
    },
  } satisfies ExternalLinks
}
