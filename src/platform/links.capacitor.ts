// The dialer and external pages on phones: the web view hands a "tel:" navigation to the
// system dialer; web pages open in the in-app browser of Capacitor Browser.
import { Browser } from '@capacitor/browser'
import type { ExternalLinks } from './links'
import { checkedWebUrl, telUrl } from './links'

export function createCapacitorLinks(target: Window = window): ExternalLinks {
  return {
    async dial(phone) {
      target.location.href = telUrl(phone)
    },
    openUrl: (url) => Browser.open({ url: checkedWebUrl(url) }),
  } satisfies ExternalLinks
}
