// Signing in and account set-up through the screens and the service, for the account journeys.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { homeReady, stateField } from './app'

/** Opens the app at a route (a fresh load, so the route is the first page). */
export async function openRoute(page: Page, route: string, search = ''): Promise<void> {
  // A change of the hash alone would not load the app again.
  await page.goto('about:blank')
  await page.goto(`/${search}#/pages/${route}/index`)
  await expect(page.getByTestId('page').first()).toBeVisible()
}

/** Signs in on the sign-in screen with the code the service hands back in its local SMS mode. */
export async function signInOnScreen(page: Page, phone: string): Promise<void> {
  // A page still signed in as someone else already has a user: the new token is what says done.
  const before = await appToken(page)
  await page.getByRole('checkbox').check()
  await page.getByRole('textbox', { name: /手机号|Mobile number/ }).fill(phone)
  await page.getByRole('button', { name: /获取验证码|Send code/ }).click()
  const line = page.getByText(/^(验证码|Verification code): \d{6}$/)
  await expect(line).toBeVisible()
  const code = ((await line.textContent()) ?? '').replace(/\D/g, '')
  await page.getByRole('textbox', { name: /验证码|Verification code/ }).fill(code)
  await page.getByRole('button', { name: /验证并登录|Verify and sign in/ }).click()
  await expect.poll(() => stateField<{ id?: string } | null>(page, 'user')).not.toBeNull()
  await expect.poll(() => appToken(page)).not.toBe(before)
}

/** Opens the sign-in page from a fresh app and signs in there. */
export async function signIn(page: Page, phone: string, search = ''): Promise<void> {
  await openRoute(page, 'login', search)
  await signInOnScreen(page, phone)
}

export interface ServiceUser {
  id: string
  name: string
  inviteCode: string
  headers: { authorization: string }
}

/** Signs a phone user in straight at the service (a second device), for set-up. */
export async function serviceSignIn(request: APIRequestContext, phone: string): Promise<ServiceUser> {
  const sent = await (await request.post('/api/v1/auth/sms/send', { data: { phone, purpose: 'login' } })).json()
  const answer = await (
    await request.post('/api/v1/auth/phone', {
      data: { phone, code: sent.testCode, challengeId: sent.challengeId, acceptedTerms: true },
    })
  ).json()
  return { ...answer.user, headers: { authorization: `Bearer ${answer.accessToken}` } }
}

/** The access token of the app's session in this page. */
export function appToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('quorvan-customer-token'))
}

export { homeReady }
