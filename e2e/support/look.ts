// Measurers of what a user sees, run inside the page: the contrast of every visible text
// against what is really painted behind it, sideways overflow, and the hit area of every control.
import type { Page } from '@playwright/test'

export interface ContrastFailure {
  text: string
  ratio: number
  needed: number
  color: string
  background: string
}

export interface HitFailure {
  control: string
  width: number
  height: number
}

/**
 * Every visible text (text nodes, field values and placeholders) of the page, against its
 * composited background: the painted layers under the text's centre (found by hit testing with
 * every layer made hittable), each fill weighted by its alpha and by the opacity of it and its
 * ancestors, down to the first opaque one. Text under a modal backdrop is not on top at its
 * point and is left out; so are disabled controls. Pictures count as the ground they sit on.
 */
export function contrastFailures(page: Page): Promise<ContrastFailure[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const style = document.createElement('style')
    style.textContent = '*, *::before, *::after { pointer-events: auto !important; }'
    document.head.appendChild(style)

    const parse = (value: string): Rgba | null => {
      const m = value.match(/rgba?\(([^)]+)\)/)
      if (!m || !m[1]) return null
      const parts = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number)
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const luminance = (c: Rgba) => {
      const lin = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2])
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)]
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
    }
    const opacities = new Map<Element, number>()
    const opacityOf = (el: Element | null): number => {
      if (!el) return 1
      const known = opacities.get(el)
      if (known !== undefined) return known
      const o = Number(getComputedStyle(el).opacity) * opacityOf(el.parentElement)
      opacities.set(el, o)
      return o
    }
    const pictures = new Set(['IMG', 'SVG', 'svg', 'CANVAS', 'VIDEO', 'PICTURE'])
    // The fills of one layer: its background colour, then the colour stops of its gradients
    // (each stop is tried on its own: the text meets the worst of them somewhere).
    const fillsOf = (el: Element): { base: Rgba | null; stops: Rgba[] } => {
      const css = getComputedStyle(el)
      const opacity = opacityOf(el)
      const fade = (c: Rgba): Rgba => [c[0], c[1], c[2], c[3] * opacity]
      const base = parse(css.backgroundColor)
      const stops = css.backgroundImage.includes('gradient')
        ? (css.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).flatMap((stop) => {
            const c = parse(stop)
            return c ? [fade(c)] : []
          })
        : []
      return { base: base && base[3] > 0 ? fade(base) : null, stops }
    }
    const canvas = (): Rgba => {
      for (const el of [document.documentElement, document.body]) {
        const c = parse(getComputedStyle(el).backgroundColor)
        if (c && c[3] > 0) return over(c, [255, 255, 255, 1])
      }
      return [255, 255, 255, 1]
    }
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).find((m) =>
      m.checkVisibility({ visibilityProperty: true }),
    )
    // The grounds under a text and the fills over it (a translucent layer above tints both);
    // null when it is covered: by an opaque layer, by a backdrop across the window, or by
    // anything over the page while a modal is open.
    const layersAt = (el: Element, x: number, y: number): { grounds: Rgba[]; veils: Rgba[] } | null => {
      const stack = document.elementsFromPoint(x, y)
      const from = stack.findIndex((hit) => hit === el || el.contains(hit))
      if (from < 0) return null
      const veils: Rgba[] = []
      for (const layer of stack.slice(0, from)) {
        if (layer.contains(el) || pictures.has(layer.tagName)) continue
        const { base, stops } = fillsOf(layer)
        const box = layer.getBoundingClientRect()
        const backdrop = box.width >= innerWidth - 1 && box.height >= innerHeight / 2
        if ((base || stops.length) && backdrop) return null
        for (const fill of base ? [base, ...stops] : stops) {
          if (fill[3] >= 1) return null
          veils.push(fill)
        }
      }
      if (veils.length && modal && !modal.contains(el)) return null
      const layers: Array<{ base: Rgba | null; stops: Rgba[] }> = []
      for (const layer of stack.slice(from)) {
        if (pictures.has(layer.tagName)) continue
        const fills = fillsOf(layer)
        if (!fills.base && !fills.stops.length) continue
        layers.push(fills)
        if ((fills.base?.[3] ?? 0) >= 1 || (fills.stops.length && fills.stops.every((f) => f[3] >= 1))) break
      }
      let grounds: Rgba[] = [canvas()]
      for (const { base, stops } of layers.reverse()) {
        if (base) grounds = grounds.map((g) => over(base, g))
        if (stops.length) grounds = grounds.flatMap((g) => stops.map((stop) => over(stop, g)))
      }
      return { grounds, veils: veils.reverse() }
    }
    const exempt = (el: Element) => !!el.closest(':disabled, [aria-disabled="true"], [inert]')
    const isLarge = (css: CSSStyleDeclaration) => {
      const size = parseFloat(css.fontSize)
      return size >= 24 || (size >= 18.66 && Number(css.fontWeight) >= 700)
    }
    const samples: Array<{ el: Element; node: Text | null; text: string; color: string; rect: DOMRect }> = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const el = node.parentElement
      if (!text || !el || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE', 'OPTION'].includes(el.tagName)) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = Array.from(range.getClientRects()).find((r) => r.width > 1 && r.height > 1)
      if (!rect) continue
      samples.push({ el, node: node as Text, text, color: getComputedStyle(el).color, rect })
    }
    for (const field of Array.from(document.querySelectorAll('input, textarea, select'))) {
      const input = field as HTMLInputElement
      if (['checkbox', 'radio', 'hidden', 'range', 'file', 'color'].includes(input.type)) continue
      if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const rect = field.getBoundingClientRect()
      if (rect.width < 2 || rect.height < 2) continue
      if (input.value)
        samples.push({ el: field, node: null, text: input.value, color: getComputedStyle(field).color, rect })
      else if (input.placeholder)
        samples.push({
          el: field,
          node: null,
          text: `placeholder: ${input.placeholder}`,
          color: getComputedStyle(field, '::placeholder').color,
          rect,
        })
    }
    const failures: Array<{ text: string; ratio: number; needed: number; color: string; background: string }> = []
    const seen = new Set<string>()
    for (const sample of samples) {
      if (exempt(sample.el)) continue
      const fg = parse(sample.color)
      if (!fg || fg[3] === 0) continue
      let rect = sample.rect
      const inView = (r: DOMRect) => r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth
      if (!inView(rect)) {
        sample.el.scrollIntoView({ block: 'center', inline: 'nearest' })
        const range = document.createRange()
        if (sample.node) range.selectNodeContents(sample.node)
        const now = sample.node
          ? Array.from(range.getClientRects()).find((r) => r.width > 1 && r.height > 1)
          : sample.el.getBoundingClientRect()
        if (!now) continue
        rect = now
      }
      const x = rect.left + Math.min(rect.width / 2, 6)
      const y = rect.top + rect.height / 2
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      const layers = layersAt(sample.el, x, y)
      if (!layers) continue
      const veiled = (c: Rgba) => layers.veils.reduce((acc, veil) => over(veil, acc), c)
      const css = getComputedStyle(sample.el)
      const needed = isLarge(css) ? 3 : 4.5
      const text = [fg[0], fg[1], fg[2], fg[3] * opacityOf(sample.el)] as Rgba
      let worst = Infinity
      let worstGround: Rgba = [255, 255, 255, 1]
      let worstText: Rgba = text
      for (const ground of layers.grounds) {
        const [shown, under] = [veiled(over(text, ground)), veiled(ground)]
        const r = ratio(shown, under)
        if (r < worst) [worst, worstGround, worstText] = [r, under, shown]
      }
      if (worst + 0.005 >= needed) continue
      const hex = (c: Rgba) => '#' + [c[0], c[1], c[2]].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
      const key = `${sample.text}|${hex(text)}|${hex(worstGround)}`
      if (seen.has(key)) continue
      seen.add(key)
      failures.push({
        text: sample.text.slice(0, 40),
        ratio: Math.round(worst * 100) / 100,
        needed,
        color: hex(worstText),
        background: hex(worstGround),
      })
    }
    style.remove()
    window.scrollTo(0, 0)
    return failures
  })
}

