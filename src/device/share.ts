// What is shared (page payloads, the invitation link, the pages' own share
// answers) and the three places it can go: the clipboard, the system share
// sheet, and a WeChat chat as a mini-program card.
import { buildConfig } from '../core/config'
import { expandObjects, type DisplaySlot } from '../core/objects'
import { routeUrl, shareRoutes } from '../core/routes'
import type { ShareSheetAnswer } from '../platform/share-sheet'
import type { Collection, CollectionObject, Product } from '../service/types'
import { deviceError, failureText, saysCancelled } from './errors'
import { shareSeams, type ShareTargetDeps } from './share-seams'

export const shareFallbackPicture = '/static/app-icons/192.png'

export interface SharePayload {
  title: string
  /** The in-app route URL with the invitation query. */
  path: string
  /** The public web link: base, "?", invitation query, "#", path. */
  url: string
  /** An absolute https picture address, or "". */
  image: string
}

const INVITE_CODE = /^\d{8}$/
const REFERRAL_TOKEN = /^[0-9a-f]{48}$/

/** The invitation pairs every share carries. */
export function invitationQuery(inviteCode: string, referralToken: string): string {
  return `invite=${encodeURIComponent(inviteCode)}&ref=${referralToken}`
}

function firstPicture(images: unknown): string | undefined {
  return Array.isArray(images) && typeof images[0] === 'string' && images[0] ? images[0] : undefined
}

function httpsPicture(picture: string | undefined, origin: string): string {
  if (!picture) return ''
  try {
    const resolved = new URL(picture, origin)
    if (resolved.protocol !== 'https:' || resolved.username || resolved.password) return ''
    return resolved.href
  } catch {
    return ''
  }
}

