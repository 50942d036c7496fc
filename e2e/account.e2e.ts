/*
 * Drives the account journeys through a real page: signing in, linking a phone, changing the
 * invite code, topping up the wallet and deleting the account. The tests act through accessible
 * roles and visible labels, then check the outcome on the screen and, where the screen alone would
 * not prove it, in the app's own state through stateField and stackOf. Whatever has to happen
 * outside the page, such as an inviter's account, a session ended elsewhere or an open order, is
 * made with direct service requests. State is polled because it settles some time after the tap
 * that changes it.
 */
import { expect, test, type Page } from '@playwright/test'
import { appToken, openRoute, serviceSignIn, signIn, signInOnScreen } from './support/account'
import { stackOf, stateField } from './support/app'

// Each journey has its own numbers (177 0001 ….); the service database is shared by all journeys.

// The toast's own live region: a loading skeleton is a status too.
const toast = (page: Page) => page.locator('.toast-layer')

test('the sign-in screen refuses bad input with its texts and keeps the cooldown across pages', async ({ page }) => {
  await openRoute(page, 'profile')
  await page.getByRole('button', { name: '登录 / 注册' }).click()
  await expect(page.getByRole('heading', { name: '登录 / 注册' })).toBeVisible()

  // Each refusal stands under the field it is about, which describes itself by it and takes the focus.
  await page.getByRole('button', { name: '验证并登录' }).click()
  // Phone and code are still empty at this point too, so this also fixes the order of the checks:
  // the agreement is asked for first.
  await expect(page.getByRole('checkbox')).toHaveAccessibleDescription('请先同意服务与隐私说明')
  await expect(page.getByRole('checkbox')).toBeFocused()

  await page.getByRole('checkbox').check()
  // Eleven digits, like the accepted 17700010001 below, and different from it in the second digit
  // alone. The refusal therefore concerns the prefix, not the length.
  await page.getByRole('textbox', { name: '手机号' }).fill('12700010001')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('textbox', { name: '手机号' })).toHaveAccessibleDescription('请输入有效的中国大陆手机号')
  await expect(page.getByRole('textbox', { name: '手机号' })).toBeFocused()
  // Ticking the box must have cleared its earlier refusal, so that just the phone field is marked
  // now.
  await expect(page.getByRole('checkbox')).not.toHaveAttribute('aria-invalid', 'true')

  await page.getByRole('textbox', { name: '手机号' }).fill('17700010001')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText(/^验证码: \d{6}$/)).toBeVisible()
  // The cooldown counts down on the button, which stays disabled meanwhile.
  const send = page.getByRole('button', { name: /^\d+s$/ })
  await expect(send).toBeDisabled()
  // Three values leave room for a slow run: the count only falls, so retrying could never bring a
  // missed 60 back.
  await expect(send).toHaveText(/^(60|59|58)s$/)
  // Dropping every non-digit removes the label and leaves the six digits of the code.
  const code = ((await page.getByText(/^验证码: \d{6}$/).textContent()) ?? '').replace(/\D/g, '')

  // The wrong code must differ from the real one: 000000 serves unless that is the code issued,
  // and then 111111 takes its place.
  const wrong = code === '000000' ? '111111' : '000000'
  await page.getByRole('textbox', { name: '验证码' }).fill(wrong)
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page.getByRole('textbox', { name: '验证码' })).toHaveAccessibleDescription('验证码错误，请检查后重试')
  expect(await stateField(page, 'user')).toBeNull()

  // Leaving the sign-in page and opening it again keeps the cooldown.
  await page.goBack()
  // Waits until the profile is the sole page left on the stack, so the next tap lands there and
  // not on the page being closed.
  await expect.poll(() => stackOf(page)).toEqual([{ route: 'profile', top: true }])
  await page.getByRole('button', { name: '登录 / 注册' }).click()
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled()

  await page.getByRole('checkbox').check()
  await page.getByRole('textbox', { name: '手机号' }).fill('17700010001')
  // This is the correct code for the same number, so the refusal that follows cannot come from a
  // mistyped code.
  await page.getByRole('textbox', { name: '验证码' }).fill(code)
  // The challenge of the page left behind is gone with it: a new one is needed once the cooldown ends.
  await page.getByRole('button', { name: '验证并登录' }).click()
  await expect(page.getByRole('textbox', { name: '验证码' })).toHaveAccessibleDescription(
    '请获取并填写当前手机号的6位验证码',
  )
})

