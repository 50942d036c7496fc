// The WeChat SDK as the app uses it: installed check, authorization-only
// code, the share services and a chat message carrying a mini-program card.

export interface WechatShareService {
  id: string
}

export interface WechatMiniProgramMessage {
  provider: 'weixin'
  /** "WXSceneSession": a chat. */
  scene: 'WXSceneSession'
  /** 5: a mini-program card. */
  type: 5
  title: string
  summary: string
  imageUrl: string
  miniProgram: {
    /** The mini program's account id, "gh_…". */
    id: string
    /** The page path without its leading "/". */
    path: string
    /** 0: the released mini program. */
    type: 0
    webUrl: string
  }
}

export interface WechatSdk {
  /** Android package "com.tencent.mm", or on iOS the URL "weixin://". */
  isInstalled(): Promise<boolean>
  /** Authorization only (no profile); the answer's code may be missing. */
  authorize(): Promise<{ code?: string }>
  /** Fails when the phone cannot list share services. */
  shareServices(): Promise<WechatShareService[]>
  share(message: WechatMiniProgramMessage): Promise<unknown>
}
