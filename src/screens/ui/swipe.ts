// A horizontal swipe: at least 45 across and clearly more across than down.

/** 1 for a leftward swipe (next), -1 for a rightward one (previous), 0 for no swipe. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) >= 45 && Math.abs(dx) > 1.25 * Math.abs(dy)) return dx < 0 ? 1 : -1
  return 0
}
