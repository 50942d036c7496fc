/*
 * Keeps the links between inviters and the people they invited, and builds the page that shows a
 * user's team. A link is made by linkUnder, either directly or when a member accepts, through
 * respondInvitation, a request that inviteDownstream stored. Both ways refuse a second inviter and
 * any loop, which keeps the links a set of trees. referralPage only looks two levels down from the
 * user and adds the orders of those members.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { referralPage as pageSchema, teamMember, teamOrder } from '../../../contract/records.js'
import type { AppContext } from '../context.js'
import { sql } from './index.js'
import { randomBytes } from 'node:crypto'
import { ensureReferralToken, findUserByInviteCode, findUserByReferralToken } from './accounts.js'
import type { AccountUser } from './accounts.js'
import { INVITE_CODE, REFERRAL_TOKEN } from './account-rules.js'

/** Members and team orders come in pages of this size. */
export const REFERRAL_PAGE_SIZE = 20

/** Safety bound when walking up a chain of inviters. */
const MAX_CHAIN = 10_000

export interface Invitation {
  inviteCode?: string
  inviteToken?: string
}

/** The inviter an invitation names: by its referral token first, then by its code. */
export function findInviter(ctx: AppContext, invitation: Invitation): AccountUser | null {
  // A token of the wrong form is skipped without a query. A well-formed token that matches nobody
  // does not end the search: the code below still gets its turn.
  const token = invitation.inviteToken
  if (token !== undefined && REFERRAL_TOKEN.test(token)) {
    const byToken = findUserByReferralToken(ctx, token)
    if (byToken) return byToken
  }
  const code = invitation.inviteCode
  if (code !== undefined && INVITE_CODE.test(code)) return findUserByInviteCode(ctx, code)
  return null
}

export interface Parent {
  id: string
  name: string
  inviteCode: string
  boundAt: number
}

/**
 * A deleted inviter is hidden here, but the link itself stays, so linkUnder still treats the child
 * as having an inviter.
 */
export function parentOf(ctx: AppContext, childId: string): Parent | null {
  const row = sql(
    ctx.db,
    `SELECT u.id, u.name, u.invite_code, l.bound_at
         FROM referral_links l JOIN users u ON u.id = l.parent_id
        WHERE l.child_id = ? AND u.deleted_at IS NULL`,
  ).get(childId) as { id: string; name: string; invite_code: string; bound_at: number } | undefined
  return row ? { id: row.id, name: row.name, inviteCode: row.invite_code, boundAt: row.bound_at } : null
}

/** True when `userId` is `ancestorId` or sits anywhere below it. */
function isSelfOrBelow(ctx: AppContext, userId: string, ancestorId: string): boolean {
  // Prepared once and run for every step up the chain. With A above B and B above C, asking
  // whether C is below A visits C, B and A, and answers true.
  const up = sql(ctx.db, 'SELECT parent_id FROM referral_links WHERE child_id = ?')
  let current: string | undefined = userId
  for (let i = 0; current !== undefined && i < MAX_CHAIN; i += 1) {
    if (current === ancestorId) return true
    // A child without a link gives undefined, which ends the loop at the top of the tree.
    current = (up.get(current) as { parent_id: string } | undefined)?.parent_id
  }
  return false
}

/**
 * Only 'bound' means that something was written. 'already_bound' is a repeat of the same link,
 * while 'taken' means that another inviter holds the child.
 */
export type LinkOutcome = 'bound' | 'already_bound' | 'self' | 'cycle' | 'taken'

