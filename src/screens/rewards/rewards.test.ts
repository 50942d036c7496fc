// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { makeT } from '../../core/i18n'
import type { ReferralPage, TeamMember } from '../../service/types'
import { mountScreen, stubOperations } from '../../testing/mount-screen'
import { user } from '../../testing/records'
import { testStore } from '../../testing/store'
import ReferralTeam from './ReferralTeam.vue'
import { referralDate, rewardValue } from './rewards'

// The screens are attached to the real document and byText searches all of it, so a button left
// over from one test could be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Each chooser is fixed to one language. They are kept as constants because the date test tells
 * the language by comparing against en itself.
 */
const zh = makeT(() => 'zh')
const en = makeT(() => 'en')

/**
 * Only a level 2 member carries a parent's name. The binding time is deliberately unreadable, to
 * bring out the "not recorded" text, and the invite codes have eight digits.
 */
const member = (index: number, level: 1 | 2 = 1): TeamMember => ({
  id: `m-${index}`,
  name: `成员${index}`,
  level,
  inviteCode: String(10000000 + index),
  ...(level === 2 ? { parentName: '成员0' } : {}),
  registeredAt: '2024-05-03T01:05:07.000Z',
  boundAt: 'not a time',
  paidOrderCount: 1,
  paidAmountFen: 12800,
})

/**
 * A full first page: 20 members shown of 21, which is just enough for a pager. The last one, index
 * 19, is the sole level 2 member, and 1500 fen are pending.
 */
const referralPage = (fields: Partial<ReferralPage> = {}): ReferralPage => ({
  inviteToken: 'a'.repeat(48),
  teamCount: 21,
  directCount: 20,
  indirectCount: 1,
  invitations: [],
  pendingInvites: 0,
  members: Array.from({ length: 20 }, (_, i) => member(i, i === 19 ? 2 : 1)),
  memberTotal: 21,
  page: 1,
  hasMore: true,
  orders: [],
  orderTotal: 0,
  orderPage: 1,
  hasMoreOrders: false,
  rewards: { availableFen: 0, pendingFen: 1500, settlingFen: 0, settledFen: 0 },
  ...fields,
})

/**
 * State and stubs are in place before mounting, because the component asks for referrals as it is
 * created. The stubbed load leaves the given page as it is.
 */
function mountTeam(page = referralPage(), language: 'zh' | 'en' = 'zh') {
  const store = testStore()
  const { app } = store
  app.state.language = language
  app.state.user = user('u-0000000000abcdef1234', { phone: '13800001111', phoneBound: true, inviteCode: '12345678' })
  app.state.referrals = page
  const ops = stubOperations(app, 'loadReferrals', 'bindReferral', 'respondReferral')
  const { wrapper, toast } = mountScreen(ReferralTeam, { route: 'rewards', store, attachTo: document.body })
  return { app, ops, wrapper, toast }
}

/**
 * Returns the first button in document order whose text contains the given words. It throws when
 * there is none, which the pager test uses to prove absence.
 */
