// The browser's history as the navigator's back gesture: every open pushes an entry, and the
// browser's back button pops the top screen, or leaves the app on a quit screen.
import type { HistoryPort } from './navigator'

export function createBrowserHistory(onBackGesture: () => void): HistoryPort {
  let depth = 0
  /** Pops the app caused itself (history.go), which are not gestures. */
  let ignoredPops = 0
  /** A gesture the browser already took: the navigator's next back step must not step again. */
  let ignoredBack = 0
  let leaving = false

  history.replaceState({ screenDepth: 0 }, '')
  window.addEventListener('popstate', () => {
    if (leaving) return
    if (ignoredPops > 0) {
      ignoredPops -= 1
      return
    }
    depth = Math.max(0, depth - 1)
    ignoredBack = 1
    onBackGesture()
  })

  function goBack(count: number): void {
    if (count <= 0) return
    ignoredPops += 1
    history.go(-count)
  }

  return {
    push(next) {
      depth = next
      history.pushState({ screenDepth: next }, '')
    },
    back(count) {
      const already = Math.min(ignoredBack, count)
      ignoredBack = 0
      depth = Math.max(0, depth - count + already)
      goBack(count - already)
    },
    reset(next) {
      ignoredBack = 0
      const steps = depth - next
      depth = next
      goBack(steps)
    },
    leave() {
      ignoredBack = 0
      leaving = true
      history.back()
    },
  }
}
