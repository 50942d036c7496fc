import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const listeners = new Map<string, (event: unknown) => void>()

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: {
    setStyle: async ({ style, bar }: { style: string; bar: string }) => {
      calls.push(`${bar} ${style}`)
      if (bar === 'StatusBar') throw new Error('not on this phone')
    },
  },
}))

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => ({ url: 'https://shop.test/h5/?invite=12345678#/pages/collection/index?id=c1' }),
    addListener: async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener)
      return { remove: async () => void listeners.delete(name) }
    },
    exitApp: async () => void calls.push('exit'),
  },
}))

const { createCapacitorSystemBars } = await import('./system-bars.capacitor')
const { createCapacitorAppEvents } = await import('./app-events.capacitor')
const { themePaint } = await import('./system-bars')

beforeEach(() => {
  calls.length = 0
  listeners.clear()
})

describe('phone system bars', () => {
  it.each([
    ['light', 'LIGHT', '#ffffff'],
    ['dark', 'DARK', '#0b0d0e'],
  ])(
    'give the %s theme bar content that reads on its background, past a refused step',
    async (theme, style, colour) => {
      const doc = {
        documentElement: { style: {} as CSSStyleDeclaration },
        body: { style: {} as CSSStyleDeclaration },
      } as Document
      await createCapacitorSystemBars(doc).paint(themePaint(theme))
      expect(calls).toEqual([`StatusBar ${style}`, `NavigationBar ${style}`])
      expect(doc.documentElement.style.backgroundColor).toBe(colour)
    },
  )
})

describe('phone launch and show events', () => {
  it('launches with the query of the link the app was opened with', async () => {
    const events = createCapacitorAppEvents()
    expect(await events.launch()).toMatchObject({ query: { invite: '12345678', id: 'c1' } })
  })

  it('shows on resume and on a link opened while running, and hands on the back button', async () => {
    const events = createCapacitorAppEvents()
    const shown = vi.fn()
    const back = vi.fn()
    events.onShow(shown)
    events.onBackButton(back)
    await Promise.resolve()
    listeners.get('resume')?.(undefined)
    listeners.get('appUrlOpen')?.({ url: 'quorvan://pages/home/index?ref=abc' })
    listeners.get('backButton')?.({ canGoBack: false })
    expect(shown.mock.calls.map(([event]) => event)).toEqual([
      { query: {} },
      { url: 'quorvan://pages/home/index?ref=abc', query: { ref: 'abc' } },
    ])
    expect(back).toHaveBeenCalledTimes(1)
  })
})