const byText = (text: string): HTMLButtonElement => {
  const found = [...document.querySelectorAll('button')].find((node) => node.textContent?.includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('reward values and dates', () => {
  // An error wins even when a page is on hand, as the third row shows; without an error, 1500 fen
  // give 15.00, and no page yet means loading.
  it.each([
    [{ referrals: null, referralError: '' }, '加载中…'],
    [{ referrals: referralPage(), referralError: '' }, '15.00'],
    [{ referrals: referralPage(), referralError: '网络异常' }, '加载失败'],
  ])('%#', (state, text) => {
    expect(rewardValue(state, 'pendingFen', zh)).toBe(text)
  })

  // 01:05:07 UTC is 09:05:07 in China time, whatever the machine's own zone; the British form puts
  // the day first. Unparseable and empty values both count as not recorded.
  it.each([
    ['2024-05-03T01:05:07.000Z', zh, '2024/5/3 09:05:07'],
    ['2024-05-03T01:05:07.000Z', en, '03/05/2024, 09:05:07'],
    ['yesterday', en, 'Not recorded'],
    ['', zh, '未记录'],
  ])('%s', (value, t, text) => {
    expect(referralDate(value, t === en ? 'en' : 'zh', t)).toBe(text)
  })
})

describe('referral team', () => {
  it('loads all levels on creation and pages through members', async () => {
    const { ops } = mountTeam()
    expect(ops.loadReferrals).toHaveBeenCalledWith({ memberId: '', level: 'all' })
    expect(document.body.textContent).toContain('直属上级成员0')
    expect(document.body.textContent).toContain('绑定时间未记录')
    expect(byText('上一页').disabled).toBe(true)
    // The first load names no page; the pager repeats the same filter and adds page 2.
    byText('下一页').click()
    expect(ops.loadReferrals).toHaveBeenLastCalledWith({ memberId: '', level: 'all', page: 2 })
  })

  it.each([
    ['zh', { name: '林晓', inviteCode: '12345678', boundAt: '' }, '邀请人：林晓'],
    ['zh', undefined, '邀请人：尚未绑定邀请人'],
    ['en', { name: 'Lin', inviteCode: '12345678', boundAt: '' }, 'Inviter: Lin'],
    ['en', undefined, 'Inviter: No inviter linked'],
  ] as const)('in %s with inviter %o reads "%s"', (language, upstream, line) => {
    const { wrapper } = mountTeam(referralPage(upstream ? { upstream } : {}), language)
    expect(wrapper.get('.team__inviter').text()).toBe(line)
  })

  // Exactly 20 is the edge: the pager needs more than one page of 20, so 21 members would bring it
  // back.
  it('shows no pager for 20 members or fewer', () => {
    mountTeam(referralPage({ memberTotal: 20, hasMore: false }))
    expect(() => byText('下一页')).toThrow()
  })

  it('switches to a member’s orders and back to all members at the level', async () => {
    const { ops, wrapper } = mountTeam()
    // Levels travel as text, "2" for indirect. The stub leaves the members unchanged, so the first
    // order button below is still that of m-0, and the level is kept in that request.
    byText('间接成员').click()
    expect(ops.loadReferrals).toHaveBeenLastCalledWith({ memberId: '', level: '2' })
    byText('查看订单').click()
    await flushPromises()
    expect(ops.loadReferrals).toHaveBeenLastCalledWith({ memberId: 'm-0', level: '2' })
    expect(wrapper.text()).toContain('成员0 · 0 单')
    byText('查看全部').click()
    await flushPromises()
    expect(wrapper.text()).toContain('当前层级全部成员 · 0 单')
  })

  it('binds by code only with eight digits and reports the outcome', async () => {
    const { ops, toast } = mountTeam()
    ops.bindReferral.mockResolvedValue({ status: 'already_bound' })
    byText('绑定关系').click()
    await flushPromises()
    byText('添加直属成员').click()
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('input[placeholder="输入8位邀请码"]')!
    // Seven digits are too short, and seven digits with a letter have the right length but the
    // wrong content. The input event is sent by hand because setting value from code fires none.
    for (const typed of ['1234567', '1234567a']) {
      field.value = typed
      field.dispatchEvent(new Event('input'))
      await flushPromises()
      expect(byText('确认绑定').disabled).toBe(true)
    }
    field.value = '12345678'
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    byText('确认绑定').click()
    await flushPromises()
    expect(ops.bindReferral).toHaveBeenCalledWith('downstream', '12345678')
    // An existing link counts as a finished outcome: the toast says nothing more is needed, and
    // the dialog closes.
    expect(toast.text).toBe('已绑定，无需重复操作')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('answers an invitation', async () => {
    const { ops, toast } = mountTeam(referralPage({ invitations: [{ id: 'ri-1', parentName: '沈见山' }] }))
    byText('同意绑定').click()
    await flushPromises()
    // The true stands for accepting the invitation with that id.
    expect(ops.respondReferral).toHaveBeenCalledWith('ri-1', true)
    expect(toast.text).toBe('已确认绑定')
  })
})
