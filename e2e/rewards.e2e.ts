/*
 * Covers the rewards page from two sides: browsing an existing two-level team, and joining and
 * extending a team by invite code. The first test relies on the exact member and order counts of
 * the seeded account. The second uses two accounts, with the member in the page and the leader
 * acting through the service API, so that one side's request can be answered on the other side's
 * screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { openRoute, serviceSignIn, signIn } from './support/account'
import { stateField } from './support/app'

// The demo test account 13800000000 has a two-level team of 24 + 6 members (see server/src/seed/team.ts).
// Other numbers of these journeys: 177 0003 ….

const toast = (page: Page) => page.getByRole('status')

test('rewards shows the two-level team, pages through members and filters orders by member', async ({ page }) => {
  await signIn(page, '13800000000')
  await openRoute(page, 'rewards')
  await expect(page.getByRole('heading', { name: '我的团队 30 人' })).toBeVisible()
  await expect(page.getByRole('button', { name: '全部 30' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: '直属成员 24' })).toBeVisible()

  const pager = page.getByRole('navigation', { name: '成员分页' })
  await expect(pager.getByRole('button', { name: '上一页' })).toBeDisabled()
  // Members of the second level show their 直属上级. None appear on page one and all six on page two,
  // so direct members are listed first.
  await expect(page.getByText('直属上级')).toHaveCount(0)
  await pager.getByRole('button', { name: '下一页' }).click()
  await expect(pager.getByText('2', { exact: true })).toBeVisible()
  // The 30 members fill exactly two pages.
  await expect(pager.getByRole('button', { name: '下一页' })).toBeDisabled()
  await expect(page.getByText('直属上级')).toHaveCount(6)

  await page.getByRole('button', { name: '间接成员 6' }).click()
  await expect(page.getByRole('article')).toHaveCount(6)
  // Six members fit on one page, so the pager is gone altogether.
  await expect(pager).toHaveCount(0)

  await page.getByRole('tab', { name: '消费订单' }).click()
  // The level chosen under members also applies to the orders tab: 2 orders for indirect members,
  // 7 for the whole team.
  await expect(page.getByText('当前层级全部成员 · 2 单')).toBeVisible()
  await page.getByRole('button', { name: '全部 30' }).click()
  await expect(page.getByText('当前层级全部成员 · 7 单')).toBeVisible()

  await page.getByRole('tab', { name: '人员明细' }).click()
  const first = page.getByRole('article').first()
  // The name is read from the row, so the test does not depend on which member comes first; the
  // pattern below accepts any order count for them.
  const name = (await first.getByRole('strong').textContent()) ?? ''
  await first.getByRole('button', { name: '查看订单 ›' }).click()
  await expect(page.getByText(new RegExp(`^${name} · \\d+ 单$`))).toBeVisible()
  await page.getByRole('button', { name: '查看全部' }).click()
  await expect(page.getByText('当前层级全部成员 · 7 单')).toBeVisible()

  await page.getByRole('button', { name: '规则说明 ›' }).click()
  await expect(page.getByRole('dialog', { name: '邀请规则' })).toBeVisible()
})

test('a member added by code accepts the invitation on their own rewards page', async ({ page, request }) => {
  await signIn(page, '17700030002')
  const member = (await stateField<{ inviteCode: string }>(page, 'user')).inviteCode
  const leader = await serviceSignIn(request, '17700030001')
  // The leader claims the member as downstream. This alone binds nobody: the service answers
  // pending_confirmation until the member agrees.
  const sent = await request.post('/api/v1/account/referrals/bind', {
    headers: leader.headers,
    data: { direction: 'downstream', inviteCode: member },
  })
  expect((await sent.json()).status).toBe('pending_confirmation')

  await openRoute(page, 'rewards')
  // While the invitation waits, the page still reports no inviter and shows the leader's name
  // beside the request.
  await expect(page.getByText('尚未绑定邀请人')).toBeVisible()
  await expect(page.getByText(leader.name, { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '同意绑定' }).click()
  await expect(toast(page)).toHaveText('已确认绑定')
  await expect(page.getByText(`邀请人：${leader.name}`)).toBeVisible()

  await page.getByRole('button', { name: '绑定关系 ›' }).click()
  const sheet = page.getByRole('dialog', { name: '绑定关系' })
  // Once accepted, the inviter is fixed and cannot be changed.
  await expect(sheet.getByText('我的邀请人 · 已绑定，不可更换')).toBeVisible()
  await sheet.getByRole('button', { name: '添加直属成员' }).click()
  const bind = page.getByRole('dialog', { name: '添加成员' })
  // A seven-digit code keeps the button disabled; the leader's real code then enables it, so the
  // refusal below comes from the service and not from the form.
  await bind.getByRole('textbox', { name: '邀请码' }).fill('1234567')
  await expect(bind.getByRole('button', { name: '确认绑定' })).toBeDisabled()
  await bind.getByRole('textbox', { name: '邀请码' }).fill(leader.inviteCode)
  await bind.getByRole('button', { name: '确认绑定' }).click()
  // Taking one's own inviter into one's team is refused by the service; its text stays in the panel.
  await expect(bind.getByRole('alert')).not.toBeEmpty()
})
