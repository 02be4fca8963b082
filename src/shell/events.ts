// App-wide named events, by which a screen tells the screens below it that something changed.
type AppEventName =
  | 'clearCollectionMoney'
  | 'screenUpdate'
  | 'shopListUpdate'
  | 'staffListUpdate'
  | 'refreshDeviceList'
  | 'settleListUpdate'
  | 'chooseShopCallback'
  /** The platform's privacy prompt was accepted during this run (Android). */
  | 'privacyAccepted'

type Listener = (payload?: unknown) => void

export interface AppEvents {
  on(name: AppEventName, listener: Listener): void
  once(name: AppEventName, listener: Listener): void
  off(name: AppEventName, listener?: Listener): void
  emit(name: AppEventName, payload?: unknown): void
}

export function createAppEvents(): AppEvents {
  const listeners = new Map<AppEventName, Listener[]>()
  const events: AppEvents = {
    on(name, listener) {
      // A new array replaces the old one, so an `emit` already looping keeps its own list: a
      // listener added meanwhile is first called at the next `emit`.
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    once(name, listener) {
      const wrapper: Listener = (payload) => {
        // Removed before the call, so a listener that emits the same name again is not run twice.
        events.off(name, wrapper)
        listener(payload)
      }
      events.on(name, wrapper)
    },
    off(name, listener) {
      // Without a listener, everything registered under the name goes, other screens' listeners
      // included.
      if (!listener) listeners.delete(name)
      else
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((l) => l !== listener),
        )
    },
    emit(name, payload) {
      // Runs synchronously in registration order; with nobody registered the payload is dropped,
      // not kept for later listeners.
      for (const listener of listeners.get(name) ?? []) listener(payload)
    },
  }
  return events
}
