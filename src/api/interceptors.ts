// A chain of interceptor pairs (success handler, failure handler), as the request client runs them
// before a request goes out and after its reply comes back.

export type FulfilledHandler<T, R> = (value: T) => R | Promise<R>
export type RejectedHandler<E, R> = (error: E) => R | Promise<R>

interface HandlerPair<T, R, E> {
  onFulfilled?: FulfilledHandler<T, R>
  onRejected?: RejectedHandler<E, R>
}

/**
 * `T` is what the chain is run with, `R` what it ends in, `E` what its failure mode is given. When a
 * chain holds several pairs, each success handler receives the previous one's result.
 */
export class InterceptorChain<T, R = T, E = unknown> {
  private readonly pairs = new Map<number, HandlerPair<T, R, E>>()
  private lastId = 0

  /** Adds a pair; the id it returns (1, 2, 3… in this chain) removes it again. */
  use(onFulfilled?: FulfilledHandler<T, R>, onRejected?: RejectedHandler<E, R>): number {
    this.lastId += 1
    this.pairs.set(this.lastId, { onFulfilled, onRejected })
    return this.lastId
  }

  eject(id: number): void {
    this.pairs.delete(id)
  }

  /** Passes the value through every success handler in the order they were added. */
  async runFulfilled(value: T): Promise<R> {
    let current: unknown = value
    for (const { onFulfilled } of this.pairs.values()) {
      if (onFulfilled) current = await onFulfilled(current as T)
    }
    return current as R
  }

  /** Hands the error to the failure handler of the first pair only; without one the chain fails with it. */
  async runRejected(error: E): Promise<R> {
    const first = this.pairs.values().next().value
    if (!first?.onRejected) throw error
    return first.onRejected(error)
  }
}
