// The device marks of the settings and the introduction, for journeys that set them before load.
import type { Page } from '@playwright/test'

/** The introduction's keys: the phone app's (the emulator plays Android or iOS) and the other platforms'. */
export const onboardingKeys = ['quorvan-app-onboard-v2', 'quorvan-mini-onboard-v2'] as const

/** Writes device storage before every load of the page (reloads included). */
export async function presetStorage(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Once per tab: a reload must find what the app itself wrote since.
    if (sessionStorage.getItem('preset-done')) return
    sessionStorage.setItem('preset-done', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, values)
}

/** Marks the introduction as seen, so that home opens without it. */
export function skipIntroduction(page: Page, extra: Record<string, string> = {}): Promise<void> {
  return presetStorage(page, { ...Object.fromEntries(onboardingKeys.map((key) => [key, 'done'])), ...extra })
}
