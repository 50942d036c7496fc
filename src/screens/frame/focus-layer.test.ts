// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { openFocusLayer, type FocusLayer } from './focus-layer'
import { useFocusLayerOnKey } from './focus-on-key'
import { backToTopLayer, openLayers } from './layer-stack'

/**
 * Layers a test has opened and not taken out itself. The stack they sit in is shared by the whole
 * module, so one left open would take the next test's keys.
 */
let open: FocusLayer[] = []

afterEach(() => {
  // Newest first, so each layer is the top one as it goes. Releasing a layer that a test has
  // already released does nothing, because it is no longer in the stack.
  for (const layer of open.reverse()) layer.release()
  open = []
  document.body.innerHTML = ''
})

/** Elements made from markup, appended to the body; the answer finds each by its id. */
function draw(html: string): (id: string) => HTMLElement {
  const holder = document.createElement('div')
  holder.innerHTML = html
  // The spread copies the live child list before append starts moving elements out of it.
  document.body.append(...holder.children)
  return (id) => {
    const found = document.getElementById(id)
    // Throws at the lookup, because a null element would be filtered out by the layer without a
    // word.
    if (!found) throw new Error(`no #${id}`)
    return found
  }
}

function layer(elements: HTMLElement[], close?: () => void, initial?: HTMLElement): FocusLayer {
  // With no initial element the option stays undefined, and the focus goes to the first of the
  // elements.
  const made = openFocusLayer({ elements: () => elements, close, initial: initial && (() => initial) })
  open.push(made)
  return made
}

function press(key: string, shift = false): void {
  const target = document.activeElement ?? document.body
  // A made-up event does not move the focus by itself, so every move seen comes from the layer's
  // handler. It must be cancelable for preventDefault to mark it, and must bubble to reach plain
  // document listeners.
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey: shift, bubbles: true, cancelable: true }))
}

const focused = () => document.activeElement?.id ?? ''

function walk(presses: number, shift = false): string[] {
  return Array.from({ length: presses }, () => {
    press('Tab', shift)
    return focused()
  })
}

