// The end of a list that grows page by page: tells the list when its last element is in view (or
// within BOTTOM_REACH_PX of it) in its scroll area. Unlike a scroll handler that fires only while
// crossing the edge, it answers "at the bottom" however the list got there: one jump from the old
// end to the new one, or standing at the end while a page arrives that does not fill the screen.
import { onBeforeUnmount, watch, type Ref } from 'vue'

/** How close to the end of the list counts as reaching it. */
const BOTTOM_REACH_PX = 50

export interface BottomReach {
  /** Asks again where the end stands (after a page was drawn): at the bottom still, `onReach` runs. */
  recheck(): void
}

/**
 * Runs `onReach` each time `end` comes into view of `area`, and on a recheck that finds it in
 * view. Where the browser has no IntersectionObserver nothing is watched (the scroll handler of
 * the screen host still asks at the edge).
 */
export function watchBottomReach(
  area: Ref<HTMLElement | undefined>,
  end: Ref<HTMLElement | undefined>,
  onReach: () => void,
): BottomReach {
  let observer: IntersectionObserver | undefined
  let watched: HTMLElement | undefined

  function stop(): void {
    observer?.disconnect()
    observer = undefined
    watched = undefined
  }

  function start(element: HTMLElement | undefined): void {
    stop()
    if (!element || typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1]?.isIntersecting) onReach()
      },
      { root: area.value ?? null, rootMargin: `0px 0px ${BOTTOM_REACH_PX}px 0px` },
    )
    observer.observe(element)
    watched = element
  }

  watch(end, start, { immediate: true })
  onBeforeUnmount(stop)

  return {
    recheck() {
      if (!observer || !watched) return
      // observing anew brings one answer of where the element stands now
      observer.unobserve(watched)
      observer.observe(watched)
    },
  }
}
