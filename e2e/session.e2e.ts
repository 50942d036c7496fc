import { expect, test } from '@playwright/test'
import { signInBySms, stackOf, stateField, storeCall, homeReady } from './support/app'

// Against the reference service: a fresh in-memory database per harness run.
test('a sign-in keeps its token across a restart of the app and sign-out forgets it', async ({ page }) => {
  await page.goto('/')
  await homeReady(page)

  await signInBySms(page, '13900000001')
  await expect.poll(() => stateField<{ id?: string } | null>(page, 'user')).toMatchObject({ id: expect.any(String) })
  // Signed in from the home page: the sign-in returns to the saved route (the profile page).
  await expect.poll(() => stackOf(page)).toEqual([{ route: 'profile', top: true }])
  const token = await page.evaluate(() => localStorage.getItem('quorvan-customer-token'))
  expect(token).toBeTruthy()

  await page.goto('/')
  await expect.poll(() => stateField<{ phone?: string } | null>(page, 'user')).not.toBeNull()

  await storeCall(page, 'logout')
  await expect.poll(() => stateField(page, 'user')).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('quorvan-customer-token'))).toBeNull()
})
