// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformKey } from '../../platform'
import { user } from '../../testing/records'
import { testStore } from '../../testing/store'
import { flush, mountScreen, testContent } from '../../testing/mount-screen'
import AppearanceDialog from './AppearanceDialog.vue'
import InformationContent from './InformationContent.vue'
import LanguageDialog from './LanguageDialog.vue'
import PrivacyDialog from './PrivacyDialog.vue'
import SettingsContent from './SettingsContent.vue'
import TermsDialog from './TermsDialog.vue'

// Wipes the recorded calls after each test, so a count such as toHaveBeenCalledTimes(1) covers
// that test alone.
afterEach(() => vi.clearAllMocks())

/**
 * Joins each row into one "label | value" string. `get` throws when either cell is missing, so a
 * half-drawn row fails the test instead of being skipped. A row without a value of its own reads
 * "label | ›".
 */
const rowTexts = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.settings__row')
    .map((row) => `${row.get('.settings__label').text()} | ${row.get('.settings__value').text()}`)

describe('settings screen', () => {
  it('lists theme, language, the guide and every information item, following the store', async () => {
    const { wrapper, app } = mountScreen(SettingsContent, { route: 'settings' })
    expect(rowTexts(wrapper).slice(0, 4)).toEqual([
      '外观色系 | 白色系 ›',
      '语言 | 简体中文 ›',
      '查看新手指南 | ›',
      '客服与帮助 | ›',
    ])
    // The length covers the rows that the slice above leaves unnamed. This test puts no user in
    // the store.
    expect(rowTexts(wrapper)).toHaveLength(13)
    expect(wrapper.text()).toContain('v1.0.31')
    // Both setters run after the mount, so the rows must be drawn from live state; texts read once
    // at setup would still be the Chinese ones.
    app.store.setTheme('dark')
    app.store.setLanguage('en')
    await flush()
    expect(rowTexts(wrapper).slice(0, 3)).toEqual([
      'Appearance | Dark ›',
      'Language | English ›',
      'Getting started | ›',
    ])
    expect(wrapper.text()).toContain('QUORVAN')
    // The switch to English comes first, because in Chinese this English label would be absent
    // anyway and the check would prove nothing.
    expect(wrapper.text()).not.toContain('Delete account')
  })

  it('opens the dialogs and the information route from its rows', async () => {
    const { wrapper, host, store } = mountScreen(SettingsContent, { route: 'settings' })
    // Rows are addressed by position, following the order pinned in the test above: 0 is the
    // theme, 1 the language and 4 the first row after help. A row inserted before them shifts
    // these numbers.
    const rows = wrapper.findAll('.settings__row')
    await rows[0]!.trigger('click')
    expect(host.dialog.value).toBe('appearance')
    await rows[1]!.trigger('click')
    expect(host.dialog.value).toBe('language')
    await rows[4]!.trigger('click')
    await flush()
    expect(store.navigation.go).toHaveBeenLastCalledWith('/pages/information/index?item=announcement', false)
  })

  it('shows the load line and retries a failed load', async () => {
    const content = testContent()
    content.error = '平台资料加载失败，请重试'
    const { wrapper } = mountScreen(SettingsContent, { route: 'settings', content })
    expect(rowTexts(wrapper)).toHaveLength(13)
    expect(wrapper.get('[role="alert"]').text()).toContain('平台资料加载失败，请重试')
    // Forgets any load asked for while mounting, so the single call counted below can only come
    // from the retry button.
    content.loadPlatformContent.mockClear()
    await wrapper.get('[role="alert"] button').trigger('click')
    expect(content.loadPlatformContent).toHaveBeenCalledTimes(1)
    // Changes the same content object in place: the mounted screen has to move from the error to
    // the load line without a new mount.
    content.error = ''
    content.loading = true
    await flush()
    expect(wrapper.get('[role="status"]').text()).toBe('正在加载平台资料…')
  })

  it('checks deletion before opening its dialog, and opens nothing when the check fails', async () => {
    const store = testStore()
    store.app.state.user = user('u1')
    const check = { eligible: true, requiresRecentLogin: false, reasons: [] }
    // The answers are used up in order: the first click gets the eligible check, the second the
    // rejection.
    store.api.deletionCheck.mockResolvedValueOnce(check).mockRejectedValueOnce(new Error('网络异常'))
    const { wrapper, host } = mountScreen(SettingsContent, { route: 'settings', store })
    // Uses the same key as `useDeletionState`, so what the screen writes to its deletion state can
    // be read from this object.
    const local = host.local('deletion', () => ({ check: null as unknown, confirmation: 'old' }))
    // Taken from the end, so the number of information rows before it does not matter; the label
    // check below confirms it is the right one.
    const button = wrapper.findAll('.settings__row').at(-1)!
    expect(button.text()).toContain('注销账号')
    await button.trigger('click')
    await flush()
    // The confirmation must be empty when the dialog opens. Text left from an earlier visit could
    // otherwise already satisfy `deletionAllowed`.
    expect(local).toEqual({ check, confirmation: '' })
    expect(host.dialog.value).toBe('delete-account')
    // Without this close, the dialog opened by the first click would still be there, and the last
    // expectation could not tell that the failed check opened nothing.
    host.closeDialog()
    await button.trigger('click')
    await flush()
    expect(host.dialogError.value).toBe('网络异常')
    expect(host.dialog.value).toBe('')
  })
})