test('a new number signs in by SMS code from the orders tab and comes back to the orders', async ({ page }) => {
  await openRoute(page, 'orders')
  // Signed out, the orders tab is the sign-in screen.
  await expect(page.getByRole('heading', { name: '登录 / 注册' })).toBeVisible()
  await signInOnScreen(page, '17700010002')
  // The comparison covers the whole stack: signing in must leave the orders tab as its one entry,
  // with no sign-in page beneath or above it.
  await expect.poll(() => stackOf(page)).toEqual([{ route: 'orders', top: true }])
  await expect(page.getByRole('heading', { name: '登录 / 注册' })).toHaveCount(0)
})

test('an invite code from a launch link binds the inviter at sign-in', async ({ page, request }) => {
  // The inviter signs in through the service and not in the page, which stays signed out and free
  // to become the invited account.
  const inviter = await serviceSignIn(request, '17700010010')
  await openRoute(page, 'login', `?invite=${inviter.inviteCode}`)
  // Checked before signing in, to show that the code came from the link and was not typed.
  await expect(page.getByRole('textbox', { name: '邀请码（选填）' })).toHaveValue(inviter.inviteCode)
  await signInOnScreen(page, '17700010011')
  await expect(toast(page)).toHaveText('已自动绑定邀请人')
  await openRoute(page, 'rewards')
  // The toast only reports the binding; the inviter's name on the rewards page shows that it took
  // effect.
  await expect(page.getByText(`邀请人：${inviter.name}`)).toBeVisible()
})

test('WeChat and Apple sign in with sandbox identities; Android offers no Apple', async ({ page }) => {
  await openRoute(page, 'login', '?phone=android')
  await expect(page.getByRole('button', { name: '微信授权登录' })).toBeVisible()
  // Counted after the WeChat button is visible, so the absence cannot be that of a page not yet
  // drawn.
  await expect(page.getByRole('button', { name: '通过 Apple 登录' })).toHaveCount(0)

  await openRoute(page, 'login', '?phone=ios')
  const buttons = page.getByRole('button', { name: /通过 Apple 登录|微信授权登录/ })
  // Given a list, toHaveText checks the number and the order of the matches as well: exactly two
  // buttons, Apple first.
  await expect(buttons).toHaveText(['通过 Apple 登录', '微信授权登录'])
  await page.getByRole('button', { name: '微信授权登录' }).click()
  // Signing in through a provider needs the agreement just as the SMS code does.
  await expect(page.getByRole('checkbox')).toHaveAccessibleDescription('请先同意服务与隐私说明')
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '通过 Apple 登录' }).click()
  await expect.poll(() => stateField<{ id?: string } | null>(page, 'user')).not.toBeNull()
  await expect(page.getByText('微信账号 · 可绑定手机号')).toBeVisible()
  await page.getByRole('button', { name: '退出登录' }).click()
  // The sign-out has to reach the state before the page is opened again, or the Android part could
  // start with the Apple account still signed in.
  await expect.poll(() => stateField(page, 'user')).toBeNull()

  await openRoute(page, 'login', '?phone=android')
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '微信授权登录' }).click()
  // While the user is still null the match fails and the poll tries again; once signed in, just
  // phoneBound is compared.
  await expect
    .poll(() => stateField<{ phoneBound?: boolean } | null>(page, 'user'))
    .toMatchObject({ phoneBound: false })
})

