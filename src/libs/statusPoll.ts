// The status poll of the two payment screens, and the return after a time-out. Each start of the
// poll is a run with its own id, so a reply that arrives after its run has ended can be told apart
// and acts no more (a slow reply never opens the result screen a second time).
//
// A payment push message (the notification or custom message that is announced) makes the poll ask
// at once instead of at its next tick; the 2000 ms ticks go on for when no push comes. The push is
// untrusted text: it only ever triggers a status request for the order on screen, and is not read.
// One status request is in flight at a time: a tick that falls while one is in flight asks nothing,
// and pushes (or a return to view) that arrive meanwhile ask once more when it has answered (it may
// have left before the payment settled).
import type { PushClient } from '@/platform'

const POLL_EVERY_MS = 2000
/** The pause between a success or time-out toast and going back. */
const RETURN_AFTER_MS = 2000

/** Order status as the poll returns it. */
export const ORDER_PAID = 2
export const ORDER_ENDED_UNPAID = [-1, 3]
/** Whether a status is the back end's final word on an unpaid payment: failed or closed. */
export const endedUnpaid = (status: number | undefined): boolean =>
  status !== undefined && ORDER_ENDED_UNPAID.includes(status)

/** What made the poll ask: its timer, a push message, or the screen coming back into view. */
type AskCause = 'tick' | 'push' | 'show'

export interface StatusPollSteps {
  /** A tick's own step (the countdown, the time-out); true when the tick asks for the status. */
  tick(run: number): boolean
  /** Asks the order's status once and acts on the reply; never rejects. */
  ask(run: number, cause: AskCause): Promise<void>
}

export interface StatusPoll {
  /** Starts a new run, ending the one before; the first tick comes one interval later. */
  start(): number
  stop(): void
  /** Whether this run is the one polling now. */
  isCurrent(run: number): boolean
  /** Asks at once, out of the ticks' turn (the screen came back into view); nothing while stopped. */
  askNow(): void
  /**
   * The order is being made (a scanned code's payment on its way): a push that comes before the
   * run starts makes the run ask at once, as the customer may have paid already.
   */
  listenAhead(): void
}

type PushListener = () => void
/** The payment pushes of each push client: one pair of listeners on the client, shared by every poll. */
const pushHearers = new WeakMap<PushClient, Set<PushListener>>()

/** Calls `listener` on every notification and custom message, until the returned function is called. */
export function onPaymentPush(push: PushClient, listener: PushListener): () => void {
  let hearers = pushHearers.get(push)
  if (!hearers) {
    const all = new Set<PushListener>()
    const heard = () => [...all].forEach((hearer) => hearer())
    push.addNotificationListener(heard)
    push.addCustomMessageListener(heard)
    pushHearers.set(push, all)
    hearers = all
  }
  const own = hearers
  own.add(listener)
  return () => void own.delete(listener)
}

/** Ticks every 2000 ms and asks at once on a push; each ask gets the id of its run. */
export function createStatusPoll(steps: StatusPollSteps, push?: PushClient): StatusPoll {
  let timer: ReturnType<typeof setInterval> | undefined
  let current = 0
  let lastRun = 0
  let asking = false
  /** A push came while a request was in flight: ask once more after it. */
  let askAgain = false
  /** Listening before the run starts; `heardAhead` once a push came then. */
  let ahead = false
  let heardAhead = false
  let unlisten: (() => void) | undefined

  function ask(run: number, cause: AskCause): void {
    if (asking) {
      if (cause !== 'tick') askAgain = true
      return
    }
    asking = true
    void steps.ask(run, cause).finally(() => {
      asking = false
      if (!askAgain) return
      askAgain = false
      if (current !== 0) ask(current, 'push')
    })
  }

  function pushed(): void {
    if (current !== 0) ask(current, 'push')
    else if (ahead) heardAhead = true
  }

  function listen(): void {
    if (push && !unlisten) unlisten = onPaymentPush(push, pushed)
  }

  const poll: StatusPoll = {
    start() {
      const early = heardAhead
      poll.stop()
      const run = ++lastRun
      current = run
      listen()
      timer = setInterval(() => {
        if (steps.tick(run)) ask(run, 'tick')
      }, POLL_EVERY_MS)
      if (early) ask(run, 'push')
      return run
    },
    stop() {
      if (timer !== undefined) clearInterval(timer)
      timer = undefined
      current = 0
      ahead = false
      heardAhead = false
      askAgain = false
      unlisten?.()
      unlisten = undefined
    },
    isCurrent: (run) => run !== 0 && run === current,
    askNow() {
      if (current !== 0) ask(current, 'show')
    },
    listenAhead() {
      ahead = true
      heardAhead = false
      listen()
    },
  }
  return poll
}

export interface DelayedReturn {
  /** Goes back one screen after the pause, unless cancelled. */
  schedule(): void
  cancel(): void
}

/** What the return asks of the navigator: the model of the screen on top, and going back. */
export interface ReturnNavigator {
  readonly top: { readonly model: object } | undefined
  back(delta?: number): Promise<void>
}

/** The return after a time-out, only ever from the screen that scheduled it. */
export function createDelayedReturn(nav: ReturnNavigator, screen: () => object): DelayedReturn {
  let timer: ReturnType<typeof setTimeout> | undefined
  const delayed: DelayedReturn = {
    schedule() {
      delayed.cancel()
      timer = setTimeout(() => {
        timer = undefined
        if (nav.top?.model === screen()) void nav.back(1)
      }, RETURN_AFTER_MS)
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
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
