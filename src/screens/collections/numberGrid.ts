// The number grid drawn straight into the DOM: one button per number, no component per cell, one
// delegated tap handler, and an update that touches only the cells whose state changed, so a
// refresh of a 1000-number collection costs a handful of attribute writes.
import { numberLabel } from './logic'

/**
 * Each text follows the number in a cell's aria-label; the sold text is also shown as a visible
 * tag.
 */
export interface GridTexts {
  sold: string
  selected: string
  available: string
}

/**
 * The complete state to show, not a change to it; update works out the difference itself. A chosen
 * number that is sold or outside 1..total selects nothing.
 */
export interface GridView {
  total: number
  sold: ReadonlySet<number>
  chosen: number
  texts: GridTexts
}

/** Cells per block; blocks off screen are skipped by layout until scrolled near. */
export const blockSize = 60

/**
 * Holds the drawn cells along with the state last painted on them, and update compares each new
 * view against that state. Changing a cell from outside would leave the two out of step, and the
 * difference would not be repaired until that cell is next painted.
 */
export class NumberGrid {
  private cells: HTMLButtonElement[] = []
  /**
   * Indexed by the number itself, while cells is indexed by the number minus one.
   */
  private soldMarks: boolean[] = []
  /**
   * 0 means that no cell is selected.
   */
  private selected = 0
  private texts: GridTexts | null = null
  /**
   * Kept in a field because removeEventListener needs the very function that was added.
   */
  private readonly onClick: (event: Event) => void

  constructor(
    private readonly root: HTMLElement,
    onTap: (n: number) => void,
  ) {
    this.onClick = (event) => {
      // A tap may land on a span inside the button, so the cell is looked up from there. The
      // contains check drops a match that lies above the root.
      const cell = (event.target as Element | null)?.closest?.('[data-n]')
      if (!cell || !this.root.contains(cell)) return
      const n = Number(cell.getAttribute('data-n'))
      if (Number.isInteger(n) && n > 0) onTap(n)
    }
    root.addEventListener('click', this.onClick)
  }

  /**
   * The click listener is added only in the constructor, so an instance drawn again after this
   * reports no taps.
   */
  destroy(): void {
    this.root.removeEventListener('click', this.onClick)
    this.root.replaceChildren()
    this.cells = []
  }

  update(view: GridView): void {
    const total = Math.max(0, Math.floor(view.total))
    // Must come before the comparisons below: build clears the stored texts, which makes
    // textsChanged true and gets every new cell painted.
    if (total !== this.cells.length) this.build(total)
    const textsChanged =
      !this.texts ||
      this.texts.sold !== view.texts.sold ||
      this.texts.selected !== view.texts.selected ||
      this.texts.available !== view.texts.available
    this.texts = { ...view.texts }
    // Sold wins over chosen, so a sold number is not shown as selected.
    const selected = view.sold.has(view.chosen) ? 0 : view.chosen
    const previous = this.selected
    this.selected = selected > 0 && selected <= total ? selected : 0
    for (let n = 1; n <= total; n += 1) {
      const sold = view.sold.has(n)
      const wasSold = this.soldMarks[n] === true
      // When the choice goes from 8 to 9, only cells 8 and 9 count as moved; the rest are skipped
      // unless their sold state or the texts changed.
      const moved = previous !== this.selected && (n === previous || n === this.selected)
      const touched = sold !== wasSold || moved || textsChanged
      if (!touched) continue
      this.soldMarks[n] = sold
      this.paint(n, sold, n === this.selected)
    }
  }

  /**
   * Creates the cells with their numbers only. The sold and selected classes and the aria-label
   * come from the paint that follows in update.
   */
  private build(total: number): void {
    const blocks: HTMLElement[] = []
    this.cells = []
    this.soldMarks = []
    this.selected = 0
    this.texts = null
    for (let start = 1; start <= total; start += blockSize) {
      const block = document.createElement('div')
      block.className = 'ngrid__block'
      // With a total of 130 the blocks run 1–60, 61–120 and 121–130, and only the last, with 10
      // cells, gets the extra class. With 120 both blocks are full and neither does.
      const end = Math.min(total, start + blockSize - 1)
      if (end - start + 1 < blockSize) block.classList.add('ngrid__block--last')
      for (let n = start; n <= end; n += 1) {
        const cell = document.createElement('button')
        cell.type = 'button'
        cell.className = 'ngrid__cell'
        cell.setAttribute('data-n', String(n))
        const label = document.createElement('span')
        label.className = 'ngrid__num'
        label.textContent = numberLabel(n)
        cell.appendChild(label)
        block.appendChild(cell)
        this.cells[n - 1] = cell
      }
      blocks.push(block)
    }
    // The old blocks leave and the new ones enter in one call, after all cells are complete.
    this.root.replaceChildren(...blocks)
  }

  /**
   * Sets the whole look of one cell from its arguments, so painting the same state twice gives the
   * same result.
   */
  private paint(n: number, sold: boolean, selected: boolean): void {
    const cell = this.cells[n - 1]
    const texts = this.texts
    if (!cell || !texts) return
    cell.classList.toggle('ngrid__cell--sold', sold)
    cell.classList.toggle('ngrid__cell--on', selected)
    cell.setAttribute('aria-pressed', selected ? 'true' : 'false')
    const state = sold ? texts.sold : selected ? texts.selected : texts.available
    cell.setAttribute('aria-label', `${numberLabel(n)} ${state}`)
    // The number label is child 0, so child 1 can only be the sold tag. Another child added to the
    // cell would break this lookup.
    const mark = cell.children[1] as HTMLElement | undefined
    if (sold) {
      // An existing tag is reused, so a change of texts rewrites it instead of adding a second
      // one.
      if (mark) mark.textContent = texts.sold
      else {
        const tag = document.createElement('span')
        tag.className = 'ngrid__tag'
        tag.textContent = texts.sold
        cell.appendChild(tag)
      }
    } else if (mark) mark.remove()
  }
}