test('a WeChat-only account links a phone; a sign-in code is not accepted for it', async ({ page }) => {
  await openRoute(page, 'login', '?phone=android')
  await page.getByRole('checkbox').check()
  await page.getByRole('button', { name: '微信授权登录' }).click()
  await expect(page.getByText('微信账号 · 可绑定手机号')).toBeVisible()

  await page.getByRole('button', { name: '绑定手机号' }).click()
  const dialog = page.getByRole('dialog', { name: '绑定手机号' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('textbox', { name: '手机号' }).fill('17700010020')
  await dialog.getByRole('button', { name: '验证并绑定' }).click()
  await expect(dialog.getByRole('alert')).toHaveText('请获取并填写当前手机号的6位验证码')
  await dialog.getByRole('button', { name: '获取验证码' }).click()
  const line = dialog.getByText(/^验证码: \d{6}$/)
  await expect(line).toBeVisible()
  // The code is read from the line inside the dialog, so it is the one requested there for this
  // number.
  await dialog.getByRole('textbox', { name: '验证码' }).fill(((await line.textContent()) ?? '').replace(/\D/g, ''))
  await dialog.getByRole('button', { name: '验证并绑定' }).click()
  await expect(toast(page)).toHaveText('手机号已绑定')
  await expect(dialog).toHaveCount(0)
  await expect.poll(() => stateField<{ phoneBound?: boolean } | null>(page, 'user')).toMatchObject({ phoneBound: true })
  await expect(page.getByRole('button', { name: '绑定手机号' })).toHaveCount(0)
})

test('the invite code changes once; a second change is refused', async ({ page }) => {
  await signIn(page, '17700010030')
  await openRoute(page, 'rewards')
  // Kept for two uses: it is typed back below as the code that is not a change, and it shows what
  // the new one must replace.
  const before = (await page.getByTestId('invite-code').textContent()) ?? ''

  await page.getByRole('button', { name: '修改一次 ›' }).click()
  const dialog = page.getByRole('dialog', { name: '修改邀请码' })
  const field = dialog.getByRole('textbox', { name: '新邀请码' })
  // Each entry gets past the rule before it: 1234 is too short, the current code has a valid
  // length but is the same, and 77777123 is eight digits and new but opens with five equal ones.
  const refusals: Array<[string, string]> = [
    ['1234', '请输入8位数字 / Enter 8 digits'],
    [before, '请输入不同号码 / Enter a different code'],
    ['77777123', '连续5位相同数字仅限合伙人或后台设置 / Reserved for partners or admins'],
  ]
  for (const [typed, refusal] of refusals) {
    await field.fill(typed)
    await dialog.getByRole('button', { name: '确认保存' }).click()
    await expect(dialog.getByRole('alert')).toHaveText(refusal)
  }
  // Four fixed digits and the last four of the clock make the eight required: a clock ending in
  // 2345 gives 24682345. The code thus varies between runs on the shared database.
  const next = `2468${String(Date.now()).slice(-4)}`
  await field.fill(next)
  await dialog.getByRole('button', { name: '确认保存' }).click()
  await expect(toast(page)).toHaveText('邀请码已保存')
  await expect(page.getByTestId('invite-code')).toHaveText(next)
  await expect(page.getByRole('button', { name: '已修改' })).toBeDisabled()
})

test('the wallet asks for sign-in when signed out, and an expired sign-in opens sign-in at the first tap', async ({
  page,
  request,
}) => {
  await openRoute(page, 'wallet')
  await expect(page.getByRole('heading', { name: '登录 / 注册' })).toBeVisible()
  await expect(page.getByTestId('wallet-balance')).toHaveCount(0)
  await signInOnScreen(page, '17700010060')
  await expect.poll(() => stackOf(page)).toEqual([{ route: 'wallet', top: true }])
  await expect(page.getByTestId('wallet-balance')).toHaveText('0.00')

  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  // The session ends at the service (another client signed it out); this screen still shows it.
  const token = await appToken(page)
  // Uses the page's own token, so it is this very session that ends, while the page is told
  // nothing and keeps its user.
  await request.post('/api/v1/auth/logout', { headers: { authorization: `Bearer ${token}` } })
  await page.getByRole('button', { name: '余额充值' }).click()
  await expect(page.getByRole('heading', { name: '登录 / 注册' })).toBeVisible()
  await expect(toast(page)).not.toHaveText('请先登录')
  // The way back is the wallet (signing in again waits out the code's cooldown, so it is read).
  expect(await stateField(page, 'returnTo')).toBe('/pages/wallet/index')
  expect(await stateField(page, 'user')).toBeNull()
})

test('a wallet top-up paid in the payment app raises the balance, which then holds the deletion back', async ({
  page,
}) => {
  await signIn(page, '17700010040')
  await openRoute(page, 'profile')
  await page.getByRole('button', { name: '余额充值' }).click()
  await expect(page.getByTestId('wallet-balance')).toHaveText('0.00')

  // Half a yuan has an allowed number of decimals but lies below the minimum of 1, so the amount
  // is refused before a confirmation opens.
  await page.getByRole('textbox', { name: '自定义金额' }).fill('0.5')
  await page.getByRole('button', { name: '确认充值' }).click()
  await expect(toast(page)).toHaveText('请输入 CNY 1—50,000，最多两位小数')
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // Names match by substring unless exact is set, so 200 could also find a button for a larger
  // amount such as 2000.
  await page.getByRole('button', { name: '200', exact: true }).click()
  await expect(page.getByRole('textbox', { name: '自定义金额' })).toHaveValue('200')
  await page.getByRole('button', { name: '确认充值' }).click()
  const topup = page.getByRole('dialog', { name: '余额充值' })
  await expect(topup.getByText('CNY 200.00')).toBeVisible()
  // The page and the dialog both have a button of this name; searching within the dialog picks the
  // one that confirms.
  await topup.getByRole('button', { name: '确认充值' }).click()
  await page.getByTestId('payment-app-pay').click()
  await expect(page.getByTestId('wallet-balance')).toHaveText('200.00')

  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: '注销账号' }).click()
  const deletion = page.getByRole('dialog', { name: '注销账号' })
  await expect(
    deletion.getByText('账户仍有余额，请联系客服处理后再注销 / Your balance is not empty; contact support first'),
  ).toBeVisible()
  // With money left, the dialog gives its reason and does not offer the confirmation field at all,
  // so nothing typed could enable the button.
  await expect(deletion.getByRole('textbox', { name: '注销账号确认' })).toHaveCount(0)
  await expect(deletion.getByRole('button', { name: '永久注销账号' })).toBeDisabled()
})

