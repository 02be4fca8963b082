// The status poll of the two payment screens, and the return after a time-out. Each start of the
// poll is a run with its own id, so a reply that arrives after its run has ended can be told apart
// and acts no more (a slow reply never opens the result screen a second time).

export const POLL_EVERY_MS = 2000
/** The pause between a success or time-out toast and going back. */
export const RETURN_AFTER_MS = 2000

/** Order status as the poll returns it. */
export const ORDER_PAID = 2
export const ORDER_ENDED_UNPAID = [-1, 3]

export interface StatusPoll {
  /** Starts a new run, ending the one before; the first tick comes one interval later. */
  start(): number
  stop(): void
  /** Whether this run is the one polling now. */
  isCurrent(run: number): boolean
}

/** Ticks every 2000 ms; each tick gets the id of its run. */
export function createStatusPoll(tick: (run: number) => void): StatusPoll {
  let timer: ReturnType<typeof setInterval> | undefined
  let current = 0
  let lastRun = 0
  const poll: StatusPoll = {
    start() {
      poll.stop()
      const run = ++lastRun
      current = run
      timer = setInterval(() => tick(run), POLL_EVERY_MS)
      return run
    },
    stop() {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
      current = 0
    },
    isCurrent: (run) => run !== 0 && run === current,
  }
  return poll
}

export interface DelayedReturn {
  /** Goes back one screen after the pause, unless cancelled; `run` is the poll run that timed out. */
  schedule(run: number): void
  cancel(): void
  /** Whether a return after this run's time-out is still waiting. */
  waitingAfter(run: number): boolean
}

/** What the return asks of the navigator: the model of the screen on top, and going back. */
export interface ReturnNavigator {
  readonly top: { readonly model: object } | undefined
  back(delta?: number): Promise<void>
}

/** The return after a time-out, only ever from the screen that scheduled it. */
export function createDelayedReturn(nav: ReturnNavigator, screen: () => object): DelayedReturn {
  let timer: ReturnType<typeof setTimeout> | undefined
  let afterRun = 0
  const delayed: DelayedReturn = {
    schedule(run) {
      delayed.cancel()
      afterRun = run
      timer = setTimeout(() => {
        timer = undefined
        afterRun = 0
        if (nav.top?.model === screen()) void nav.back(1)
      }, RETURN_AFTER_MS)
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      afterRun = 0
    },
    waitingAfter: (run) => timer !== undefined && run !== 0 && run === afterRun,
  }
  return delayed
}

/** The status in a poll reply, or undefined for a refusal. */
export function statusOf(reply: { status: number; data: unknown }): number | undefined {
  if (reply.status !== 0) return undefined
  const { data } = reply
  const value = typeof data === 'string' && data.trim() !== '' ? Number(data) : data
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined
}
