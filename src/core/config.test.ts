/*
 * Checks how build variables become settings and how the phone's system sets the client flags. The
 * settings are computed while the config module is evaluated, so each test stubs its variables
 * first and imports the module afterwards. The clean-up between tests removes the stubs and the
 * cached module, which lets the next import compute everything again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  // Without this the first import would stay cached, and later stubs would have no effect.
  vi.resetModules()
})

describe('build settings', () => {
  it('default to the local reference service', async () => {
    // Set but empty counts as not configured, so the fallback applies.
    vi.stubEnv('VITE_API_BASE_URL', '')
    vi.stubEnv('VITE_PUBLIC_WEB_URL', '')
    const { buildConfig } = await import('./config')
    expect(buildConfig.apiBaseUrl).toBe('http://127.0.0.1:8787')
    expect(buildConfig.publicWebUrl).toBe('http://127.0.0.1:8787')
    expect(buildConfig.wechatAppId).toBe('')
    expect(buildConfig.releaseConfigured).toBe(false)
  })

  it('take the build variables and install the WeChat id on request', async () => {
    // The surrounding blanks are there to be trimmed.
    vi.stubEnv('VITE_API_BASE_URL', ' https://shop.example.com ')
    vi.stubEnv('VITE_PUBLIC_WEB_URL', 'https://www.example.com')
    vi.stubEnv('VITE_WECHAT_APP_ID', 'wx123')
    const { buildConfig, installWechatAppId } = await import('./config')
    expect(buildConfig.apiBaseUrl).toBe('https://shop.example.com')
    expect(buildConfig.publicWebUrl).toBe('https://www.example.com')
    // The record holds no id until start-up writes it.
    expect(buildConfig.wechatAppId).toBe('')
    installWechatAppId()
    expect(buildConfig.wechatAppId).toBe('wx123')
  })

  // The first row meets both conditions of a development build and gets the sandbox id; the second
  // meets neither and gets ''. In the third the given id is used.
  it.each([
    ['', 'http://127.0.0.1:8803', true, 'wxsandbox0000000'],
    ['', 'https://shop.example.com', false, ''],
    ['wxrelease', 'https://shop.example.com', false, 'wxrelease'],
  ])('WeChat app id "%s" against %s (Vite dev server %s) installs "%s"', async (id, base, dev, installed) => {
    vi.stubEnv('DEV', dev)
    vi.stubEnv('VITE_WECHAT_APP_ID', id)
    vi.stubEnv('VITE_API_BASE_URL', base)
    const { buildConfig, installWechatAppId } = await import('./config')
    installWechatAppId()
    expect(buildConfig.wechatAppId).toBe(installed)
  })

  // A trailing "/" is part of what was configured: the service client refuses a loopback base
  // written with one, and invitation links keep a base with a path exactly as given.
  it.each(['http://127.0.0.1:8787/', 'https://shop.example.com/', 'https://www.example.com/shop/'])(
    'keep the URL %s as configured, trailing "/" included',
    async (url) => {
      vi.stubEnv('VITE_API_BASE_URL', url)
      vi.stubEnv('VITE_PUBLIC_WEB_URL', url)
      const { buildConfig } = await import('./config')
      expect([buildConfig.apiBaseUrl, buildConfig.publicWebUrl]).toEqual([url, url])
    },
  )
})

describe('client constants', () => {
  it.each([
    ['android', true, false],
    ['iOS', true, true],
    ['web', false, false],
  ])('on %s: nativeClient %s, Apple sign-in %s', async (system, native, apple) => {
    const config = await import('./config')
    // 'iOS' is matched in lower case. The flags are read through the module object after this
    // call, so the new values show.
    config.setPhoneSystem(system)
    expect([config.nativeClient, config.appleSignInAvailable]).toEqual([native, apple])
    // Readers through the index see the same live values.
    const core = await import('./index')
    expect([core.nativeClient, core.appleSignInAvailable]).toEqual([native, apple])
  })
})