test('deletion is refused while an order is open and allowed otherwise, ending signed out', async ({
  page,
  request,
}) => {
  // An order waiting for its payment, made on another device of the same account.
  await signIn(page, '17700010050')
  // The page's token makes the requests below act for the account signed in there, so the order
  // made here is the one that must block its deletion.
  const owner = { headers: { authorization: `Bearer ${await appToken(page)}` } }
  const address = await request.post('/api/v1/account/addresses', {
    headers: owner.headers,
    data: {
      name: '赵六',
      phone: '13800005555',
      country: 'CN',
      region: '上海市 / 市辖区 / 黄浦区',
      detail: '南京东路 1 号',
      postal: '',
      isDefault: true,
      version: 0,
    },
  })
  // The purchase below refers to an address by its id, so the address has to be stored first.
  const addressId = (await address.json()).addresses[0].id as string
  const catalogue = (await (await request.get('/api/v1/catalogue')).json()) as {
    products: Array<{ id: string; channel: string; priceFen: number; stock?: number }>
  }
  // A product with no stock value counts as having none and is passed over.
  const product = catalogue.products.find((entry) => entry.channel === 'fixed' && (entry.stock ?? 0) > 0)
  if (!product) throw new Error('the seeded service has no product in stock')
  // The purchase is started but never paid, which leaves the order open for the rest of this part.
  const payment = await request.post('/api/v1/account/payments', {
    headers: owner.headers,
    data: {
      kind: 'purchase',
      scene: 'app',
      idempotencyKey: `journey-delete-${Date.now()}`,
      skuId: product.id,
      qty: 1,
      method: 'wechat',
      expectedUnitPriceFen: product.priceFen,
      addressId,
    },
  })
  // Stops here if the purchase was refused; otherwise the missing order would only show up later
  // as a puzzling failure in the dialog.
  expect(payment.ok()).toBe(true)

  await openRoute(page, 'settings')
  await page.getByRole('button', { name: '注销账号' }).click()
  const refused = page.getByRole('dialog', { name: '注销账号' })
  await expect(
    refused.getByText('有未完成的订单，请在订单完成或关闭后再注销 / Finish or close your open orders first'),
  ).toBeVisible()
  await expect(refused.getByRole('button', { name: '永久注销账号' })).toBeDisabled()

  // Without open orders the account goes, after the exact confirmation.
  await signIn(page, '17700010051')
  await openRoute(page, 'settings')
  await page.getByRole('button', { name: '注销账号' }).click()
  const allowed = page.getByRole('dialog', { name: '注销账号' })
  const confirmation = allowed.getByRole('textbox', { name: '注销账号确认' })
  // One trailing space is enough to keep the button disabled: the typed text is compared as it
  // stands, not trimmed.
  await confirmation.fill('注销账号 ')
  await expect(allowed.getByRole('button', { name: '永久注销账号' })).toBeDisabled()
  await confirmation.fill('注销账号')
  await allowed.getByRole('button', { name: '永久注销账号' }).click()
  await expect(toast(page)).toHaveText('账号已注销')
  await expect.poll(() => stateField(page, 'user')).toBeNull()
  await expect(page.getByRole('button', { name: '登录 / 注册' })).toBeVisible()
})
