// A tap that opens or leaves a screen acts once: further taps while its navigation runs do nothing,
// so a double tap never opens a screen twice or goes back past the screen meant.
export function actOnce<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await action(...args)
    } finally {
      running = false
    }
  }
}
