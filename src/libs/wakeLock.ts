// "收款时屏幕常亮": a phone left on the counter stays awake to announce payments. The home tab and
// the payment screens hold the screen's wake lock while they show; the lock is let go when the
// last of them hides or closes. The navigator hides the screen on top when the app goes to the
// background (the browser drops the lock then) and shows it again on return, which asks again.
import type { ScreenWakeLock } from '@/platform'
import type { StoredKeys } from '@/store/storedKeys'

export interface WakeLockContext {
  platform: { wakeLock: ScreenWakeLock }
  storage: StoredKeys
}

/** The setting; never written means on. */
export const isKeepScreenOn = (storage: StoredKeys): boolean => storage.get('keepScreenOn') !== false

/** The screens holding each platform's lock: it is kept while one of them shows. */
const holdersOf = new WeakMap<ScreenWakeLock, Set<object>>()

function holders(wakeLock: ScreenWakeLock): Set<object> {
  let held = holdersOf.get(wakeLock)
  if (!held) {
    held = new Set()
    holdersOf.set(wakeLock, held)
  }
  return held
}

export interface AwakeWhileShown {
  /** The screen shows: the screen stays on while the setting is on. */
  shown(): void
  /** The screen hid or closed. */
  hidden(): void
}

/** One screen's hold on the wake lock. */
export function keepAwakeWhileShown({ platform, storage }: WakeLockContext): AwakeWhileShown {
  const { wakeLock } = platform
  const screen = {}
  return {
    shown() {
      const held = holders(wakeLock)
      held.add(screen)
      if (isKeepScreenOn(storage)) wakeLock.acquire()
    },
    hidden() {
      const held = holders(wakeLock)
      if (!held.delete(screen)) return
      if (held.size === 0) wakeLock.release()
    },
  }
}

/** Stores the setting; a screen holding the lock now follows it at once. */
export function setKeepScreenOn({ platform, storage }: WakeLockContext, on: boolean): void {
  storage.set('keepScreenOn', on)
  if (holders(platform.wakeLock).size === 0) return
  if (on) platform.wakeLock.acquire()
  else platform.wakeLock.release()
}
