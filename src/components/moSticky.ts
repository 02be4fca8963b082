// The sticky group header's rules, apart from the DOM.

/** A group's header is pinned once its box is near the top of the screen, but not while it sits exactly at 0. */
export const PIN_BELOW_PX = 121

/** Where the pinned header sits when it is not at the very top: under the screen's filter area. */
export const BELOW_FILTER_UNITS = 236

export function isPinned(top: number): boolean {
  return top < PIN_BELOW_PX && top !== 0
}

/**
 * A group whose whole box has scrolled past the top lets its header go: the next group's header
 * covers it anyway, and a long list would otherwise keep every earlier header pinned.
 */
export function isGroupPinned(top: number, height: number): boolean {
  return isPinned(top) && (height <= 0 || top + height > 0)
}

/** Layout units are 1/750 of the screen width. */
export function layoutUnitsToPx(units: number, screenWidth: number): number {
  return (units * screenWidth) / 750
}

export function pinnedTopPx(fromHeader: boolean, screenWidth: number): number {
  return fromHeader ? 0 : layoutUnitsToPx(BELOW_FILTER_UNITS, screenWidth)
}
