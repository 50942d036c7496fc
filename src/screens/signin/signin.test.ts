// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountScreen, stubOperations } from '../../testing/mount-screen'
import { user } from '../../testing/records'
import { testStore } from '../../testing/store'
import BindPhoneDialog from './BindPhoneDialog.vue'
import DeleteAccountDialog from './DeleteAccountDialog.vue'
import LoginContent from './LoginContent.vue'
import { useDeletionState } from '../settings/deletion'
import { cooldownSeconds, inviteCodeRefusal, useSignInState, validMainlandMobile } from './signin'

/**
 * Mounts a component on a store whose service answers code requests and whose account operations
 * are stubs, so the tests check what is asked of them. `form` comes from the same host as the
 * component's own state: writing to it acts like typing, and reading it shows what the component
 * stored.
 */
function mountOn(component: object, route: 'login' | 'profile' | 'settings' = 'login') {
  const store = testStore()
  store.api.sendCode.mockImplementation(async () => ({
    challengeId: 'ch-1',
    retryAfter: 60,
    mode: 'local',
    testCode: '246810',
  }))
  const ops = stubOperations(store.app, 'signInPhone', 'setInvitationCode', 'bindPhone', 'guard')
  const { app, host, wrapper, toast } = mountScreen(component, { route, store })
  return { app, api: store.api, ops, host, wrapper, toast, form: useSignInState(host) }
}

