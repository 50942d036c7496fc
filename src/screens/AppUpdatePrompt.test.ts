// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import AppUpdatePrompt from './AppUpdatePrompt.vue'
import type { AppUpdateDeps } from '../device/update'

/**
 * Each turn waits on a zero-delay timer, so promise callbacks already queued run first; five turns
 * leave room for chained steps such as the stubbed fetch and reading its JSON.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function prompt(force: boolean, options: { title?: string; english?: boolean } = {}) {
  const body = {
    available: true,
    platform: 'android',
    versionCode: 509,
    versionName: '5.0.9',
    title: options.title ?? '',
    message: '',
    url: 'https://quorvan.com/app.apk',
    force,
  }
  // Builds a new Response for each call, because a response body can be read only once.
  const fetch = vi.fn(
    async () => new Response(JSON.stringify(body), { status: 200 }),
  ) as unknown as typeof globalThis.fetch
  // The installed code 508 is one below the offered 509, so there is an update to show. The
  // dismissed set is new for each mount, so a dismissal in one test cannot hide the prompt in
  // another.
  const deps: AppUpdateDeps = {
    installed: () => ({ system: 'android', versionCode: 508 }),
    openUrl: async () => undefined,
    baseUrl: 'http://127.0.0.1:1',
    hosts: { appStoreHost: 'apps.apple.com', androidHosts: ['quorvan.com'] },
    transport: { fetch },
    t: (zh, en) => (options.english ? en : zh),
    dismissed: new Set(),
  }
  return mount(AppUpdatePrompt, { props: { active: true, deps } })
}

describe('update prompt on screen', () => {
  // The code that reads an offer loads with the first one; here it is fetched up front.
  beforeAll(() => import('../device/update-answer'))

  it('offers close and later on an optional prompt, and later dismisses it', async () => {
    const wrapper = prompt(false)
    await flush()
    expect(wrapper.get('[data-testid="update-title"]').text()).toBe('发现新版本')
    expect(wrapper.text()).toContain('新版本已准备好，更新后继续体验。')
    expect(wrapper.find('[data-testid="update-close"]').exists()).toBe(true)
    await wrapper.get('[data-testid="update-later"]').trigger('click')
    expect(wrapper.find('[data-testid="update-prompt"]').exists()).toBe(false)
    wrapper.unmount()
  })

  // An empty title falls back to the built-in English wording, while a title from the service is
  // shown unchanged, even a Chinese one in English.
  it.each([
    ['', 'New version available'],
    ['版本 5.0.9 上线', '版本 5.0.9 上线'],
  ])('in English titles an answer with title %j as %j', async (title, shown) => {
    const wrapper = prompt(false, { title, english: true })
    await flush()
    expect(wrapper.get('[data-testid="update-title"]').text()).toBe(shown)
    expect(wrapper.get('[role="dialog"]').attributes('aria-label')).toBe(shown)
    wrapper.unmount()
  })

  it('keeps a forced prompt: no close, no later, and back is swallowed', async () => {
    const wrapper = prompt(true)
    await flush()
    expect(wrapper.find('[data-testid="update-close"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="update-later"]').exists()).toBe(false)
    // True means the prompt consumed the back press.
    expect((wrapper.vm as unknown as { handleBack(): boolean }).handleBack()).toBe(true)
    // Gives a dismissal started by the back press time to render, so the next check would catch
    // it.
    await flush()
    expect(wrapper.find('[data-testid="update-prompt"]').exists()).toBe(true)
    wrapper.unmount()
  })
})
