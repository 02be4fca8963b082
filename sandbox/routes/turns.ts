// Operations take turns with the network. An operation's SQLite work is synchronous: while it runs,
// nothing else does. Node takes up at most one new connection per turn of its event loop, and a
// turn runs every callback that is ready in it. So if each request that arrives in a turn ran at
// once, a turn would last as long as the work of every busy connection together (50 keep-alive
// clients × 10 ms is half a second), and a new connection would wait a turn to be taken up, another
// to be read, and as many more as there are connections queued before it. Instead each request
// waits here for a turn of its own, one per turn of the loop, in the order they came: between two
// of them Node takes up the next connection and reads whatever has arrived.

const waiting: (() => void)[] = []
let running = false

function runNext(): void {
  // The resolved operation runs in the microtasks that follow this callback, before the next turn.
  waiting.shift()?.()
  if (waiting.length > 0) setImmediate(runNext)
  else running = false
}

/** Resolves on this operation's turn: right after the current callback when none wait, else after those before it. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    if (!running) {
      running = true
      setImmediate(runNext)
    }
  })
}
