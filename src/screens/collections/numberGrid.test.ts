// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { NumberGrid, type GridView } from './numberGrid'

const texts = { sold: '已售', selected: '选中', available: '可选' }
const view = (sold: number[], chosen: number, total = 1000): GridView => ({ total, sold: new Set(sold), chosen, texts })

/**
 * cells() queries the DOM again on each call, so a test can compare the elements before and after
 * an update.
 */
function setup(total = 1000) {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const taps: number[] = []
  const grid = new NumberGrid(root, (n) => taps.push(n))
  return { root, grid, taps, cells: () => Array.from(root.querySelectorAll<HTMLButtonElement>('[data-n]')), total }
}

/**
 * Mutation observers report in a microtask; a zero timer runs after those, so the records have
 * arrived once this resolves.
 */
const flushMutations = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('number grid', () => {
  it('draws one button per number with its label and state, and one handler for every tap', () => {
    const { root, grid, taps, cells } = setup()
    // The spy starts after the constructor has added its click listener, so any call it sees on
    // the root would come from update.
    const listen = vi.spyOn(root, 'addEventListener')
    grid.update(view([2, 999], 8))
    expect(cells()).toHaveLength(1000)
    expect(cells()[0]?.getAttribute('aria-label')).toBe('01 可选')
    expect(cells()[1]?.getAttribute('aria-label')).toBe('02 已售')
    expect(cells()[7]?.getAttribute('aria-label')).toBe('08 选中')
    expect(cells()[999]?.textContent).toBe('1000')
    // The click starts on the inner span and must still be traced to its cell, index 41, which is
    // number 42.
    cells()[41]
      ?.querySelector('span')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    cells()[1]?.click()
    // Number 2 is sold and its tap is reported all the same: the grid leaves it to its caller to
    // refuse a number.
    expect(taps).toEqual([42, 2])
    expect(listen).not.toHaveBeenCalled()
  })

  it('on a refresh with ten newly sold numbers touches only those cells and keeps every element', async () => {
    const { root, grid, cells } = setup()
    grid.update(view([1, 2, 3], 8))
    const before = cells()
    const touched = new Set<Node>()
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        // A changed text node has no closest method, so the search then starts from its parent
        // element.
        const cell =
          (record.target as Element).closest?.('[data-n]') ?? record.target.parentElement?.closest('[data-n]')
        if (cell) touched.add(cell)
      }
    })
    observer.observe(root, { subtree: true, attributes: true, childList: true, characterData: true })
    const newlySold = [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]
    // The earlier sold numbers and the choice stay the same, so the two views differ in exactly
    // ten cells.
    grid.update(view([1, 2, 3, ...newlySold], 8))
    await flushMutations()
    observer.disconnect()
    expect(cells()).toEqual(before)
    // Sorted by value, because the default sort compares as text and would put 1000 before 200.
    expect([...touched].map((cell) => Number((cell as Element).getAttribute('data-n'))).sort((a, b) => a - b)).toEqual(
      newlySold,
    )
    expect(cells()[99]?.getAttribute('aria-label')).toBe('100 已售')
  })

  // Going from 8 to 9 must clear the old mark as well as set the new one. Selling 9 then leaves
  // nothing selected, and the totals 5 and 0 each replace the cells of the former total.
  it('moves the selection, never marks a sold number selected, and rebuilds when the total changes', () => {
    const { grid, cells } = setup()
    grid.update(view([], 8, 30))
    grid.update(view([], 9, 30))
    expect(
      cells()
        .filter((c) => c.classList.contains('ngrid__cell--on'))
        .map((c) => c.dataset.n),
    ).toEqual(['9'])
    grid.update(view([9], 9, 30))
    expect(cells().some((c) => c.classList.contains('ngrid__cell--on'))).toBe(false)
    expect(cells()[8]?.getAttribute('aria-label')).toBe('09 已售')
    grid.update(view([], 1, 5))
    expect(cells()).toHaveLength(5)
    grid.update(view([], 1, 0))
    expect(cells()).toHaveLength(0)
  })
})
