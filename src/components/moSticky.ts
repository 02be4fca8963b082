// The sticky group header apart from its view: where a header pins (plain rules), the one
// measuring pass of all the groups, and the watch that tells a long list which of its groups are
// near the top edge.
import { nextTick } from 'vue'
import { layoutUnitsToPx } from '@/libs/chart/size'

/** A group's header is pinned once its box is near the top of the screen, but not while it sits exactly at 0. */
const PIN_BELOW_PX = 121

/** Where the pinned header sits when it is not at the very top: under the screen's filter area. */
const BELOW_FILTER_UNITS = 236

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

export function pinnedTopPx(fromHeader: boolean, screenWidth: number): number {
  return fromHeader ? 0 : layoutUnitsToPx(BELOW_FILTER_UNITS, screenWidth)
}

// ── Nearness ────────────────────────────────────────────────────────────────────────────────────
// A long list need not re-measure groups far from the top edge: each group says when it comes
// within a screen's height above the visible area, so the page hands the scroll offset to the near
// ones only. All the groups of one scroll area share one IntersectionObserver: an append that moves
// the end of the list then brings one callback with every group that changed, not one per group.

type NearnessHandler = (near: boolean) => void

interface SharedObserver {
  observer: IntersectionObserver
  handlers: Map<Element, NearnessHandler>
}

/** The area above the visible one that still counts as near: one more screen's height. */
export const NEAR_MARGIN = '100% 0px 0px 0px'

const observersByRoot = new WeakMap<object, SharedObserver>()
/** Stands for the window when a group has no scroll area around it. */
const WINDOW_ROOT = {}

function sharedObserver(root: Element | null): SharedObserver {
  const key = root ?? WINDOW_ROOT
  let shared = observersByRoot.get(key)
  if (shared) return shared
  const handlers = new Map<Element, NearnessHandler>()
  const observer = new IntersectionObserver(
    (entries) => {
      // an element that flipped twice since the last callback reports only where it ended
      const latest = new Map(entries.map((entry) => [entry.target, entry.isIntersecting]))
      for (const [target, near] of latest) handlers.get(target)?.(near)
    },
    { root, rootMargin: NEAR_MARGIN },
  )
  shared = { observer, handlers }
  observersByRoot.set(key, shared)
  return shared
}

/**
 * Tells `onChange` whether `element` is near the top of `root` (its first answer comes on the next
 * frame), until the returned stop is called. Without IntersectionObserver every group is near.
 */
export function watchNearness(root: Element | null, element: Element, onChange: NearnessHandler): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true)
    return () => {}
  }
  const shared = sharedObserver(root)
  shared.handlers.set(element, onChange)
  shared.observer.observe(element)
  return () => {
    shared.handlers.delete(element)
    shared.observer.unobserve(element)
    if (shared.handlers.size > 0) return
    shared.observer.disconnect()
    observersByRoot.delete(root ?? WINDOW_ROOT)
  }
}

// ── Measuring ───────────────────────────────────────────────────────────────────────────────────
// Groups ask to be measured (mounted, scrolled, the window resized) and are measured together, in
// one pass once the DOM has been patched: the layout is computed once for all of them, each scroll
// area's own box is read once for the pass, and a group asked for twice is measured once.

/** What a group reads in a measuring pass, given where its scroll area sits on screen. */
export interface StickyMeasurer {
  /** The scroll area the group measures against; null for the window. */
  area(): Element | null
  read(areaBox: { top: number; width: number }): void
}

const waiting = new Set<StickyMeasurer>()
let passAsked = false

function measurePass(): void {
  passAsked = false
  const groups = [...waiting]
  waiting.clear()
  const areaBoxes = new Map<Element | null, { top: number; width: number }>()
  for (const group of groups) {
    const area = group.area()
    let box = areaBoxes.get(area)
    if (!box) {
      const rect = area?.getBoundingClientRect()
      box = { top: rect?.top ?? 0, width: rect?.width ?? 0 }
      areaBoxes.set(area, box)
    }
    group.read(box)
  }
}

/**
 * Measures the group in the next pass: after the DOM update under way, and after one asked for
 * later in the same task (a resize, then the scroll it causes), so that one pass serves both.
 */
export function measureSoon(group: StickyMeasurer): void {
  waiting.add(group)
  if (passAsked) return
  passAsked = true
  void Promise.resolve().then(() => nextTick(measurePass))
}

/** Drops a group's waiting measure (it is going away). */
export function cancelMeasure(group: StickyMeasurer): void {
  waiting.delete(group)
}

const resizeFollowers = new Set<() => void>()

function tellResize(): void {
  resizeFollowers.forEach((follower) => follower())
}

/** Calls `onResize` whenever the window changes size (one listener for all the groups), until stopped. */
export function followResize(onResize: () => void): () => void {
  if (resizeFollowers.size === 0) window.addEventListener('resize', tellResize)
  resizeFollowers.add(onResize)
  return () => {
    resizeFollowers.delete(onResize)
    if (resizeFollowers.size === 0) window.removeEventListener('resize', tellResize)
  }
}
