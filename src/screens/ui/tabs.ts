// Where a key moves the focus along a row of tabs: the arrows step and wrap, Home and End go to
// the ends; any other key (or a focus outside the row) leaves the focus where it is.
export function rovingTarget(key: string, at: number, count: number): number | null {
  if (at < 0 || count === 0) return null
  if (key === 'ArrowRight') return (at + 1) % count
  if (key === 'ArrowLeft') return (at - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return null
}