describe('appearance and language dialogs', () => {
  // The second pair picks the theme that is already set: even that choice has to be written and
  // has to close the dialog.
  it.each([
    ['light', 'dark'],
    ['light', 'light'],
  ])('from %s, choosing %s stores it and closes', async (from, chosen) => {
    const store = testStore()
    store.app.store.setTheme(from)
    const { wrapper, host } = mountScreen(AppearanceDialog, { route: 'settings', store })
    host.openDialog('appearance')
    expect(wrapper.get('[aria-checked="true"]').text()).toBe('白色系 ✓')
    // Drops whatever setting the starting theme stored. From light to light, an old "light" could
    // otherwise pass for the write of the click.
    store.storage.items.clear()
    // The dark choice stands first and the light one second, so "dark" maps to index 0.
    await wrapper.findAll('[role="radio"]')[chosen === 'dark' ? 0 : 1]!.trigger('click')
    expect(store.app.state.theme).toBe(chosen)
    expect(store.storage.items.get('quorvan-theme')).toBe(chosen)
    expect(host.dialog.value).toBe('')
  })

  it('still applies the choice and closes when the device refuses to keep it', async () => {
    const store = testStore()
    // The predicate answers true for every write, so neither the theme nor the language can be
    // kept. Both dialogs share this store, and the final state must hold both choices.
    store.storage.breakWrites(() => true)
    const appearance = mountScreen(AppearanceDialog, { route: 'settings', store })
    appearance.host.openDialog('appearance')
    await appearance.wrapper.findAll('[role="radio"]')[0]!.trigger('click')
    const language = mountScreen(LanguageDialog, { route: 'settings', store })
    language.host.openDialog('language')
    await language.wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    expect([store.app.state.theme, store.app.state.language]).toEqual(['dark', 'en'])
    expect([appearance.host.dialog.value, language.host.dialog.value]).toEqual(['', ''])
  })

  it('switches the language and marks the current one', async () => {
    const { wrapper, app, store } = mountScreen(LanguageDialog, { route: 'settings' })
    expect(wrapper.get('[aria-checked="true"]').text()).toBe('简体中文 ✓')
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    expect(app.state.language).toBe('en')
    expect(store.storage.items.get('quorvan-language')).toBe('en')
    // The mark moves within the same mounted dialog, so it follows the state and not the value at
    // opening.
    expect(wrapper.get('[aria-checked="true"]').text()).toBe('English ✓')
  })
})

describe('operator texts', () => {
  it('shows a text of blanks in the dialog as sent, and the fallback only for an empty one', () => {
    const store = testStore()
    const content = testContent()
    // Three blanks are a non-empty string, so the fallback must not replace them.
    // `informationBody` differs: it trims, and the same text counts as empty there.
    content.privacyText = '   '
    const privacy = mountScreen(PrivacyDialog, { route: 'login', store, content }).wrapper
    // Reads `textContent` directly because the wrapper's `text()` trims, which would turn the
    // three blanks into an empty string.
    expect(privacy.get('.operator-text__body').element.textContent).toBe('   ')
    const terms = mountScreen(TermsDialog, { route: 'login', store, content }).wrapper
    expect(terms.text()).toContain('服务协议尚未公布')
    // Markup in an operator text must appear as typed: no `b` element is made, and the tags and
    // the line break stay in the text.
    content.termsText = '<b>第一条</b>\n第二条'
    // The promise is returned so that the runner waits for it; otherwise the test would end before
    // these expectations run.
    return flush().then(() => {
      expect(terms.find('b').exists()).toBe(false)
      expect(terms.get('.operator-text__body').element.textContent).toBe('<b>第一条</b>\n第二条')
    })
  })
})

describe('information screen', () => {
  // Stands in for the device. Copying succeeds, while each test passes its own `dial` to choose
  // whether the call goes through.
  const platform = (dial: () => Promise<void>) => ({
    clipboard: { copy: vi.fn(async () => undefined) },
    links: { dial: vi.fn(dial), openUrl: vi.fn() },
  })

  it('copies the privacy link even while the text is not published', async () => {
    const seams = platform(async () => undefined)
    const content = testContent()
    // Only the link is filled in. `informationBody` then returns an empty text together with the
    // link, so the notice and the button must appear side by side.
    content.privacyUrl = 'https://quorvan.test/privacy'
    const { wrapper } = mountScreen(InformationContent, {
      route: 'information',
      content,
      query: { item: 'privacyText' },
      provide: { [platformKey]: seams },
    })
    expect(wrapper.text()).toContain('此项内容尚未发布。')
    await wrapper.get('button').trigger('click')
    expect(seams.clipboard.copy).toHaveBeenCalledWith('https://quorvan.test/privacy')
  })

  it('toasts when the dialer fails and keeps the number on screen', async () => {
    const seams = platform(async () => {
      // Thrown inside an async function, so the screen meets a rejected promise and not a
      // synchronous error.
      throw new Error('no dialer')
    })
    const content = testContent()
    content.supportPhone = '400-800-1234'
    const { wrapper, toast } = mountScreen(InformationContent, {
      route: 'information',
      content,
      query: { item: 'support' },
      provide: { [platformKey]: seams },
    })
    await wrapper.findAll('button')[0]!.trigger('click')
    await flush()
    expect(seams.links.dial).toHaveBeenCalledWith('400-800-1234')
    expect(toast.text).toBe('拨号未完成，可复制号码联系')
    expect(wrapper.text()).toContain('400-800-1234')
    // Only the phone was given a value here, so the line for the email must be left out.
    expect(wrapper.text()).not.toContain('客服邮箱')
  })
})
