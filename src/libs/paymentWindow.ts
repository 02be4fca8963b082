// How long a payment screen follows its payment, by the clock from the payment's start (when the
// back end gave its order number), whether the screen was in view meanwhile or not.
//
// The back end closes a payment still unpaid a grace after the screen's window, counted from the
// payment's making, which comes before the screen's start. The screen's last look at the payment
// leaves no earlier than that grace after its own window ends, so its answer is the back end's final
// word: a customer paying in the last second is seen, and nothing can settle after it.
import type { PaymentScreenKind } from '@/store/storedKeys'

/** How long each payment screen follows its payment, in seconds. */
export const PAYMENT_WINDOW_SECONDS: Record<PaymentScreenKind, number> = { qr: 60, scan: 40 }
/** The back end's grace after the window: the last look leaves this long after the window's end. */
export const LAST_LOOK_AFTER_SECONDS = 2

export interface PaymentWindow {
  readonly startedAt: number
  /** Whole seconds of the window left at `now`; 0 once it has ended. */
  secondsLeft(now?: number): number
  /** Whether a status request sent at `now` is the last look: unpaid by then, the payment is closed. */
  lastLookDue(now?: number): boolean
}

export function paymentWindow(kind: PaymentScreenKind, startedAt: number): PaymentWindow {
  const seconds = PAYMENT_WINDOW_SECONDS[kind]
  const elapsed = (now: number) => Math.max(0, now - startedAt)
  return {
    startedAt,
    secondsLeft: (now = Date.now()) => Math.max(0, seconds - Math.floor(elapsed(now) / 1000)),
    lastLookDue: (now = Date.now()) => elapsed(now) >= (seconds + LAST_LOOK_AFTER_SECONDS) * 1000,
  }
}