/**
 * How far the page reaches past the sides of the window, in CSS pixels (0 when it does not):
 * the document's own scroll width, and every box of the top page that sticks out of the window
 * even where an ancestor clips it (cut-off content is overflow too). Boxes inside a sideways
 * scroller, a moved carousel track or a hidden slide are meant to be out of view.
 */
export function sidewaysOverflow(page: Page): Promise<Array<{ box: string; past: number }>> {
  return page.evaluate(() => {
    const root = document.documentElement
    const width = root.clientWidth
    const found: Array<{ box: string; past: number }> = []
    const scrolled = Math.max(root.scrollWidth, document.body.scrollWidth) - width
    if (scrolled > 0) found.push({ box: 'document', past: scrolled })
    const meant = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const css = getComputedStyle(at)
        if (['auto', 'scroll'].includes(css.overflowX) && at.scrollWidth > at.clientWidth) return true
        if (at.getAttribute('aria-hidden') === 'true') return true
        // A carousel track moved sideways, a slowly zooming backdrop; a settled entry slide
        // keeps an identity matrix and counts.
        if (css.transform !== 'none' && !new DOMMatrixReadOnly(css.transform).isIdentity) return true
      }
      return false
    }
    const pageEl = document.querySelector('[data-testid="page"][data-top="true"]')
    const boxes = [pageEl, ...Array.from(document.querySelectorAll('[role="dialog"]'))]
    for (const scope of boxes) {
      if (!scope) continue
      for (const el of Array.from(scope.querySelectorAll('*'))) {
        if (!el.checkVisibility({ visibilityProperty: true })) continue
        const rect = el.getBoundingClientRect()
        if (rect.width === 0 || rect.height === 0) continue
        const past = Math.max(rect.right - width, -rect.left)
        if (past <= 1) continue
        const parent = el.parentElement?.getBoundingClientRect()
        // Only the outermost box that sticks out: its children follow it.
        if (parent && Math.max(parent.right - width, -parent.left) > 1) continue
        if (meant(el)) continue
        const name = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''}`
        found.push({ box: name, past: Math.round(past) })
      }
    }
    return found
  })
}

/**
 * The hit area of every control on top: from its centre, how far a tap still lands on it (or
 * on its label) to each side, by the browser's own hit testing. Disabled controls and controls
 * covered by something else are left out.
 */
export function smallHitAreas(page: Page, least = 44): Promise<HitFailure[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="link"]',
      '[role="option"]',
    ].join(',')
    const failures: Array<{ control: string; width: number; height: number }> = []
    const seen = new Set<string>()
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (control.closest(':disabled, [aria-disabled="true"], [inert]')) continue
      if (!control.checkVisibility({ visibilityProperty: true })) continue
      const labels = Array.from((control as HTMLInputElement).labels ?? [])
      const own = control.getBoundingClientRect()
      const hidden = own.width < 4 || own.height < 4 || Number(getComputedStyle(control).opacity) === 0
      const face = hidden ? labels[0] : control
      if (!face) continue
      face.scrollIntoView({ block: 'center', inline: 'nearest' })
      const rect = face.getBoundingClientRect()
      if (rect.width < 1 || rect.height < 1) continue
      const cx = rect.left + rect.width / 2
      const cy = rect.top + rect.height / 2
      const mine = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        if (!hit) return false
        return control.contains(hit) || labels.some((label) => label.contains(hit))
      }
      if (!mine(cx, cy)) continue
      const reach = (dx: number, dy: number) => {
        let d = 0
        while (d < min && mine(cx + dx * (d + 1), cy + dy * (d + 1))) d += 1
        return d
      }
      const width = reach(-1, 0) + reach(1, 0) + 1
      const height = reach(0, -1) + reach(0, 1) + 1
      if (width >= min && height >= min) continue
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ')
      const label = `${control.tagName.toLowerCase()}${control.className ? '.' + String(control.className).split(' ')[0] : ''} "${name.slice(0, 30)}"`
      if (seen.has(label)) continue
      seen.add(label)
      failures.push({ control: label, width, height })
    }
    window.scrollTo(0, 0)
    return failures
  }, least)
}
