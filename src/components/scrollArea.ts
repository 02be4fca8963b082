// The element a screen scrolls in, provided by the screen host, so that widgets inside a screen
// (the sticky group header) measure against it rather than the window.
import type { InjectionKey, Ref } from 'vue'

export const scrollAreaKey: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('scroll area')

/** Hands `run` the latest value at most once per animation frame. */
export function oncePerFrame<T>(
  run: (value: T) => void,
  schedule: (callback: () => void) => unknown = (callback) => requestAnimationFrame(callback),
): (value: T) => void {
  let latest: T
  let waiting = false
  return (value) => {
    latest = value
    if (waiting) return
    waiting = true
    schedule(() => {
      waiting = false
      run(latest)
    })
  }
}

/**
 * The page's scroll offset, provided by a list screen to its groups: each group reads it itself,
 * so a scroll re-renders the groups that follow it, not the whole list around them.
 */
export const pageScrollTopKey: InjectionKey<Readonly<Ref<number>>> = Symbol('page scroll offset')
