/*
 * Drives `useShareControl` and `shareInvitationToWechat` through real share targets built on a
 * fake WeChat SDK and share sheet, so the results run from the page inputs down to what the phone
 * would receive. `setup` supplies reactive state and inputs that a test changes between steps. A
 * test of the sheet's buttons calls `tap` first, because `act` returns at once while no payload is
 * held. `invite` does the same job for the invitation, which has no sheet and starts as soon as it
 * is built.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { loadErrorTranslations } from '../core/errors'
import { bindLanguage } from '../core/i18n'
import type { Collection, ReferralPage } from '../service/types'
import { createShareTargets } from './share'
import {
  shareInvitationToWechat,
  useShareControl,
  type ShareControlInputs,
  type ShareControlState,
} from './share-control'
import { fakeShareSheet, fakeWechat } from '../testing/device'

/**
 * 48 lowercase hex digits, the exact form `sharePayload` demands of a referral token; any other
 * length would make each tap fail.
 */
const token = 'cd'.repeat(24)
const collection: Collection = {
  id: 'c1',
  status: 'live',
  name: '山水专场',
  priceFen: 100,
  total: 2,
  objects: [{ name: '远山', qty: 2, images: ['/api/pictures/painting-1.svg'] }],
}

function setup(
  options: { base?: string; installed?: boolean; loadReferrals?: () => Promise<ReferralPage | undefined> } = {},
) {
  // Reactive, because the control's watcher must notice when a test replaces `state.user` or
  // changes an input.
  const state = reactive<ShareControlState>({
    user: { id: 'u1', inviteCode: '12345678' },
    products: [],
    collections: [collection],
  })
  const inputs = reactive<ShareControlInputs>({ route: 'collection', id: 'c1', item: null, active: true })
  const guard = vi.fn(async (_returnTo?: string) => true)
  const notify = vi.fn()
  const wechat = fakeWechat({ installed: options.installed ?? true })
  const sheet = fakeShareSheet({})
  const copied: string[] = []
  const targets = createShareTargets({
    copyText: async (text) => void copied.push(text),
    shareSheet: sheet.sheet,
    wechat: wechat.sdk,
  })
  // The scope stands in for a component's setup and owns the watcher; `run` on a fresh scope
  // returns the callback's value, hence the non-null assertion below.
  const scope = effectScope()
  const share = scope.run(() =>
    useShareControl(() => ({ ...inputs }), {
      state,
      guard,
      loadReferrals: options.loadReferrals ?? (async () => ({ inviteToken: token }) as ReferralPage),
      targets,
      notify,
      t: (zh) => zh,
      baseUrl: options.base ?? 'https://shop.example.com',
      miniProgramId: 'gh_abc',
    }),
  )!
  return { state, inputs, guard, notify, share, copied, wechat, scope }
}

