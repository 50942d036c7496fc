// The dialer and external pages in the browser: a new window each.
import type { ExternalLinks } from './links'
import { checkedWebUrl, telUrl } from './links'

export function createEmulatorLinks(target: Window = window): ExternalLinks {
  return {
    async dial(phone) {
      target.location.href = telUrl(phone)
    },
    openUrl(url) {
      target.open(checkedWebUrl(url), '_blank', 'noopener,noreferrer')
      return Promise.resolve()
    },
  } satisfies ExternalLinks
}