/**
 * Takes the first button whose text contains the given part, so a short part such as "s" relies on
 * no earlier button containing it. Throws when there is none, which names the missing label in the
 * failure.
 */
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((node) => node.text().includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('sign-in rules', () => {
  // The pattern covers the whole string: a 1, a digit from 3 to 9, then nine more. 12800001111
  // fails at its second digit and 1380000111 is one digit short. A country prefix or blanks are
  // refused, not stripped.
  it.each([
    ['13800001111', true],
    ['19912345678', true],
    ['12800001111', false],
    ['1380000111', false],
    ['+8613800001111', false],
    ['138 0000 1111', false],
  ])('mainland mobile %s → %s', (phone, valid) => {
    expect(validMainlandMobile(phone)).toBe(valid)
  })

  // A started second counts as whole: 30,001 ms gives 31. The result is held between 0 and 60, so
  // 90 s shows 60 and an end already past shows 0. An end that is not a number gives 0 and not
  // "NaN".
  it.each([
    [30_000, 0, 30],
    [30_001, 0, 31],
    [90_000, 0, 60],
    [0, 5_000, 0],
    [Number.NaN, 0, 0],
  ])('cooldown end %d at %d shows %d s', (end, clock, seconds) => {
    expect(cooldownSeconds(end, clock)).toBe(seconds)
  })

  // The base case: the change is still unused and the owner is no partner. Each row varies the
  // code or one of these fields.
  const owner = { inviteChanged: false, inviteCode: '12345678', partner: false }
  // The used-up change is tested with a code that is otherwise fine, so only that rule can refuse
  // it. 55555123 has five equal digits in a row, which a partner may use.
  it.each([
    ['1234', owner, '请输入8位数字 / Enter 8 digits'],
    ['12345678', owner, '请输入不同号码 / Enter a different code'],
    ['55555123', owner, '连续5位相同数字仅限合伙人或后台设置 / Reserved for partners or admins'],
    ['55555123', { ...owner, partner: true }, ''],
    ['87654321', { ...owner, inviteChanged: true }, '修改机会已用完 / Change already used'],
    ['87654321', owner, ''],
  ])('new invite code %s', (code, who, refusal) => {
    expect(inviteCodeRefusal(code, who)).toBe(refusal)
  })
})

describe('sign-in screen', () => {
  it('reports missing consent in the error line only, and sends nothing', async () => {
    const { api, wrapper, form, toast } = mountOn(LoginContent)
    form.phone = '13800001111'
    // The code is missing too, but `signInWithCode` checks the consent first, so that is the
    // message expected.
    await button(wrapper, '验证并登录').trigger('click')
    await flushPromises()
    expect(wrapper.get('#login-error').text()).toBe('请先同意服务与隐私说明')
    expect(toast.text).toBe('')
    // The number is valid, so `requestSmsCode` gets past its first check and stops at the consent,
    // before the service is called.
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(api.sendCode).not.toHaveBeenCalled()
  })

  it('shows the local code and the cooldown, and refuses a code for another number', async () => {
    const { ops, api, wrapper, form, host, toast } = mountOn(LoginContent)
    form.consent = true
    form.phone = '13800001111'
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    expect(api.sendCode).toHaveBeenCalledWith('13800001111', { purpose: 'login' })
    expect(wrapper.text()).toContain('验证码: 246810')
    // The "local" mode of the answer selects "generated" over "sent".
    expect(toast.text).toBe('验证码已生成')
    ;(host.clock as { value: number }).value = Date.now()
    await flushPromises()
    // The cooldown ends 60 s after the request and the host's clock was set by hand just after it.
    // The rest rounds up to 60, or to 59 if a second or more has gone by.
    expect(button(wrapper, 's').text()).toMatch(/^(59|60)s$/)
    expect(button(wrapper, 's').attributes('disabled')).toBeDefined()

    // The code itself is right, but the challenge remembers the number it was sent for, and that
    // no longer matches the field.
    form.phone = '13900002222'
    form.code = '246810'
    await button(wrapper, '验证并登录').trigger('click')
    await flushPromises()
    expect(host.dialogError.value).toBe('请获取并填写当前手机号的6位验证码')
    expect(ops.signInPhone).not.toHaveBeenCalled()

    // Going back to the first number makes the stored challenge fit again, without requesting
    // another code.
    form.phone = '13800001111'
    await button(wrapper, '验证并登录').trigger('click')
    await flushPromises()
    expect(ops.signInPhone).toHaveBeenCalledWith({
      phone: '13800001111',
      code: '246810',
      challengeId: 'ch-1',
      acceptedTerms: true,
    })
  })

  // The second case resets `cooldownEnd` because an earlier test's request leaves its cooldown in
  // the module: a new page starts with it, and its send button would show the seconds in place of
  // the label looked up here.
  it.each([
    // [what is wrong, button, field in error (its accessible label, or the check box)]
    ['no consent', '验证并登录', 'checkbox', {}],
    ['a number that is no mobile', '获取验证码', '手机号', { consent: true, phone: '12345', cooldownEnd: 0 }],
    ['no code', '验证并登录', '验证码', { consent: true, phone: '13800001111' }],
  ] as const)('with %s, %s ties its message to the field and focuses it', async (_, label, field, values) => {
    const { wrapper, form } = mountOn(LoginContent, 'login')
    // Only an element attached to the document can take the focus, which the last expectation
    // needs. The unmount at the end removes it again for the next case.
    document.body.append(wrapper.element)
    Object.assign(form, values)
    await flushPromises()
    await button(wrapper, label).trigger('click')
    await flushPromises()
    const invalid = wrapper.findAll('[aria-invalid="true"]')
    expect(invalid).toHaveLength(1)
    const target = invalid[0]!
    expect(field === 'checkbox' ? target.attributes('type') : target.attributes('aria-label')).toBe(field)
    // Follows `aria-describedby` to the element it names, so an id that points nowhere fails as
    // surely as a wrong message.
    expect(wrapper.get(`#${target.attributes('aria-describedby')}`).text()).toBe(
      wrapper.findAll('.login__error')[0]!.text(),
    )
    expect(document.activeElement).toBe(target.element)
    wrapper.unmount()
  })

  it('ties a refused code to the code field, and keeps other failures in the line above the button', async () => {
    // The service's code is one of `CODE_REFUSALS`, so `failedField` assigns the failure to the
    // code field although the error carries no `field`.
    const refusal = Object.assign(new Error('验证码错误，请检查后重试'), { code: 'sms_code_wrong' })
    const { ops, wrapper, form } = mountOn(LoginContent)
    // Six digits and a challenge for the same number pass the local checks, so the attempt reaches
    // the stub and fails there.
    Object.assign(form, { consent: true, phone: '13800001111', code: '123456' })
    form.challenge = { challengeId: 'ch-1', phone: '13800001111', purpose: 'login' } as never
    ops.signInPhone.mockRejectedValueOnce(refusal)
    await button(wrapper, '验证并登录').trigger('click')
    await flushPromises()
    expect(wrapper.get('[aria-invalid="true"]').attributes('aria-label')).toBe('验证码')

    // A plain error names neither a field nor a code. `markingField` clears the earlier mark
    // before the attempt and sets none afterwards, so the code field is no longer marked.
    ops.signInPhone.mockRejectedValueOnce(new Error('网络连接失败，请检查网络后重试'))
    await button(wrapper, '验证并登录').trigger('click')
    await flushPromises()
    expect(wrapper.find('[aria-invalid="true"]').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('网络连接失败，请检查网络后重试')
  })

  it('types an invite code into the stored invitation', async () => {
    const { ops, wrapper } = mountOn(LoginContent)
    const field = wrapper.find('input[maxlength="8"]')
    await field.setValue('87654321')
    await field.setValue('8765432')
    // Each edit is handed on as it stands, the seven-digit one included: the length is not checked
    // at this point.
    expect(ops.setInvitationCode.mock.calls.map(([code]) => code)).toEqual(['87654321', '8765432'])
  })
})

describe('account dialogs', () => {
  it('refuses a sign-in challenge when linking a phone', async () => {
    const { ops, api, app, host, wrapper, form, toast } = mountOn(BindPhoneDialog, 'profile')
    app.state.user = user('u-0000000000abcdef1234', { phone: '', phoneBound: false })
    // The host closes the dialogs of the user before; the dialog is this user's.
    await flushPromises()
    host.openDialog('bind-phone')
    form.phone = '13800001111'
    form.code = '246810'
    // Number and code fit this challenge; its purpose alone makes `bindPhone` refuse it.
    form.challenge = { challengeId: 'ch-login', phone: '13800001111', purpose: 'login' }
    await button(wrapper, '验证并绑定').trigger('click')
    await flushPromises()
    expect(host.dialogError.value).toBe('请获取并填写当前手机号的6位验证码')
    expect(ops.bindPhone).not.toHaveBeenCalled()

    // The cooldown of the code requested by the test above is still running: it outlives pages.
    expect(form.cooldownEnd).toBeGreaterThan(Date.now())
    // Ends the cooldown for this page's state only; the value kept by the module stays until the
    // next request replaces it.
    form.cooldownEnd = 0
    await flushPromises()
    await button(wrapper, '获取验证码').trigger('click')
    await flushPromises()
    // While this dialog is open, `requestSmsCode` asks the guard in place of the consent, passing
    // the current route. It sends nothing if the guard declines.
    expect(ops.guard).toHaveBeenCalledWith('/pages/profile/index')
    expect(api.sendCode).toHaveBeenCalledWith('13800001111', { purpose: 'bind' })
    // The dialog counts as done only when the store answers exactly true; any other answer leaves
    // out the toast.
    ops.bindPhone.mockResolvedValue(true)
    await button(wrapper, '验证并绑定').trigger('click')
    await flushPromises()
    // The challenge id is that of the new request: the answer replaced the sign-in challenge set
    // above.
    expect(ops.bindPhone).toHaveBeenCalledWith({ phone: '13800001111', code: '246810', challengeId: 'ch-1' })
    expect(host.dialog.value).toBe('')
    expect(toast.text).toBe('手机号已绑定')
  })

  it('enables deletion only for the exact confirmation of an eligible account', async () => {
    const { host, wrapper } = mountOn(DeleteAccountDialog, 'settings')
    // The dialog reads its check from the settings screen's state and not from the sign-in form,
    // so the answers are placed there.
    const form = useDeletionState(host)
    // Looks the button up anew at each use, so it is not tied to an element from before a redraw.
    const remove = () => button(wrapper, '永久注销账号')
    form.check = { eligible: true, requiresRecentLogin: false, reasons: [] }
    await flushPromises()
    // The trailing blank matters: the confirmation is compared as typed, without trimming.
    await wrapper.find('input[aria-label="注销账号确认"]').setValue('注销账号 ')
    expect(remove().attributes('disabled')).toBeDefined()
    await wrapper.find('input[aria-label="注销账号确认"]').setValue('注销账号')
    expect(remove().attributes('disabled')).toBeUndefined()

    // Still eligible, but the sign-in is too old: `deletionAllowed` needs both conditions, so the
    // button locks again, and the field to type in goes away.
    form.check = { eligible: true, requiresRecentLogin: true, reasons: [] }
    await flushPromises()
    expect(wrapper.find('input[aria-label="注销账号确认"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('请先重新登录，再于10分钟内完成注销')
    expect(remove().attributes('disabled')).toBeDefined()

    form.check = { eligible: false, requiresRecentLogin: false, reasons: ['有未完成的订单'] }
    await flushPromises()
    expect(wrapper.text()).toContain('有未完成的订单')
    expect(remove().attributes('disabled')).toBeDefined()
  })
})
