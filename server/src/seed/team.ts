import type { AppContext } from '../context.js'
/**
 * A two-level referral team for the demo test account, so that the rewards screen of the demo
 * has members to page through and team orders to read: 24 direct members (more than one page),
 * 6 members below three of them, paid orders of several states, one refunded order that does not
 * count, and one invitation waiting for the test account's answer.
 */
import type { Db } from '../db/index.js'
import { createUser, findUserByPhone } from '../db/accounts.js'

const DIRECT = 24
const HOUR = 3_600_000
const DAY = 24 * HOUR

const surnames = ['林', '陈', '周', '吴', '郑', '王', '冯', '沈', '韩', '杨', '朱', '秦']
const givens = ['清远', '知秋', '若水', '见山', '一诺', '听雨', '安然', '子墨']

interface DemoOrder {
  member: number
  state: 'dispatch' | 'shipping' | 'complete' | 'afterSale'
  name: string
  en: string
  qty: number
  priceFen: number
  refunded?: boolean
}

const orders: DemoOrder[] = [
  {
    member: 0,
    state: 'complete',
    name: '青绿山水小品',
    en: 'Blue-green landscape miniature',
    qty: 1,
    priceFen: 168000,
  },
  { member: 0, state: 'shipping', name: '和田玉平安扣', en: 'Hetian jade safety clasp', qty: 2, priceFen: 39900 },
  { member: 1, state: 'dispatch', name: '青花缠枝茶杯', en: 'Blue-and-white tea cup', qty: 1, priceFen: 12800 },
  { member: 2, state: 'afterSale', name: '行书扇面', en: 'Running-script fan leaf', qty: 1, priceFen: 58000 },
  { member: 3, state: 'complete', name: '工笔花鸟册页', en: 'Bird-and-flower album leaf', qty: 1, priceFen: 96000 },
  {
    member: 3,
    state: 'complete',
    name: '青花缠枝茶杯',
    en: 'Blue-and-white tea cup',
    qty: 1,
    priceFen: 12800,
    refunded: true,
  },
  { member: DIRECT, state: 'dispatch', name: '和田玉平安扣', en: 'Hetian jade safety clasp', qty: 1, priceFen: 39900 },
  { member: DIRECT + 2, state: 'complete', name: '文创书签套装', en: 'Creative bookmark set', qty: 3, priceFen: 6800 },
]

function linkTeam(db: Db, childId: string, parentId: string, boundAt: number): void {
  db.prepare('INSERT INTO referral_links (child_id, parent_id, bound_at) VALUES (?, ?, ?)').run(
    childId,
    parentId,
    boundAt,
  )
}

/** Seeds the team once; answers false when the account already has one. */
export function seedDemoTeam(ctx: AppContext, now: number, phone: string): boolean {
  const db = ctx.db
  return db
    .transaction(() => {
      const owner = findUserByPhone(ctx, phone) ?? createUser(ctx, now - 120 * DAY, { phone, testAccount: true })
      const has = db.prepare('SELECT 1 FROM referral_links WHERE parent_id = ? LIMIT 1').get(owner.id)
      if (has) return false
      const members: string[] = []
      const start = now - 90 * DAY
      for (let i = 0; i < DIRECT; i += 1) {
        const name = `${surnames[i % surnames.length]}${givens[i % givens.length]}`
        const member = createUser(ctx, start + i * DAY - 2 * DAY, { name })
        linkTeam(db, member.id, owner.id, start + i * DAY)
        members.push(member.id)
      }
      // Level 2: two members below each of the first three direct members.
      for (let i = 0; i < 6; i += 1) {
        const parent = members[Math.floor(i / 2)] as string
        const name = `${surnames[(i + 5) % surnames.length]}${givens[(i + 3) % givens.length]}`
        const member = createUser(ctx, start + (30 + i) * DAY - DAY, { name })
        linkTeam(db, member.id, parent, start + (30 + i) * DAY)
        members.push(member.id)
      }
      const insert = db.prepare(
        `INSERT INTO orders (id, user_id, type, state, name, en, kind, qty, price_fen, amount_fen, method, address,
           local_test, created_at, paid_at, payment_state)
         VALUES (?, ?, 'fixed', ?, ?, ?, 'painting', ?, ?, ?, 'wechat', '{}', 0, ?, ?, ?)`,
      )
      orders.forEach((order, index) => {
        const paidAt = now - (orders.length - index) * 2 * DAY
        insert.run(
          `DT${String(index + 1).padStart(6, '0')}`,
          members[order.member],
          order.state,
          order.name,
          order.en,
          order.qty,
          order.priceFen,
          order.priceFen * order.qty,
          paidAt - HOUR,
          paidAt,
          order.refunded ? 'refunded' : null,
        )
      })
      // Someone outside the team asks the test account to join theirs.
      const inviter = createUser(ctx, now - 10 * DAY, { name: '顾言之' })
      db.prepare(
        `INSERT INTO referral_invitations (id, parent_id, child_id, status, created_at) VALUES (?, ?, ?, 'pending', ?)`,
      ).run(`ri-demo-${owner.id}`, inviter.id, owner.id, now - DAY)
      return true
    })
    .immediate()
}
