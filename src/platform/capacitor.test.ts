import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const listeners = new Map<string, (event: unknown) => void>()

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isPluginAvailable: () => true, isNativePlatform: () => true, getPlatform: () => 'ios' },
  SystemBars: {
    setStyle: async ({ style, bar }: { style: string; bar: string }) => {
      calls.push(`${bar} ${style}`)
      if (bar === 'StatusBar') throw new Error('not on this phone')
    },
  },
  registerPlugin: (name: string) => ({
    set: async ({ style }: { style: string }) => void calls.push(`${name} ${style}`),
  }),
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

const appLauncher = { openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })) }
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: appLauncher }))

const splash = { hide: vi.fn(async () => undefined) }
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }))

const socialLogin = {
  initialize: vi.fn(async (_options: unknown) => undefined),
  login: vi.fn(async (_options: unknown): Promise<unknown> => ({ provider: 'apple', result: {} })),
  getAuthorizationCode: vi.fn(async (_options: unknown): Promise<{ jwt?: string }> => ({})),
}
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: socialLogin }))

const wechatPlugin = {
  initialize: vi.fn(async (_options: unknown) => undefined),
  isInstalled: vi.fn(async () => ({ installed: true })),
}
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: wechatPlugin }))

const { createCapacitorSystemBars } = await import('./system-bars.capacitor')
const { createCapacitorWechat } = await import('./wechat.capacitor')
const { createCapacitorLinks } = await import('./links.capacitor')
const { createCapacitorLaunchScreen } = await import('./launch-screen.capacitor')
const { createCapacitorApple } = await import('./apple.capacitor')
const { createCapacitorAppEvents } = await import('./app-events.capacitor')
const { themePaint } = await import('./system-bars')

beforeEach(() => {
  calls.length = 0
  listeners.clear()
  vi.clearAllMocks()
})

describe('phone system bars', () => {
  it.each([
    ['light', 'LIGHT', '#ffffff'],
    ['dark', 'DARK', '#0b0d0e'],
  ])(
    'give the %s theme bar content that reads on its background and its native style, past a refused step',
    async (theme, style, colour) => {
      const doc = {
        documentElement: { style: {} as CSSStyleDeclaration },
        body: { style: {} as CSSStyleDeclaration },
      } as Document
      await createCapacitorSystemBars(doc).paint(themePaint(theme))
      expect(calls).toEqual([`StatusBar ${style}`, `NavigationBar ${style}`, `QuorvanInterfaceStyle ${theme}`])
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

describe('phone external links', () => {
  const links = createCapacitorLinks({ location: {} } as Window)

  it('hand a web page to the system, outside the app', async () => {
    await links.openUrl('https://apps.apple.com/cn/app/id1234567890')
    expect(appLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://apps.apple.com/cn/app/id1234567890' })
  })

  it('reject when the phone could not open the page', async () => {
    appLauncher.openUrl.mockResolvedValueOnce({ completed: false })
    await expect(links.openUrl('https://shop.test/download')).rejects.toThrow()
  })

  it('fail at once, asking the phone nothing, for a link that is no web page', () => {
    expect(() => links.openUrl('itms-services://?action=download')).toThrow('链接无效')
    expect(appLauncher.openUrl).not.toHaveBeenCalled()
  })
})

describe('phone launch screen', () => {
  it('closes only after the first page has been painted, and never fails', async () => {
    let paint!: () => void
    const launch = createCapacitorLaunchScreen(() => new Promise<void>((resolve) => (paint = resolve)))
    splash.hide.mockRejectedValueOnce(new Error('no splash'))
    const hidden = launch.hide()
    await Promise.resolve()
    expect(splash.hide).not.toHaveBeenCalled()
    paint()
    await expect(hidden).resolves.toBeUndefined()
    expect(splash.hide).toHaveBeenCalledTimes(1)
  })
})

describe('phone Sign in with Apple', () => {
  it('answers the identity token and the raw authorization code, initialising the plugin once', async () => {
    socialLogin.login.mockResolvedValue({
      provider: 'apple',
      result: { idToken: 'jwt', authorizationCode: 'code', accessToken: null, profile: { user: 'u' } },
    })
    const apple = createCapacitorApple()
    expect(await apple.authorize()).toEqual({ identityToken: 'jwt', authorizationCode: 'code' })
    await apple.authorize()
    expect(socialLogin.initialize).toHaveBeenCalledTimes(1)
    // No redirect: the plugin sends the credential nowhere; the service checks it.
    expect(socialLogin.initialize).toHaveBeenCalledWith({ apple: { redirectUrl: '', useProperTokenExchange: true } })
  })

  it('tries the initialisation again after it failed, and reads the kept identity token as user information', async () => {
    socialLogin.initialize.mockRejectedValueOnce(new Error('not ready'))
    socialLogin.getAuthorizationCode.mockResolvedValue({ jwt: 'kept-jwt' })
    const apple = createCapacitorApple()
    await expect(apple.authorize()).rejects.toThrow('not ready')
    expect(await apple.userInfo()).toEqual({ identityToken: 'kept-jwt' })
    expect(socialLogin.getAuthorizationCode).toHaveBeenCalledWith({ provider: 'apple' })
  })

  it('passes a cancelled authorization on as the plugin reported it', async () => {
    socialLogin.login.mockRejectedValueOnce(new Error('The operation couldn’t be completed. (error 1001.)'))
    await expect(createCapacitorApple().authorize()).rejects.toThrow('1001')
  })
})

describe('phone WeChat SDK', () => {
  it('registers with the app id and the universal link before the first question', async () => {
    const wechat = createCapacitorWechat({ appId: 'wx0123456789abcdef', universalLink: 'https://shop.test/app/' })
    expect(await wechat.isInstalled()).toBe(true)
    expect(wechatPlugin.initialize).toHaveBeenCalledWith({
      appId: 'wx0123456789abcdef',
      universalLink: 'https://shop.test/app/',
    })
  })
})
