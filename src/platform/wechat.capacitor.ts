/*
 * Drives WeChat through its Capacitor plugin: install check, sign-in code and mini-program share.
 * The calls that reach the SDK first await one registration, whose promise is shared between them;
 * listing share services only asks whether the plugin is present, so it needs none.
 */
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { Capacitor } from '@capacitor/core'
import type { WechatMiniProgramMessage, WechatSdk } from './wechat'

export interface CapacitorWechatSettings {
  /** The open-platform app id (`buildConfig.wechatAppId`). */
  appId: string
  universalLink?: string
}

export function createCapacitorWechat(settings: CapacitorWechatSettings) {
  let ready: Promise<void> | undefined
  // The SDK must be registered with the app id once before any call.
  const init = () => {
    // Callers arriving while registration is still running get the same promise, so it is not
    // started twice.
    ready ??= CapacitorWechat.initialize({
      appId: settings.appId,
      ...(settings.universalLink ? { universalLink: settings.universalLink } : {}),
    }).catch((error: unknown) => {
      // Without this reset the rejected promise would be handed out again and no later call could
      // register.
      ready = undefined
      throw error
    })
    return ready
  }
  const available = () => Capacitor.isPluginAvailable('CapacitorWechat')
  return {
    async isInstalled() {
      // Without the plugin the answer is a plain false, given before registration is attempted.
      if (!available()) return false
      await init()
      const { installed } = await CapacitorWechat.isInstalled()
      return installed
    },
    async authorize() {
      await init()
      // The app sign-in scope; the code alone is used, no profile is read.
      const answer = await CapacitorWechat.auth({ scope: 'snsapi_userinfo' })
      return { code: answer.code }
    },
    async shareServices() {
      return available() ? [{ id: 'weixin' }] : []
    },
    async share(message: WechatMiniProgramMessage) {
      await init()
      await CapacitorWechat.share({
        scene: 0,
        type: 'miniprogram',
        title: message.title,
        description: message.summary,
        imageUrl: message.imageUrl,
        miniProgramUsername: message.miniProgram.id,
        miniProgramPath: message.miniProgram.path,
        miniProgramType: message.miniProgram.type,
        miniProgramWebPageUrl: message.miniProgram.webUrl,
      })
      // Reached only once the plugin's share has resolved; a rejection goes to the caller instead.
      return { errMsg: 'share:ok' }
    },
  } satisfies WechatSdk
}