/** Links `childId` under `parentId` unless it has an inviter or the link would close a loop; run in a transaction. */
export function linkUnder(ctx: AppContext, childId: string, parentId: string, now: number): LinkOutcome {
  // Comes before the loop check, which would also match here and report 'cycle' instead of 'self'.
  if (childId === parentId) return 'self'
  const existing = sql(ctx.db, 'SELECT parent_id FROM referral_links WHERE child_id = ?').get(childId) as
    { parent_id: string } | undefined
  // An existing link is never replaced: the first inviter stays.
  if (existing) return existing.parent_id === parentId ? 'already_bound' : 'taken'
  // Walks up from the proposed parent. With A above B and B above C, putting A under C finds A on
  // the way up from C, so the link is refused.
  if (isSelfOrBelow(ctx, parentId, childId)) return 'cycle'
  sql(ctx.db, 'INSERT INTO referral_links (child_id, parent_id, bound_at) VALUES (?, ?, ?)').run(childId, parentId, now)
  // Open requests to join other teams lapse once the member has an inviter.
  sql(
    ctx.db,
    "UPDATE referral_invitations SET status = 'void', responded_at = ? WHERE child_id = ? AND status = 'pending'",
  ).run(now, childId)
  return 'bound'
}

export type InviteOutcome = 'pending_confirmation' | 'already_bound' | 'self' | 'cycle' | 'taken'

