/*
 * Checks share answers by calling the sharer directly on a store state, with no page mounted.
 * Signed-in cases start from one prepared state and adjust its tab fields; the last uses the
 * default state. The text chooser passed in fixes the language of the fallback title.
 */
import { describe, expect, it } from 'vitest'
import { defaultState } from '../store/state'
import type { User } from '../service/types'
import { createPageSharer } from './share'

const zh = (text: string) => text

function signedInState() {
  const state = defaultState()
  state.user = { id: 'u1', inviteCode: '12345678' } as User
  state.referrals = { inviteToken: 'a'.repeat(48) } as NonNullable<typeof state.referrals>
  state.products = [{ id: 'p1', name: '青瓷杯' } as (typeof state.products)[number]]
  return state
}

describe('page share answers', () => {
  it('shares a product with its name and the invitation, to a chat and to the timeline', () => {
    const share = createPageSharer(signedInState(), zh)
    const invitation = `invite=12345678&ref=${'a'.repeat(48)}`
    expect(share('product', { id: 'p1' }, 'chat')).toEqual({
      title: '青瓷杯',
      path: `/pages/product/index?id=p1&${invitation}`,
    })
    // The timeline form carries the same parameters as a bare query, with no page path or question
    // mark.
    expect(share('product', { id: 'p1' }, 'timeline')).toEqual({ title: '青瓷杯', query: `id=p1&${invitation}` })
  })

  it('shares the tab shown inside a host page, not the host', () => {
    const state = signedInState()
    state.activeTabHost = 'pages/home/index'
    state.activeTabRoute = 'shop'
    const share = createPageSharer(state, zh)
    expect(share('home', {}, 'chat')).toMatchObject({ path: expect.stringMatching(/^\/pages\/shop\/index\?invite=/) })
    // The host is home, so `pages/collections/index` does not match it and the asked route stands,
    // although `shop` is still the active tab.
    expect(share('collections', {}, 'chat')).toMatchObject({
      path: expect.stringMatching(/^\/pages\/collections\/index\?/),
    })
  })

  it('falls back to the brand title signed out', () => {
    const share = createPageSharer(defaultState(), (_zh, en) => en)
    // Without an invitation the path has no query, and the order id appears nowhere in the answer.
    expect(share('order', { id: 'o1' }, 'chat')).toEqual({
      title: 'Discover objects at Quorvan',
      path: '/pages/home/index',
    })
  })
})
