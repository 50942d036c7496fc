// The share control's logic: the share button builds a payload for the page on view
// (after the session check and a fresh referral page), and the sheet's buttons send it.
import { reactive, watch } from 'vue'
import { routeUrl, shareRoutes } from '../core/routes'
import type { Toast } from '../core/toast'
import { displayError } from '../core/errors'
import { currentLanguage, type TextChooser } from '../core/i18n'
import type { Collection, Product, ReferralPage, User } from '../service/types'
import { failureText } from './errors'
import { shareFallbackPicture, sharePayload, type SharePayload, type ShareTargets } from './share'

export interface ShareControlInputs {
  route: string
  id?: string | null
  item?: number | null
  active: boolean
}

/** What the control reads of the store. */
export interface ShareControlState {
  user: Pick<User, 'id' | 'inviteCode'> | null
  products: readonly Product[]
  collections: readonly Collection[]
}

export interface ShareControlDeps {
  state: ShareControlState
  guard(returnTo?: string): Promise<boolean>
  loadReferrals(): Promise<ReferralPage | null | undefined>
  /** The current page as a return route; the store's session check finds it itself when absent. */
  currentRoute?(): string
  targets: ShareTargets
  /** The platform's short toast; shows the text as it is. */
  notify(text: string): void
  t: TextChooser
  baseUrl: string
  miniProgramId: string
}

export type ShareSheetAction = 'wechat' | 'copy' | 'system'

export interface ShareControl {
  busy: boolean
  feedback: string
  open: boolean
  payload: SharePayload | null
  /** Built for this user and invite code. */
  builtFor: { userId: string; inviteCode: string } | null
}

// The phone's and our own failures are Chinese; an English reader gets their English text.
const failureDisplay = (error: unknown): string => {
  const text = failureText(error)
  return text && displayError(text, currentLanguage())
}

const isShareRoute = (route: string) => (shareRoutes as readonly string[]).includes(route)

export function shareButtonShown(inputs: ShareControlInputs): boolean {
  return inputs.active && isShareRoute(inputs.route)
}

export function previewPicture(payload: SharePayload | null): string {
  return payload?.image || shareFallbackPicture
}

/** Call inside a component's setup (or an effect scope) with getters of its inputs. */
export function useShareControl(inputs: () => ShareControlInputs, deps: ShareControlDeps) {
  const control = reactive<ShareControl>({ busy: false, feedback: '', open: false, payload: null, builtFor: null })
  const t = deps.t

  function closeSheet(): void {
    control.open = false
  }

  function returnRoute(route: string, id: string | null | undefined, item: number | null | undefined): string {
    const query: Record<string, string> = {}
    if (id) query.id = id
    if (route === 'collection') query.item = String(item ?? 0)
    return routeUrl(route, query)
  }

  async function tap(): Promise<void> {
    if (control.busy) return
    control.busy = true
    control.feedback = ''
    try {
      const { route, id, item } = inputs()
      if (!(await deps.guard(returnRoute(route, id, item)))) return
      const userId = deps.state.user?.id ?? ''
      const inviteCode = deps.state.user?.inviteCode ?? ''
      const page = await deps.loadReferrals()
      const now = inputs()
      if (
        (deps.state.user?.id ?? '') !== userId ||
        (deps.state.user?.inviteCode ?? '') !== inviteCode ||
        now.route !== route ||
        (now.id ?? null) !== (id ?? null) ||
        (now.item ?? null) !== (item ?? null)
      ) {
        return
      }
      control.payload = sharePayload(
        route,
        id,
        route === 'collection' ? item : undefined,
        deps.state.products,
        deps.state.collections,
        t('Quorvan · 发现收藏新惊喜', 'Quorvan · Discover your next collection'),
        inviteCode,
        page?.inviteToken,
        deps.baseUrl,
      )
      control.builtFor = { userId, inviteCode }
      control.open = true
    } catch (error) {
      deps.notify(failureDisplay(error))
    } finally {
      control.busy = false
    }
  }

  async function act(action: ShareSheetAction): Promise<void> {
    const payload = control.payload
    if (control.busy || !payload) return
    control.busy = true
    control.feedback = ''
    try {
      const ok = await deps.guard(deps.currentRoute?.())
      const user = deps.state.user
      if (!ok || !user || user.id !== control.builtFor?.userId || user.inviteCode !== control.builtFor.inviteCode) {
        closeSheet()
        return
      }
      if (action === 'copy') {
        await deps.targets.copy(payload)
        control.feedback = t('网页链接已复制，包含邀请 ID', 'Web link copied with your invitation ID')
      } else if (action === 'system') {
        const answer = await deps.targets.system(payload)
        control.feedback = answer?.copied
          ? t('网页链接已复制', 'Web link copied')
          : t('已打开系统分享', 'System sharing opened')
      } else {
        const result = await deps.targets.wechat(payload, deps.miniProgramId, previewPicture(payload))
        control.feedback =
          result.destination === 'h5'
            ? t('未安装微信，已使用网页链接分享', 'WeChat is not installed. Sharing the web link.')
            : t('已调用微信分享，请在微信中完成发送', 'WeChat sharing opened. Complete sending in WeChat.')
      }
    } catch (error) {
      control.feedback = failureDisplay(error)
    } finally {
      control.busy = false
    }
  }

  // A payload belongs to one page and one user: any change drops it.
  watch(
    () => {
      const { route, id, item } = inputs()
      // One text, so a user record refreshed with the same id and code changes nothing.
      return JSON.stringify([
        route,
        id ?? null,
        item ?? null,
        deps.state.user?.id ?? null,
        deps.state.user?.inviteCode ?? null,
      ])
    },
    () => {
      control.open = false
      control.payload = null
      control.builtFor = null
    },
  )

  return { control, tap, act, closeSheet }
}

/**
 * The platform's short toast with the text exactly as given: the share messages are
 * shown unchanged in both languages, which the app's error wording would replace.
 */
export function shortToast(toast: Toast): (text: string) => void {
  return (text) => {
    if (text) toast.showText(text)
  }
}

export interface InvitationShareDeps {
  state: { user: Pick<User, 'inviteCode'> | null; referrals: ReferralPage | null }
  guard(returnTo?: string): Promise<boolean>
  loadReferrals(): Promise<ReferralPage | null | undefined>
  targets: Pick<ShareTargets, 'wechat'>
  t: TextChooser
  baseUrl: string
  miniProgramId: string
}

/**
 * The rewards screen's "Invite via WeChat": the home page with the user's invitation, sent
 * as a mini-program card. Failures are the caller's to show; success shows nothing.
 */
export async function shareInvitationToWechat(deps: InvitationShareDeps): Promise<void> {
  if (!(await deps.guard(routeUrl('rewards')))) return
  const page = deps.state.referrals ?? (await deps.loadReferrals())
  const payload = sharePayload(
    'home',
    undefined,
    undefined,
    [],
    [],
    deps.t('来Quorvan发现好藏品', 'Discover objects at Quorvan'),
    deps.state.user?.inviteCode,
    page?.inviteToken,
    deps.baseUrl,
  )
  await deps.targets.wechat(payload, deps.miniProgramId, shareFallbackPicture)
}