/** Asks `child` to join the team of `parentId`; the child answers with `respondInvitation`. */
export function inviteDownstream(ctx: AppContext, parentId: string, child: AccountUser, now: number): InviteOutcome {
  // These checks mirror linkUnder so that a hopeless request is turned down at once. They do not
  // replace it: links can change before the child answers, and linkUnder checks again then.
  if (child.id === parentId) return 'self'
  const existing = sql(ctx.db, 'SELECT parent_id FROM referral_links WHERE child_id = ?').get(child.id) as
    { parent_id: string } | undefined
  if (existing) return existing.parent_id === parentId ? 'already_bound' : 'taken'
  if (isSelfOrBelow(ctx, parentId, child.id)) return 'cycle'
  // A row that breaks a uniqueness rule of the table is dropped quietly, and the caller still gets
  // 'pending_confirmation'.
  sql(
    ctx.db,
    `INSERT INTO referral_invitations (id, parent_id, child_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ).run(`ri${randomBytes(8).toString('hex')}`, parentId, child.id, now)
  return 'pending_confirmation'
}

/**
 * Accepting can end in whatever linkUnder answers, such as 'taken' when the child found another
 * inviter in the meantime.
 */
export type RespondOutcome = 'bound' | 'declined' | 'missing' | LinkOutcome

/** The invited member's answer to an open invitation; run in a transaction. */
export function respondInvitation(
  ctx: AppContext,
  childId: string,
  invitationId: string,
  accepted: boolean,
  now: number,
): RespondOutcome {
  // Matching on child_id lets only the invited member answer, and matching on the status lets each
  // invitation be answered once. Every other case looks the same to the caller: 'missing'.
  const row = sql(
    ctx.db,
    "SELECT parent_id FROM referral_invitations WHERE id = ? AND child_id = ? AND status = 'pending'",
  ).get(invitationId, childId) as { parent_id: string } | undefined
  if (!row) return 'missing'
  // Declining touches this invitation alone; other open ones keep waiting.
  if (!accepted) {
    sql(ctx.db, "UPDATE referral_invitations SET status = 'declined', responded_at = ? WHERE id = ?").run(
      now,
      invitationId,
    )
    return 'declined'
  }
  // On success linkUnder voids all open invitations of the child, this one included. The update
  // below therefore has to run afterwards and must not ask for a pending status, or an accepted
  // invitation would stay 'void'.
  const outcome = linkUnder(ctx, childId, row.parent_id, now)
  // An invitation that can no longer be taken up (an inviter meanwhile, or a loop) is closed, not left waiting.
  sql(ctx.db, 'UPDATE referral_invitations SET status = ?, responded_at = ? WHERE id = ?').run(
    outcome === 'bound' ? 'accepted' : 'void',
    now,
    invitationId,
  )
  return outcome
}

// ---------------------------------------------------------------- the referral page

export type LevelFilter = 'all' | '1' | '2'

/**
 * The two page numbers count from 1 and move independently. level narrows both members and orders,
 * while memberId narrows the orders only.
 */
export interface ReferralQuery {
  page: number
  orderPage: number
  memberId: string
  level: LevelFilter
}

export type TeamMemberRecord = FromSchema<typeof teamMember>

export type TeamOrderRecord = FromSchema<typeof teamOrder>

export type ReferralPageRecord = FromSchema<typeof pageSchema>

/**
 * The two-level team of a user. A level-2 member joined the team when the
 * later of its own link and its inviter's link was made; only orders paid
 * after that count, refunded ones never.
 */
const TEAM_CTE = `
  WITH team AS (
    SELECT u.id AS member_id, 1 AS level, NULL AS parent_name, l1.bound_at AS bound_at, l1.bound_at AS joined_at
      FROM referral_links l1 JOIN users u ON u.id = l1.child_id
     WHERE l1.parent_id = @me AND u.deleted_at IS NULL
    UNION ALL
    SELECT u.id, 2, p.name, l2.bound_at, MAX(l1.bound_at, l2.bound_at)
      FROM referral_links l1
      JOIN users p ON p.id = l1.child_id
      JOIN referral_links l2 ON l2.parent_id = l1.child_id
      JOIN users u ON u.id = l2.child_id
     WHERE l1.parent_id = @me AND u.deleted_at IS NULL AND p.deleted_at IS NULL AND u.id <> @me
  ),
  filtered AS (
    SELECT * FROM team WHERE @level = 'all' OR level = CAST(@level AS INTEGER)
  ),
  team_orders AS (
    SELECT o.*, t.level AS member_level, t.member_id
      FROM orders o JOIN filtered t ON t.member_id = o.user_id
     WHERE o.state IN ('dispatch', 'shipping', 'complete', 'afterSale')
       AND COALESCE(o.paid_at, o.created_at) >= t.joined_at
       AND COALESCE(o.payment_state, '') <> 'refunded'
       AND COALESCE(o.resolution, '') <> 'refunded'
  )`

/**
 * Missing or non-finite times become an empty text rather than an error from toISOString.
 */
const iso = (ms: number | null | undefined): string =>
  typeof ms === 'number' && Number.isFinite(ms) ? new Date(ms).toISOString() : ''

/**
 * bound_at is the member's own link time, not always the moment its orders start to count. If a
 * level-2 member was linked at 100 and its inviter at 300, bound_at is 100 but orders count from
 * 300.
 */
interface MemberRow {
  member_id: string
  level: 1 | 2
  parent_name: string | null
  bound_at: number
  name: string
  invite_code: string
  created_at: number
  paid_count: number
  paid_fen: number
}

interface OrderRow {
  id: string
  name: string
  en: string
  state: string
  member_name: string
  member_level: 1 | 2
  qty: number
  created_at: number
  local_test: number
  amount_fen: number
}

export function referralPage(ctx: AppContext, userId: string, query: ReferralQuery): ReferralPageRecord {
  const params = { me: userId, level: query.level, member: query.memberId }
  // Counts the unfiltered team, so the totals stay the same whichever level is selected. SUM over
  // no rows gives NULL, hence the COALESCE to 0 for a user without a team.
  const counts = sql(
    ctx.db,
    `${TEAM_CTE}
       SELECT COUNT(*) AS total, COALESCE(SUM(level = 1), 0) AS direct, COALESCE(SUM(level = 2), 0) AS indirect FROM team`,
  ).get(params) as { total: number; direct: number; indirect: number }
  // Uses the filtered set, as the member list does. With 3 direct and 5 indirect members and level
  // '1', this is 3 while counts.total is 8.
  const memberTotal = (sql(ctx.db, `${TEAM_CTE} SELECT COUNT(*) AS n FROM filtered`).get(params) as { n: number }).n
  // The final sort on member_id gives members with equal level and link time a fixed order, so
  // that none is repeated or skipped between pages. Page 3 starts at offset 40.
  const members = sql(
    ctx.db,
    `${TEAM_CTE}
       SELECT f.member_id, f.level, f.parent_name, f.bound_at, u.name, u.invite_code, u.created_at,
              (SELECT COUNT(*) FROM team_orders o WHERE o.member_id = f.member_id) AS paid_count,
              (SELECT COALESCE(SUM(o.amount_fen), 0) FROM team_orders o WHERE o.member_id = f.member_id) AS paid_fen
         FROM filtered f JOIN users u ON u.id = f.member_id
        ORDER BY f.level ASC, f.bound_at DESC, f.member_id ASC
        LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: REFERRAL_PAGE_SIZE, offset: (query.page - 1) * REFERRAL_PAGE_SIZE }) as MemberRow[]

  // Shared by the count and the list so that both match the same orders. It applies on top of the
  // level filter: a member of the other level yields no orders.
  const orderWhere = "(@member = '' OR o.member_id = @member)"
  const orderTotal = (
    sql(ctx.db, `${TEAM_CTE} SELECT COUNT(*) AS n FROM team_orders o WHERE ${orderWhere}`).get(params) as { n: number }
  ).n
  // Sorts by the same time that decides whether an order counts: payment time, or creation time
  // where there is none.
  const orders = sql(
    ctx.db,
    `${TEAM_CTE}
       SELECT o.id, o.name, o.en, o.state, u.name AS member_name, o.member_level, o.qty, o.created_at, o.local_test, o.amount_fen
         FROM team_orders o JOIN users u ON u.id = o.member_id
        WHERE ${orderWhere}
        ORDER BY COALESCE(o.paid_at, o.created_at) DESC, o.id ASC
        LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: REFERRAL_PAGE_SIZE, offset: (query.orderPage - 1) * REFERRAL_PAGE_SIZE }) as OrderRow[]

  // Invitations waiting for this user's answer, oldest first; those from deleted accounts are not
  // shown.
  const invitations = sql(
    ctx.db,
    `SELECT i.id, u.name AS parent_name FROM referral_invitations i JOIN users u ON u.id = i.parent_id
        WHERE i.child_id = ? AND i.status = 'pending' AND u.deleted_at IS NULL ORDER BY i.created_at ASC, i.rowid ASC`,
  ).all(userId) as { id: string; parent_name: string }[]
  // The other direction: requests this user sent that are still unanswered.
  const pendingInvites = (
    sql(ctx.db, "SELECT COUNT(*) AS n FROM referral_invitations WHERE parent_id = ? AND status = 'pending'").get(
      userId,
    ) as {
      n: number
    }
  ).n
  const parent = parentOf(ctx, userId)

  // The "more" flags compare the rows covered so far with the total. On page 2, 41 members give 40
  // < 41 and thus another page, while exactly 40 give none.
  const page: ReferralPageRecord = {
    inviteToken: ensureReferralToken(ctx, userId),
    teamCount: counts.total,
    directCount: counts.direct,
    indirectCount: counts.indirect,
    invitations: invitations.map((i) => ({ id: i.id, parentName: i.parent_name })),
    pendingInvites,
    members: members.map((m) => ({
      id: m.member_id,
      name: m.name,
      level: m.level,
      inviteCode: m.invite_code,
      ...(m.level === 2 && m.parent_name !== null ? { parentName: m.parent_name } : {}),
      registeredAt: iso(m.created_at),
      boundAt: iso(m.bound_at),
      paidOrderCount: m.paid_count,
      paidAmountFen: m.paid_fen,
    })),
    memberTotal,
    page: query.page,
    hasMore: query.page * REFERRAL_PAGE_SIZE < memberTotal,
    orders: orders.map((o) => ({
      id: o.id,
      name: o.name,
      en: o.en,
      state: o.state,
      memberName: o.member_name,
      memberLevel: o.member_level,
      qty: o.qty,
      createdAt: iso(o.created_at),
      localTest: o.local_test === 1,
      amountFen: o.amount_fen,
    })),
    orderTotal,
    orderPage: query.orderPage,
    hasMoreOrders: query.orderPage * REFERRAL_PAGE_SIZE < orderTotal,
    // Reward settlement is not switched on yet; the amounts stay at zero.
    rewards: { availableFen: 0, pendingFen: 0, settlingFen: 0, settledFen: 0 },
  }
  // Left out when the user has no inviter or the inviter's account is deleted.
  if (parent) page.upstream = { name: parent.name, inviteCode: parent.inviteCode, boundAt: iso(parent.boundAt) }
  return page
}
