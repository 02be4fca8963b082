// A send that runs once at a time: a second tap while the first one's request is out does nothing,
// so a double tap never creates, saves, deletes or binds twice.
export function oneAtATime<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): ((...args: A) => Promise<R | undefined>) & { readonly running: boolean } {
  let running = false
  const guarded = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined
    running = true
    try {
      return await action(...args)
    } finally {
      running = false
    }
  }
  return Object.defineProperty(guarded, 'running', { get: () => running }) as typeof guarded & {
    readonly running: boolean
  }
}
