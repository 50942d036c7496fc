// Damaged and hostile service answers for the fuzz journey: a seeded generator that picks a
// route, a user, a language and the answers to spoil, and the route handler that spoils them
// on their way from the reference service to the app. A round is fixed by its seed alone, so a
// broken round is replayed with HOSTILE_SEED=<seed> HOSTILE_ROUNDS=1.
import type { Page, Route } from '@playwright/test'
import { routeNames } from '../../src/core/routes'

/** A small, fast, seeded generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)] as T

/** The service answers a page reads, by a short name; the key is matched against the path. */
export const answerNames = {
  catalogue: '/api/v1/catalogue',
  collections: '/api/v1/collections',
  session: '/api/v1/auth/session',
  config: '/api/v1/auth/config',
  account: '/api/v1/account/state',
  platform: '/api/v1/platform',
  recommendations: '/api/v1/home-recommendations',
  referrals: '/api/v1/account/referrals',
  proof: '/proof',
  shipping: '/wechat-shipping',
  deletion: '/api/v1/auth/account/deletion-check',
} as const
export type AnswerName = keyof typeof answerNames

const everywhere: AnswerName[] = ['catalogue', 'collections', 'session', 'config', 'platform', 'recommendations']
const signedIn: AnswerName[] = ['account', 'session', 'account']
/** Answers only some routes read, weighted towards them there. */
const byRoute: Partial<Record<string, AnswerName[]>> = {
  rewards: ['referrals', 'referrals'],
  partner: ['referrals'],
  collection: ['proof', 'collections'],
  order: ['shipping', 'account'],
  tracking: ['account', 'account'],
  support: ['account', 'collections'],
  settings: ['deletion', 'platform'],
  information: ['platform'],
  home: ['recommendations', 'platform'],
}

/** Texts that must never run or be read as markup; `__hostile` is set only if one ran. */
export const hostileTexts = [
  '<img src=x onerror="window.__hostile=1">',
  '"><script>window.__hostile=1</script>',
  'javascript:window.__hostile=1',
  '{{ constructor.constructor("window.__hostile=1")() }}',
  '\u202e\u0000\ud800 ' + 'x'.repeat(600),
]

type Damage =
  | { at: 'body'; as: 'null' | 'text' | 'truncated' | 'list' | 'string' | 'number' | 'empty' }
  | { at: 'field'; times: number }

export interface Round {
  seed: number
  route: string
  id: string
  signedIn: boolean
  language: 'zh' | 'en'
  /** Each spoiled answer and how. */
  damage: Partial<Record<AnswerName, Damage>>
}

/** The ids of the records the detail routes open; `order` is the fixture order of the account. */
export const ids = { collection: 'live-001', product: 'p-101', order: 'HOSTILE-1' }

/** The round a seed stands for. */
export function round(seed: number): Round {
  const next = random(seed)
  // Routes in turn, so that any run of as many rounds as there are routes visits every one.
  const route = routeNames[(((seed - 1) % routeNames.length) + routeNames.length) % routeNames.length] as string
  const user = next() < 0.6
  const id =
    route === 'collection'
      ? ids.collection
      : route === 'product'
        ? ids.product
        : route === 'order' || route === 'tracking' || route === 'support'
          ? ids.order
          : ''
  const pool = [...everywhere, ...(user ? signedIn : []), ...(byRoute[route] ?? []), ...(byRoute[route] ?? [])]
  const damage: Round['damage'] = {}
  const count = 1 + Math.floor(next() * 2)
  for (let n = 0; n < count; n++) {
    const name = pick(next, pool)
    damage[name] =
      next() < 0.35
        ? { at: 'body', as: pick(next, ['null', 'text', 'truncated', 'list', 'string', 'number', 'empty'] as const) }
        : { at: 'field', times: 1 + Math.floor(next() * 3) }
  }
  return { seed, route, id, signedIn: user, language: next() < 0.5 ? 'zh' : 'en', damage }
}

const values = (next: () => number): unknown =>
  pick(next, [null, '', 0, -1, 12.5, true, {}, [], [null], [1, 'x'], { length: 2 }, 'text', ...hostileTexts] as const)

/** Every place in a JSON value that can be replaced, as a path of keys. */
function places(value: unknown, path: Array<string | number> = [], out: Array<Array<string | number>> = []) {
  if (value === null || typeof value !== 'object') return out
  for (const [key, child] of Object.entries(value)) {
    const at = [...path, Array.isArray(value) ? Number(key) : key]
    out.push(at)
    if (out.length < 4000) places(child, at, out)
  }
  return out
}

