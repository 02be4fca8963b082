// A tap that acts once at a time: further taps while its work runs (a navigation, a request) do
// nothing, so a double tap never opens a screen twice, goes back past the screen meant, or creates,
// saves, deletes or binds twice.
export function oneAtATime<A extends unknown[], R>(
  action: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R | undefined> {
  let running = false
  return async (...args: A) => {
    if (running) return undefined
    running = true
    try {
      return await action(...args)
    } finally {
      running = false
    }
  }
}