describe('share control', () => {
  it('checks the session with the page and its item, then opens the sheet with a fresh payload', async () => {
    const { share, guard, inputs } = setup()
    await share.tap()
    // With `item` null the return route still says `item=0`, while the payload path below carries
    // no item at all: only the route falls back to the first slot.
    expect(guard).toHaveBeenLastCalledWith('/pages/collection/index?id=c1&item=0')
    expect(share.control.payload?.path).toBe(`/pages/collection/index?id=c1&invite=12345678&ref=${token}`)
    // Going from null to 0 changes the watched text, so the first payload is dropped. That flush
    // is queued before the second tap passes its guard, so the new payload survives it. Zero
    // counts as a real slot, not as absent.
    inputs.item = 0
    await share.tap()
    expect(share.control.open).toBe(true)
    expect(share.control.builtFor).toEqual({ userId: 'u1', inviteCode: '12345678' })
    expect(share.control.payload).toMatchObject({
      title: '远山',
      path: `/pages/collection/index?id=c1&item=0&invite=12345678&ref=${token}`,
      image: 'https://shop.example.com/api/pictures/painting-1.svg',
    })
    expect(share.control.busy).toBe(false)
  })

  it('gives up silently when the user changes while the referral page loads', async () => {
    let release: (page: ReferralPage) => void = () => undefined
    const { share, state, notify } = setup({ loadReferrals: () => new Promise((resolve) => (release = resolve)) })
    const tapping = share.tap()
    // Lets `tap` get past the guard, so it has noted user u1 and waits on the referral page; only
    // then does `release` hold the real resolver.
    await Promise.resolve()
    state.user = { id: 'u2', inviteCode: '87654321' }
    release({ inviteToken: token } as ReferralPage)
    await tapping
    expect(share.control.open).toBe(false)
    expect(notify).not.toHaveBeenCalled()
  })

  it('shows a payload failure unchanged as a toast', async () => {
    const { share, notify } = setup({ base: 'http://127.0.0.1:8787' })
    await share.tap()
    expect(notify).toHaveBeenCalledWith('分享网页地址尚未配置')
    expect(share.control.open).toBe(false)
  })

  // The chooser in `setup` always picks Chinese, so the English text here comes from
  // `displayError`. A failed `tap` goes to the toast, a failed `act` to the feedback line.
  it('words a failure in English for an English reader, in the toast and the feedback line', async () => {
    await loadErrorTranslations()
    bindLanguage(() => 'en')
    try {
      const refused = setup({ base: 'http://127.0.0.1:8787' })
      await refused.share.tap()
      expect(refused.notify).toHaveBeenCalledWith('The web address for sharing is not set up yet.')
      const { share, wechat } = setup()
      await share.tap()
      wechat.sdk.share.mockRejectedValueOnce(new Error('share failed'))
      await share.act('wechat')
      expect(share.control.feedback).toBe('WeChat sharing did not open. Retry or copy the web link.')
    } finally {
      // The language binding is shared by the whole module, so it goes back to Chinese even when
      // an expectation fails.
      bindLanguage(() => 'zh')
    }
  })

  it.each([
    ['copy', true, '网页链接已复制，包含邀请 ID'],
    ['wechat', true, '已调用微信分享，请在微信中完成发送'],
    ['wechat', false, '未安装微信，已使用网页链接分享'],
  ] as const)('%s (WeChat installed: %s) says "%s"', async (action, installed, feedback) => {
    const { share } = setup({ installed })
    await share.tap()
    await share.act(action)
    expect(share.control.feedback).toBe(feedback)
  })

  it('closes the sheet instead of sharing when the session check finds another user', async () => {
    const { share, state, guard, copied } = setup()
    await share.tap()
    // The guard answers true, so its answer alone would let the copy through. `act` has already
    // read the payload, and it is the comparison with `builtFor` after the guard that stops it.
    guard.mockImplementationOnce(async () => {
      state.user = { id: 'u2', inviteCode: '87654321' }
      return true
    })
    await share.act('copy')
    expect(copied).toEqual([])
    expect(share.control.open).toBe(false)
  })

  it('drops the payload when the page changes but keeps it across a refreshed user record', async () => {
    const { share, state, inputs } = setup()
    await share.tap()
    // A new object with the same id and code gives the same watched text, so nothing is dropped.
    // Watch callbacks run asynchronously, so without `nextTick` the check would pass before the
    // watcher had its turn.
    state.user = { id: 'u1', inviteCode: '12345678' }
    await nextTick()
    expect(share.control.open).toBe(true)
    inputs.id = 'c2'
    await nextTick()
    expect(share.control.open).toBe(false)
    expect(share.control.payload).toBeNull()
  })
})

describe('invitation share to WeChat', () => {
  function invite(referrals: ReferralPage | null, guardAnswer = true) {
    const wechat = fakeWechat()
    const targets = createShareTargets({
      copyText: async () => undefined,
      shareSheet: fakeShareSheet().sheet,
      wechat: wechat.sdk,
    })
    const loadReferrals = vi.fn(async () => ({ inviteToken: token }) as ReferralPage)
    const guard = vi.fn(async () => guardAnswer)
    const run = shareInvitationToWechat({
      state: { user: { inviteCode: '12345678' }, referrals },
      guard,
      loadReferrals,
      targets,
      t: (zh) => zh,
      baseUrl: 'https://shop.example.com',
      miniProgramId: 'gh_abc',
    })
    return { run, wechat, loadReferrals, guard }
  }

  it('loads the referral page when none is held and sends the home page with the app icon', async () => {
    const { run, wechat, loadReferrals, guard } = invite(null)
    await run
    expect(guard).toHaveBeenCalledWith('/pages/rewards/index')
    expect(loadReferrals).toHaveBeenCalledTimes(1)
    // WeChat gets the path without its leading slash, and the app icon as picture, since the home
    // payload has no image.
    expect(wechat.shared[0]).toMatchObject({
      title: '来Quorvan发现好藏品',
      imageUrl: '/static/app-icons/192.png',
      miniProgram: { path: `pages/home/index?invite=12345678&ref=${token}` },
    })
  })

  // A refused guard resolves quietly, whereas a malformed token rejects, leaving the message to
  // the caller. The second case holds a page already, so nothing is loaded.
  it('stops after a failed session check and reports an incomplete invitation', async () => {
    const stopped = invite(null, false)
    await stopped.run
    expect(stopped.wechat.shared).toEqual([])
    await expect(invite({ inviteToken: 'short' } as ReferralPage).run).rejects.toThrow(
      '邀请资料尚未准备好，请重新登录后重试',
    )
  })
})
