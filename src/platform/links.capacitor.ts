// The dialer and external pages on phones: the system handles "tel:" links; web pages open in
// the in-app browser of Capacitor Browser.
import { Browser } from '@capacitor/browser'
import type { ExternalLinks } from './links'
import { checkedWebUrl, telUrl } from './links'

export function createCapacitorLinks(target: Window = window): ExternalLinks {
  return {
    async dial(phone) {
      target.open(telUrl(phone), '_system')
    },
    openUrl: (url) => Browser.open({ url: checkedWebUrl(url) }),
  } satisfies ExternalLinks
}
