// What the journeys share: the start-up answers a journey can stand in for the service with,
// and readers of the page stack and the store through the test build's hook.
import { expect, type Page, type Route } from '@playwright/test'

/** The answers of the four start-up requests; a journey overrides what it needs. */
export interface StartupAnswers {
  catalogue?: unknown
  collections?: unknown
  session?: unknown
  config?: unknown
}

export const product = (id: string, priceFen = 12800) => ({
  id,
  channel: 'fixed',
  category: 'painting',
  kind: 'painting',
  name: `藏品 ${id}`,
  en: `Object ${id}`,
  priceFen,
  stock: 3,
  images: [],
})

export const collection = (id: string, status = 'live') => ({
  id,
  status,
  name: `专场 ${id}`,
  en: `Collection ${id}`,
  priceFen: 9900,
  total: 8,
  sold: 2,
  objects: [],
})

export const startupDefaults: Required<StartupAnswers> = {
  catalogue: { products: [product('p-1'), product('p-2')] },
  collections: { collections: [collection('c-1'), collection('c-2'), collection('c-3', 'upcoming')] },
  session: { user: null },
  config: { termsVersion: '2024-01', payments: { live: false, methods: [], channels: {} } },
}

/** A JSON answer, or a failure when given a status of 400 or more with `{ error }`. */
export type Answer = unknown | { status: number; body: unknown }

function isStatusAnswer(answer: Answer): answer is { status: number; body: unknown } {
  return typeof answer === 'object' && answer !== null && 'status' in answer && 'body' in answer
}

async function fulfil(route: Route, answer: Answer): Promise<void> {
  const { status, body } = isStatusAnswer(answer) ? answer : { status: 200, body: answer }
  await route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
}

/** Answers the catalogue, collections, session and config requests in place of the service. */
export async function answerStartup(page: Page, answers: { [K in keyof StartupAnswers]?: Answer } = {}): Promise<void> {
  const all = { ...startupDefaults, ...answers }
  await page.route('**/api/v1/catalogue', (route) => fulfil(route, all.catalogue))
  await page.route('**/api/v1/collections', (route) => fulfil(route, all.collections))
  await page.route('**/api/v1/auth/session', (route) => fulfil(route, all.session))
  await page.route('**/api/v1/auth/config?client=app', (route) => fulfil(route, all.config))
}

/** The open pages, bottom first, as the shell renders them. */
export async function stackOf(page: Page): Promise<Array<{ route: string; top: boolean }>> {
  try {
    return await page.getByTestId('page').evaluateAll((nodes) =>
      nodes.map((node) => ({
        route: node.getAttribute('data-route') ?? '',
        top: node.getAttribute('data-top') === 'true',
      })),
    )
  } catch {
    // The page is loading again (a reload): nothing is rendered yet.
    return []
  }
}

interface Hook {
  state: Record<string, unknown>
  store: Record<string, (...args: unknown[]) => unknown>
  api: Record<string, (...args: unknown[]) => unknown>
}

/** Reads a field of the store's state. */
export async function stateField<T>(page: Page, field: string): Promise<T> {
  await appStarted(page)
  return page.evaluate((name) => {
    const hook = (window as unknown as { __quorvan?: Hook }).__quorvan
    if (!hook) throw new Error('the test hook is missing: build with VITE_TEST_HOOKS=1')
    return JSON.parse(JSON.stringify(hook.state[name] ?? null)) as unknown
  }, field) as Promise<T>
}

/** Runs a store operation by name (as a screen would) and waits for it. */
export function storeCall(page: Page, operation: string, ...args: unknown[]): Promise<unknown> {
  return hookCall(page, 'store', operation, args)
}

/** Runs a service client operation by name and waits for it. */
export function apiCall(page: Page, operation: string, ...args: unknown[]): Promise<unknown> {
  return hookCall(page, 'api', operation, args)
}

// The app's code runs after the start-up frame is painted: wait for it before reaching in.
function appStarted(page: Page): Promise<unknown> {
  return page.waitForFunction(() => '__quorvan' in window)
}

async function hookCall(page: Page, part: 'store' | 'api', operation: string, args: unknown[]): Promise<unknown> {
  await appStarted(page)
  return page.evaluate(
    async ([where, name, values]) => {
      const hook = (window as unknown as { __quorvan?: Hook }).__quorvan
      if (!hook) throw new Error('the test hook is missing: build with VITE_TEST_HOOKS=1')
      const run = hook[where as 'store' | 'api'][name as string]?.bind(hook[where as 'store' | 'api'])
      if (!run) throw new Error(`no ${String(where)} operation ${String(name)}`)
      const result = await run(...(values as unknown[]))
      return result === undefined ? null : JSON.parse(JSON.stringify(result))
    },
    [part, operation, args] as const,
  )
}

/** Signs in through the store with an SMS code, as the sign-in screen does; the service's local SMS mode hands the code back. */
export async function signInBySms(page: Page, phone: string): Promise<void> {
  const challenge = (await apiCall(page, 'sendCode', phone)) as { challengeId: string; testCode?: string }
  if (!challenge.testCode) throw new Error('the service did not hand back the SMS code (local SMS mode is off)')
  await storeCall(page, 'signInPhone', {
    phone,
    code: challenge.testCode,
    challengeId: challenge.challengeId,
    acceptedTerms: true,
  })
}

/** Waits until the start-up refresh is over: the tab bar is drawn and the store is not loading. */
export async function homeReady(page: Page): Promise<void> {
  await expect(page.getByRole('navigation').getByRole('button', { name: /首页|Home/ })).toBeVisible()
  await expect(page.locator('[data-testid="page"][data-top="true"] [data-testid="screen"]')).toHaveAttribute(
    'data-loading',
    'false',
  )
  await expect.poll(() => stateField<boolean>(page, 'loading')).toBe(false)
}

/** How many records of a list the store holds. */
export async function countOf(page: Page, field: 'products' | 'collections'): Promise<number> {
  return (await stateField<unknown[]>(page, field)).length
}
