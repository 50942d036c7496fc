/*
 * Checks three ways of proving a user's identity by running each against fakes handed in as
 * dependencies, so no phone service or network is involved. The Apple and WeChat cases build an
 * authorizer, call it, and compare either the credential or the exact refusal shown to the user.
 * The SMS cases pass a plain screen object through requestSmsCode, which returns nothing, so
 * results are read from that object and from the recorded calls. Tests share no screen or mocks,
 * because each builds its own.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  cooldownSeconds,
  createAppleAuthorizer,
  createWechatAuthorizer,
  requestSmsCode,
  type SmsScreenState,
} from './signin'
import { fakeApple, fakeWechat } from '../testing/device'

describe('Sign in with Apple', () => {
  // Returns the authorizer without running it, hence the second pair of parentheses at the call
  // sites. System defaults to iOS because any other value is refused before Apple is asked.
  const authorizer = (apple: ReturnType<typeof fakeApple>, system = 'ios') =>
    createAppleAuthorizer({ apple, system: () => system })

  it('refuses outside iOS without asking Apple', async () => {
    const apple = fakeApple(async () => ({ identityToken: 't' }))
    await expect(authorizer(apple, 'android')()).rejects.toThrow('请在 iOS App 内使用 Apple 登录')
    expect(apple.authorize).not.toHaveBeenCalled()
  })

  // The numeric code is consulted only when the failure yields no text. So 1001 with an empty
  // message reads as a cancellation, while "network lost" with the same 1001 stays a general
  // failure, since the text hides the code.
  it.each([
    [{ message: '', code: 1001 }, '已取消 Apple 授权'],
    [{ message: 'The user canceled the authorization' }, '已取消 Apple 授权'],
    [{ message: '用户取消' }, '已取消 Apple 授权'],
    [{ message: 'network lost', code: 1001 }, 'Apple 授权失败，请稍后重试'],
    [{ message: '', code: 1000 }, 'Apple 授权失败，请稍后重试'],
  ])('reads the failure %j as "%s"', async (failure, message) => {
    await expect(authorizer(fakeApple(async () => Promise.reject(failure)))()).rejects.toThrow(message)
  })

  // readApple takes authorizationCode first and falls back to code, and copies only non-empty
  // strings, so the second answer yields a record without a token.
  it('takes the code under either field name', async () => {
    await expect(
      authorizer(fakeApple(async () => ({ identityToken: 't', authorizationCode: 'c' })))(),
    ).resolves.toEqual({ identityToken: 't', code: 'c' })
    await expect(authorizer(fakeApple(async () => ({ code: 'c2' })))()).resolves.toEqual({ code: 'c2' })
  })

  // An empty token counts as no credential, so a successful but blank answer still leads to
  // userInfo. A rejected authorize never gets that far.
  it('falls back once to the user information', async () => {
    const apple = fakeApple(
      async () => ({ identityToken: '' }),
      async () => ({ identityToken: 'from-info' }),
    )
    await expect(authorizer(apple)()).resolves.toEqual({ identityToken: 'from-info' })
    expect(apple.userInfo).toHaveBeenCalledTimes(1)
  })

  it.each([
    [async () => Promise.reject(new Error('x')), '未取得 Apple 授权信息'],
    [async () => ({}), '未取得 Apple 授权信息，请重新授权'],
  ])('fails when the user information gives nothing (%#)', async (userInfo, message) => {
    // The first expected message is a prefix of the second, and toThrow with a string accepts any
    // message containing it. Catching the error and comparing with toBe keeps the two cases apart.
    // Had the call resolved, message would be undefined and the test would fail.
    const error = await authorizer(fakeApple(async () => ({}), userInfo))().catch((e: Error) => e)
    expect((error as Error).message).toBe(message)
  })
})

describe('WeChat authorization', () => {
  // Builds the authorizer and runs it at once, so callers receive the promise of a code.
  const authorize = (wechat: ReturnType<typeof fakeWechat>['sdk'], ensureProvider = vi.fn(async () => undefined)) =>
    createWechatAuthorizer({ wechat, ensureProvider })()

  it('returns the code after the provider check', async () => {
    const ensureProvider = vi.fn(async () => undefined)
    await expect(authorize(fakeWechat({ code: 'abc' }).sdk, ensureProvider)).resolves.toBe('abc')
    expect(ensureProvider).toHaveBeenCalledWith('oauth', 'weixin')
  })

  // The install check comes first and its refusal carries no code, unlike a failure of the WeChat
  // authorization itself.
  it('fails without a code before asking WeChat when it is not installed', async () => {
    const { sdk } = fakeWechat({ installed: false })
    const error = await authorize(sdk).catch((e: Error & { code?: string }) => e)
    expect(error).toMatchObject({ message: '未安装微信，请使用手机号登录', code: undefined })
    expect(sdk.authorize).not.toHaveBeenCalled()
  })

  // ensureProvider is awaited outside the try blocks, so its error is not reworded. toBe demands
  // the very same error object.
  it('passes a provider failure through unchanged', async () => {
    const missing = new Error('当前安装包未启用微信授权或支付，请更新 App')
    await expect(
      authorize(
        fakeWechat().sdk,
        vi.fn(async () => Promise.reject(missing)),
      ),
    ).rejects.toBe(missing)
  })

  // Cancelling and failing differ in message but share one code. An answer with an empty
  // authorization code is a third case: the SDK call succeeded, so the error has no code.
  it.each([
    [
      { authFailure: { errMsg: 'auth:fail cancel' } },
      '已取消微信授权，可使用手机号登录',
      'wechat_authorization_failed',
    ],
    [{ authFailure: new Error('-1 sdk error') }, '微信授权失败，请确认已安装微信并重试', 'wechat_authorization_failed'],
    [{ code: '' }, '未取得微信授权码，请重新授权', undefined],
  ])('fails for %j', async (options, message, code) => {
    await expect(authorize(fakeWechat(options).sdk)).rejects.toMatchObject({ message, code })
  })
})

describe('SMS code request', () => {
  // Defaults describe a sign-in that succeeds: valid phone, consent given, no dialog open. The
  // answer is typed loosely so that a test can leave out fields such as mode or testCode.
  function setup(
    overrides: Partial<SmsScreenState> = {},
    answer: object = { challengeId: 'c1', retryAfter: 60, mode: 'local', testCode: '123456' },
  ) {
    const screen: SmsScreenState = {
      phone: '13800000000',
      consent: true,
      dialog: '',
      challenge: null,
      testCode: '',
      cooldownEnd: 0,
      ...overrides,
    }
    const deps = {
      sendCode: vi.fn(async () => answer as { challengeId: string }),
      guard: vi.fn(async () => true),
      currentRoute: () => '/pages/profile/index',
      notify: vi.fn(),
      t: (zh: string) => zh,
      // A fixed clock makes the cooldown exact: 1,000,000 plus 60 s times 1000 gives 1,060,000.
      now: () => 1_000_000,
    }
    return { screen, deps }
  }

  // The pattern wants exactly eleven digits: a 1, then 3 to 9, then nine more. Nothing is trimmed
  // or normalised, so a country prefix or spaces are refused even around a plausible number.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['+8613800000000', false],
    ['138 0000 000', false],
  ])('phone %s accepted: %s', async (phone, accepted) => {
    const { screen, deps } = setup({ phone })
    const run = requestSmsCode(screen, deps)
    if (accepted) await expect(run).resolves.toBeUndefined()
    else await expect(run).rejects.toThrow('请输入有效的中国大陆手机号')
    // The format check runs before anything is sent, so a refused number costs no request.
    expect(deps.sendCode).toHaveBeenCalledTimes(accepted ? 1 : 0)
  })

  it('stores the challenge, test code and cooldown of a sign-in request', async () => {
    const { screen, deps } = setup()
    await requestSmsCode(screen, deps)
    expect(deps.sendCode).toHaveBeenCalledWith('13800000000', { purpose: 'login' })
    expect(screen.challenge).toMatchObject({ challengeId: 'c1', phone: '13800000000', purpose: 'login' })
    expect(screen.testCode).toBe('123456')
    expect(screen.cooldownEnd).toBe(1_060_000)
    expect(deps.notify).toHaveBeenCalledWith('验证码已生成')
    expect(deps.guard).not.toHaveBeenCalled()
  })

  // Purpose follows the open dialog: "bind-phone" means bind, anything else login. Binding skips
  // the consent check but must pass the session guard, which receives the current route.
  it('needs consent to sign in but not to bind, and a bind checks the session', async () => {
    const signIn = setup({ consent: false })
    await expect(requestSmsCode(signIn.screen, signIn.deps)).rejects.toThrow('请先同意服务与隐私说明')
    const bind = setup({ consent: false, dialog: 'bind-phone' }, { challengeId: 'c2', retryAfter: 60 })
    await requestSmsCode(bind.screen, bind.deps)
    expect(bind.deps.guard).toHaveBeenCalledWith('/pages/profile/index')
    expect(bind.deps.sendCode).toHaveBeenCalledWith('13800000000', { purpose: 'bind' })
    // Without mode "local" in the answer the notice says sent rather than generated, and a missing
    // testCode is stored as an empty string.
    expect(bind.deps.notify).toHaveBeenCalledWith('验证码已发送')
    expect(bind.screen.testCode).toBe('')
  })

  // A false guard ends the request without an error, so the caller sees a normal completion and
  // must not take it as proof that a code was sent.
  it('stops silently when the bind session check fails, and keeps state when sending fails', async () => {
    const stale = setup({ dialog: 'bind-phone' })
    stale.deps.guard.mockResolvedValueOnce(false)
    await expect(requestSmsCode(stale.screen, stale.deps)).resolves.toBeUndefined()
    expect(stale.deps.sendCode).not.toHaveBeenCalled()

    const previous = { challengeId: 'old', phone: '13800000000', purpose: 'login' as const }
    // The screen is written only after sendCode resolves. A rejected send therefore leaves the
    // earlier challenge, test code and cooldown usable.
    const failing = setup({ challenge: previous, testCode: '111111', cooldownEnd: 5 })
    failing.deps.sendCode.mockRejectedValueOnce(new Error('操作过于频繁，请稍后重试'))
    await expect(requestSmsCode(failing.screen, failing.deps)).rejects.toThrow('操作过于频繁')
    expect(failing.screen).toMatchObject({ challenge: previous, testCode: '111111', cooldownEnd: 5 })
  })

  // Remaining time is rounded up and capped at 60. With the end at 90,000 and the clock at 30,500,
  // 59.5 s shows as 60; at 31,000 it is exactly 59. One started second still shows 1, and a past
  // or NaN end shows 0.
  it.each([
    [60_000, 0, 60],
    [90_000, 0, 60],
    [90_000, 30_500, 60],
    [90_000, 31_000, 59],
    [1_000, 1, 1],
    [1_000, 1_000, 0],
    [0, 5_000, 0],
    [Number.NaN, 0, 0],
  ])('cooldown end %d at clock %d shows %d s', (end, clock, seconds) => {
    expect(cooldownSeconds(end, clock)).toBe(seconds)
  })
})