describe('focus layer', () => {
  it('moves the focus in, walks only its own stops both ways, and gives it back when it closes', () => {
    const el = draw(`
      <button id="opener">open</button><button id="behind">behind</button>
      <section id="dialog">
        <button id="close">×</button>
        <input id="field" />
        <button id="off" disabled>off</button>
        <button id="gone" style="display: none">gone</button>
        <input type="radio" name="pick" id="r1" /><input type="radio" name="pick" id="r2" checked />
        <a id="link" href="#x">link</a>
      </section>`)
    el('opener').focus()
    const dialog = layer([el('dialog')])
    // The section has no tabindex; the layer gives it -1, so it can hold the focus without
    // becoming a Tab stop.
    expect(focused()).toBe('dialog')
    // The stops are close, field, r2 and link: the disabled, the hidden and the unchecked radio
    // drop out. From the panel the index is -1, so the walk starts at stop 0; the fifth press
    // wraps, (3 + 1 + 4) % 4 = 0. Shift+Tab then gives (0 - 1 + 4) % 4 = 3, the link.
    expect(walk(5)).toEqual(['close', 'field', 'r2', 'link', 'close'])
    expect(walk(2, true)).toEqual(['link', 'r2'])
    // From outside, Tab comes back in at either end.
    el('behind').focus()
    expect(walk(1, true)).toEqual(['link'])
    dialog.release()
    expect(focused()).toBe('opener')
  })

  it('walks an overlay drawn in two places as one, in the order given', () => {
    const el = draw(`
      <div id="band"><input id="search" /><button id="toggle">x</button></div>
      <main><button id="page">page</button></main>
      <section id="panel"><button id="row1">1</button><button id="row2">2</button></section>`)
    // The page button lies between the two parts in the document, yet is no stop, since stops are
    // gathered root by root.
    layer([el('band'), el('panel')], undefined, el('search'))
    expect(focused()).toBe('search')
    expect(walk(5)).toEqual(['toggle', 'row1', 'row2', 'search', 'toggle'])
  })

  it('closes on Escape and on back where it may, and takes both where it may not', () => {
    const el = draw(`<section id="a"><button id="a1">a</button></section>`)
    const close = vi.fn()
    layer([el('a')], close)
    press('Escape')
    // The mock close releases nothing, so the layer is still on top to take the back press as
    // well.
    expect(backToTopLayer()).toBe(true)
    expect(close).toHaveBeenCalledTimes(2)
    open.pop()!.release()

    layer([el('a')])
    const outside = vi.fn()
    // This listens in the bubble phase, after the layer's capture listener on the same document,
    // so it stays silent only if the layer stops the event.
    document.addEventListener('keydown', outside)
    press('Escape')
    expect(outside).not.toHaveBeenCalled()
    expect(backToTopLayer()).toBe(true)
    document.removeEventListener('keydown', outside)
    open.pop()!.release()
    expect(openLayers).toHaveLength(0)
    expect(backToTopLayer()).toBe(false)
  })

  it('gives the keys to the newest overlay, then back to the one under it', () => {
    const el = draw(`
      <button id="opener">open</button>
      <section id="dialog"><button id="pay">pay</button><button id="cancel">cancel</button></section>
      <section id="sheet"><button id="done">done</button></section>`)
    el('opener').focus()
    const closeDialog = vi.fn()
    const closeSheet = vi.fn()
    const dialog = layer([el('dialog')], closeDialog)
    // Moved by hand before the sheet opens, since a layer notes its opener at that moment.
    el('pay').focus()
    const sheet = layer([el('sheet')], closeSheet)
    // With a single stop, each Tab lands on it again: (0 + 1 + 1) % 1 = 0.
    expect(walk(2)).toEqual(['done', 'done'])
    press('Escape')
    expect(closeSheet).toHaveBeenCalledTimes(1)
    expect(closeDialog).not.toHaveBeenCalled()
    sheet.release()
    expect(focused()).toBe('pay')
    expect(walk(1)).toEqual(['cancel'])
    dialog.release()
    expect(focused()).toBe('opener')
  })

  it('gives the focus to the overlay below when the opener has gone meanwhile', () => {
    const el = draw(`
      <section id="dialog"><button id="pay">pay</button></section>
      <section id="sheet"><button id="done">done</button></section>`)
    layer([el('dialog')])
    el('pay').focus()
    const sheet = layer([el('sheet')])
    // The sheet's opener is now out of the document, so release falls back to the start of the
    // layer below, its panel.
    el('pay').remove()
    sheet.release()
    expect(focused()).toBe('dialog')
  })

  it('an overlay of start-up holds the focus and the back press at once, and walks once a key asks', async () => {
    const el = draw(`<button id="opener">open</button>`)
    el('opener').focus()
    const close = vi.fn()
    const shown = ref(true)
    const Intro = defineComponent(() => {
      const root = ref<HTMLElement | null>(null)
      useFocusLayerOnKey(() => shown.value, { elements: () => [root.value], close })
      // The section brings its own tabindex, because the start-up variant calls focus() on it
      // directly and adds none.
      return () =>
        shown.value
          ? h('section', { ref: root, id: 'intro', tabindex: -1 }, [h('button', { id: 'next' }, 'next')])
          : null
    })
    const wrapper = mount(Intro, { attachTo: document.body })
    expect(focused()).toBe('intro')
    expect(backToTopLayer()).toBe(true)
    expect(close).toHaveBeenCalledTimes(1)
    press('Tab')
    // The first key goes through a dynamic import and is replayed once that settles, hence the
    // wait. Later keys are answered synchronously by the adopted layer.
    await vi.waitFor(() => expect(focused()).toBe('next'))
    expect(walk(2)).toEqual(['next', 'next'])
    press('Escape')
    expect(close).toHaveBeenCalledTimes(2)
    shown.value = false
    // The watcher runs after the render, when the section is already gone; a focus lost with the
    // overlay still counts as its own and is given back.
    await vi.waitFor(() => expect(focused()).toBe('opener'))
    expect(openLayers).toHaveLength(0)
    wrapper.unmount()
  })
})
