// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountScreen } from '../../testing/mount-screen'
import Sheet from './Sheet.vue'

// The sheet is drawn under the body, not inside the page's own markup, so the whole body is
// emptied; a dialog left from one test would be the first that `dialog()` finds in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

// A page with an opener and one sheet holding a field, the way a screen uses it.
function page(active = true) {
  // Both refs live outside the component, so a test can open the sheet without a click and read
  // how often it asked to close.
  const open = ref(false)
  const closes = ref(0)
  const Page = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
    h(
      Sheet,
      {
        open: open.value,
        active,
        title: 'Manage links',
        // The page owns `open`, so the sheet goes away only because this handler clears it; the
        // count tells one request from two.
        onClose: () => {
          closes.value++
          open.value = false
        },
      },
      () => h('input', { id: 'field' }),
    ),
  ])
  const { wrapper } = mountScreen(Page, { route: 'rewards', attachTo: document.body })
  return { wrapper, open, closes }
}

/**
 * The event starts at the focused element and bubbles, so where the focus is decides which
 * listeners see it. Dispatch is synchronous: they have run by the time this returns.
 */
const key = (name: string) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
  )
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')

describe('Sheet', () => {
  it('is a modal dialog named by its title on the body, takes the focus and gives it back on Escape', async () => {
    const { open, closes } = page()
    const opener = document.getElementById('opener')!
    // The opener must hold the focus before the sheet opens, or the last expectation would have
    // nothing to give it back to.
    opener.focus()
    open.value = true
    await flushPromises()
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(dialog()?.getAttribute('aria-label')).toBe('Manage links')
    expect(dialog()?.closest('.body-layer')?.parentElement).toBe(document.body)
    expect(dialog()?.contains(document.activeElement)).toBe(true)

    key('Escape')
    // The close is counted at once, but the dialog leaves the document only after the next render.
    await flushPromises()
    expect(closes.value).toBe(1)
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    ['the backdrop', () => document.querySelector<HTMLElement>('.q-sheet-backdrop')!],
    ['the close mark', () => document.querySelector<HTMLElement>('[aria-label="关闭"]')!],
  ])('closes from %s, not from a tap inside the panel', async (_, target) => {
    const { open, closes } = page()
    open.value = true
    await flushPromises()
    // The tap inside comes first, while the count is still 0, so the later 1 can only come from
    // the target.
    dialog()!.click()
    expect(closes.value).toBe(0)
    target().click()
    expect(closes.value).toBe(1)
  })

  it('leaves the keys to the page on top while its own page is covered', async () => {
    const { open, closes } = page(false)
    open.value = true
    await flushPromises()
    expect(dialog()).not.toBeNull()
    // The sheet is drawn but the focus stays outside it, so the Escape below is sent from outside
    // the dialog.
    expect(dialog()?.contains(document.activeElement)).toBe(false)
    key('Escape')
    expect(closes.value).toBe(0)
  })
})