export function sharePayload(
  route: string,
  id: string | null | undefined,
  item: unknown,
  products: readonly Product[] | null | undefined,
  collections: readonly Collection[] | null | undefined,
  fallbackTitle: string,
  inviteCode: string | null | undefined,
  referralToken: string | null | undefined,
  baseUrl: string,
): SharePayload {
  if (!(shareRoutes as readonly string[]).includes(route)) throw deviceError('当前页面不支持分享')
  if (!INVITE_CODE.test(inviteCode ?? '') || !REFERRAL_TOKEN.test(referralToken ?? '')) {
    throw deviceError('邀请资料尚未准备好，请重新登录后重试')
  }
  const invitation = invitationQuery(inviteCode as string, referralToken as string)

  let record: Product | Collection | undefined
  let slot: DisplaySlot<CollectionObject> | undefined
  const query: Record<string, string> = {}
  if (route === 'collection' || route === 'product') {
    const list: readonly (Product | Collection)[] = (route === 'collection' ? collections : products) ?? []
    record = list.find((entry) => entry.id === id)
    if (!record) throw deviceError('商品已下架或资料未加载，请刷新后重试')
    query.id = record.id
    if (route === 'collection' && item !== undefined && item !== null && item !== '') {
      const index = Number(item)
      slot = Number.isInteger(index) ? expandObjects<CollectionObject>(record as Collection)[index] : undefined
      if (!slot) throw deviceError('商品展示信息已变化，请刷新后重试')
      query.item = String(index)
    }
  }
  const routePart = routeUrl(route, query)
  const path = `${routePart}${route === 'collection' || route === 'product' ? '&' : '?'}${invitation}`

  // Shared links open on other people's phones, so only a plain https base is used, also in
  // development: the default loopback origin is http, and a build that wants to try sharing sets
  // VITE_PUBLIC_WEB_URL to an https origin.
  let base: URL
  try {
    base = new URL(baseUrl)
  } catch {
    throw deviceError('分享网页地址尚未配置')
  }
  if (
    base.protocol !== 'https:' ||
    base.username ||
    base.password ||
    base.search ||
    base.hash ||
    /[?#]/.test(baseUrl)
  ) {
    throw deviceError('分享网页地址尚未配置')
  }
  const webPath = base.pathname === '/' ? '/h5/' : base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
  const url = `${base.protocol}//${base.host}${webPath}?${invitation}#${path}`

  const image = httpsPicture(firstPicture(slot?.images) ?? firstPicture(record?.images), base.origin)
  const title = (slot?.name || record?.name || fallbackTitle) ?? ''
  return { title, path, url, image }
}

/** The rewards screen's invitation link: always the home page; the token may be missing. */
export function inviteLink(
  inviteCode: string | null | undefined,
  referralToken?: string | null,
  baseUrl: string = buildConfig.publicWebUrl,
): string {
  // The same https rule as the share payload; see there.
  if (!/^https:\/\/.+/.test(baseUrl) || /[?#]/.test(baseUrl) || !INVITE_CODE.test(inviteCode ?? '')) {
    throw deviceError('邀请链接尚未准备好')
  }
  let query = `invite=${encodeURIComponent(inviteCode as string)}`
  if (referralToken) query += `&ref=${encodeURIComponent(referralToken)}`
  const trimmed = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl
  const hostOnly = /^https:\/\/[^/]+$/.test(trimmed)
  const prefix = hostOnly ? `${trimmed}/h5/` : baseUrl
  return `${prefix}?${query}#/pages/home/index?${query}`
}

export interface PageShare {
  title: string
  path: string
}

/** A page's answer when the host asks to share it to a chat. */
export function pageShare(
  route: string,
  id: string | null | undefined,
  products: readonly Product[] | null | undefined,
  collections: readonly Collection[] | null | undefined,
  fallbackTitle: string,
  inviteCode?: string | null,
  referralToken?: string | null,
): PageShare {
  const detail = (route === 'collection' || route === 'product') && typeof id === 'string' && id !== ''
  let record: Product | Collection | undefined
  let path: string
  if (detail) {
    const list: readonly (Product | Collection)[] = (route === 'collection' ? collections : products) ?? []
    record = list.find((entry) => entry.id === id)
    path = routeUrl(route, { id: id as string })
  } else {
    path = routeUrl(route === 'home' || route === 'collections' || route === 'shop' ? route : 'home')
  }
  const append = (pair: string) => {
    path += `${path.includes('?') ? '&' : '?'}${pair}`
  }
  if (inviteCode) append(`invite=${encodeURIComponent(inviteCode)}`)
  if (referralToken && REFERRAL_TOKEN.test(referralToken)) append(`ref=${referralToken}`)
  return { title: record?.name || fallbackTitle, path }
}

/** The timeline form of a page share: the same title, and the query of its path. */
export function pageShareTimeline(share: PageShare): { title: string; query: string } {
  const at = share.path.indexOf('?')
  return { title: share.title, query: at < 0 ? '' : share.path.slice(at + 1) }
}

export interface WechatShareResult {
  destination: 'h5' | 'mini'
  status?: 'invoked'
}

export interface ShareTargets {
  copy(payload: SharePayload): Promise<void>
  system(payload: SharePayload): Promise<ShareSheetAnswer>
  wechat(payload: SharePayload, miniProgramId: string, picture: string): Promise<WechatShareResult>
}

export type { ShareTargetDeps } from './share-seams'

export const MINI_PROGRAM_ID = /^gh_[A-Za-z0-9]+$/

let appShareTargets: ShareTargets | undefined

function appTargets(): ShareTargets {
  const seams = shareSeams()
  if (!appShareTargets && seams) createShareTargets(seams)
  if (!appShareTargets) throw deviceError('系统分享未打开，可复制链接后发送', 'share_failed')
  return appShareTargets
}

/** The app's share targets: those the composition root made on the phone's services. */
export const shareTargets: ShareTargets = {
  copy: (payload) => appTargets().copy(payload),
  system: (payload) => appTargets().system(payload),
  wechat: (payload, miniProgramId, picture) => appTargets().wechat(payload, miniProgramId, picture),
}

/** Makes the share targets; the latest made are also the app's `shareTargets`. */
export function createShareTargets(deps: ShareTargetDeps): ShareTargets {
  async function system(payload: SharePayload): Promise<ShareSheetAnswer> {
    try {
      return await deps.shareSheet.share({ title: payload.title, text: payload.title, url: payload.url })
    } catch (error) {
      if (saysCancelled(failureText(error))) throw deviceError('已取消分享', 'share_cancelled')
      throw deviceError('系统分享未打开，可复制链接后发送', 'share_failed')
    }
  }
  const targets: ShareTargets = {
    async copy(payload) {
      try {
        await deps.copyText(payload.url)
      } catch {
        throw deviceError('链接复制失败，请重试')
      }
    },
    system,
    async wechat(payload, miniProgramId, picture) {
      let installed = false
      try {
        installed = await deps.wechat.isInstalled()
      } catch {
        installed = false
      }
      if (!installed) {
        await system(payload)
        return { destination: 'h5' }
      }
      let services: { id: string }[] = []
      try {
        services = await deps.wechat.shareServices()
      } catch {
        services = []
      }
      if (!Array.isArray(services) || !services.some((service) => service.id === 'weixin')) {
        throw deviceError('当前安装包未启用微信分享，请更新 App 或复制网页链接')
      }
      if (!MINI_PROGRAM_ID.test(miniProgramId)) throw deviceError('微信小程序分享资料待配置，可先复制网页链接')
      try {
        await deps.wechat.share({
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 5,
          title: payload.title,
          summary: payload.title,
          imageUrl: picture,
          miniProgram: { id: miniProgramId, path: payload.path.replace(/^\//, ''), type: 0, webUrl: payload.url },
        })
      } catch (error) {
        if (saysCancelled(failureText(error))) throw deviceError('已取消分享', 'share_cancelled')
        throw deviceError('微信分享未打开，请重试或复制网页链接', 'share_failed')
      }
      return { destination: 'mini', status: 'invoked' }
    },
  }
  appShareTargets = targets
  return targets
}