/** The JSON value with `times` of its places replaced by damaged values, or removed. */
export function spoil(value: unknown, times: number, next: () => number): unknown {
  const copy = structuredClone(value) as Record<string | number, unknown>
  for (let n = 0; n < times; n++) {
    const all = places(copy)
    if (!all.length) return values(next)
    // A depth first, then a place there: the few shallow places matter as much as the many leaves.
    const depth = 1 + Math.floor(next() * Math.max(...all.map((at) => at.length)))
    const path = pick(
      next,
      all.filter((at) => at.length === depth),
    )
    let parent: Record<string | number, unknown> = copy
    for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>
    const last = path[path.length - 1] as string | number
    if (next() < 0.2 && !Array.isArray(parent)) delete parent[last]
    else parent[last] = values(next)
  }
  return copy
}

function bodyText(damage: Damage & { at: 'body' }, real: string, next: () => number): string {
  switch (damage.as) {
    case 'null':
      return 'null'
    case 'text':
      return '<html><body>502 Bad Gateway</body></html>'
    case 'truncated':
      return real.slice(0, Math.floor(next() * real.length))
    case 'list':
      return '[]'
    case 'string':
      return JSON.stringify(pick(next, hostileTexts))
    case 'number':
      return '42'
    case 'empty':
      return '{}'
  }
}

/** The fixture order every signed-in account state carries, so the order routes have one. */
export const fixtureOrder = {
  id: ids.order,
  type: 'blind',
  state: 'shipping',
  name: '青绿山水 · 小品',
  en: 'Blue-Green Landscape',
  kind: 'painting',
  images: [],
  qty: 1,
  priceFen: 9900,
  amountFen: 9900,
  method: 'wechat',
  selectionMode: 'choose',
  number: 7,
  collectionId: ids.collection,
  date: '2026-12-30 10:00',
  createdAt: Date.now() - 86400000,
  address: {
    name: '林晓',
    phone: '13900000000',
    country: 'CN',
    region: '上海市 / 市辖区 / 黄浦区',
    detail: '南京东路 1 号',
    postal: '200001',
  },
  tracking: {
    number: 'SF1',
    carrier: '顺丰速运',
    events: [{ title: '已揽收', en: 'Picked up', detail: '上海', detailEn: 'Shanghai', date: '2026-12-31 09:00' }],
  },
}

/** Spoils the round's answers on their way from the service to the page. */
export async function spoilAnswers(page: Page, plan: Round): Promise<void> {
  const next = random(plan.seed * 7919 + 1)
  const names = Object.keys(answerNames) as AnswerName[]
  await page.route(/\/api\/v1\//, async (route: Route) => {
    const path = new URL(route.request().url()).pathname
    const name = names.find((key) => path.includes(answerNames[key]))
    if (!name || route.request().method() !== 'GET') return route.continue()
    const response = await route.fetch()
    let real = await response.text()
    if (name === 'account' && response.status() === 200) {
      const state = JSON.parse(real) as { orders: unknown[] }
      real = JSON.stringify({ ...state, orders: [fixtureOrder, ...state.orders] })
    }
    const damage = plan.damage[name]
    if (!damage || response.status() !== 200) return route.fulfill({ response, body: real })
    const body =
      damage.at === 'body'
        ? bodyText(damage, real, next)
        : JSON.stringify(spoil(JSON.parse(real) as unknown, damage.times, next))
    return route.fulfill({ response, body, contentType: 'application/json' })
  })
}

/** Texts only the engine writes: its error messages and what it prints for a damaged value. */
export const engineText =
  /Cannot read|Cannot set|is not a function|is not iterable|is not an object|is not defined|TypeError|RangeError|SyntaxError|Unexpected (token|end)|JSON\.|\[object |undefined|NaN|Invalid Date|Infinity/

/** Installed before load: notes every engine text that shows at any moment, toasts included. */
export async function watchTexts(page: Page): Promise<void> {
  await page.addInitScript((source) => {
    const pattern = new RegExp(source)
    const seen: string[] = []
    ;(window as unknown as { __engineTexts: string[] }).__engineTexts = seen
    const look = () => {
      const text = document.body?.innerText ?? ''
      const found = pattern.exec(text)
      if (!found || seen.length >= 3) return
      const line = text.slice(Math.max(0, found.index - 40), found.index + 60).replace(/\s+/g, ' ')
      if (!seen.includes(line)) seen.push(line)
    }
    setInterval(look, 150)
  }, engineText.source)
}
