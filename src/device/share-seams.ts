// The phone services sharing works through, set by the composition root at start. The share
// targets themselves are made from them on the first share, so their code loads only then.
import type { ShareSheet } from '../platform/share-sheet'
import type { WechatSdk } from '../platform/wechat'

export interface ShareTargetDeps {
  copyText(text: string): Promise<void>
  shareSheet: ShareSheet
  wechat: WechatSdk
}

let seams: ShareTargetDeps | undefined

export function setShareSeams(deps: ShareTargetDeps): void {
  seams = deps
}

export function shareSeams(): ShareTargetDeps | undefined {
  return seams
}
