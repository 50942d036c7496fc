import { emulatorIdentity, emulatorPhone, type EmulatorPhone } from './emulator-phone'
import type { WechatMiniProgramMessage, WechatSdk } from './wechat'

/** The emulator's WeChat: installed as the phone says; signs in with sandbox codes. */
export function createEmulatorWechat(phone: () => EmulatorPhone = emulatorPhone) {
  const shared: WechatMiniProgramMessage[] = []
  // Journeys read what was handed to WeChat from here.
  if (typeof window !== 'undefined') {
    ;(window as unknown as { __quorvanWechatShares?: WechatMiniProgramMessage[] }).__quorvanWechatShares = shared
  }
  const sdk = {
    async isInstalled() {
      return phone().wechatInstalled
    },
    async authorize() {
      if (!phone().wechatInstalled) throw new Error('WeChat not installed')
      return { code: `sandbox-wechat:${emulatorIdentity('wechat')}` }
    },
    async shareServices() {
      return phone().wechatInstalled ? [{ id: 'weixin' }] : []
    },
    async share(message: WechatMiniProgramMessage) {
      shared.push(message)
      return { errMsg: 'share:ok' }
    },
    /** What was handed to WeChat, for journeys to check. */
    shared,
  } satisfies WechatSdk & { shared: WechatMiniProgramMessage[] }
  return sdk
}
