// A platform service whose code arrives on its first use. The first screen needs none of these
// (push, speech, the printer link): their code stays out of the start-up chunk and is fetched
// when the launch steps, an announcement or a print first call them. Every method of these
// services answers through a callback or a promise, so a call made before the code is there
// simply runs once it is, in the order the calls were made.

type Method = (...args: never[]) => unknown

/** The methods of a service, by name. */
type MethodsOf<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T]

/** Every method of the service, each named once (a method left out does not type-check). */
export type EveryMethod<T> = Record<MethodsOf<T>, true>

/**
 * The service `load` makes, standing in at once: each listed method waits for the service and
 * calls it, and returns a promise of its answer. A service whose code cannot be fetched (offline
 * before the worker kept it) leaves that call unanswered, as if the service were missing, and is
 * fetched again at the next call.
 */
export function lazyService<T extends object>(load: () => Promise<T>, methods: EveryMethod<T>): T {
  let service: Promise<T> | undefined
  const loaded = (): Promise<T> => {
    service ??= load().catch((error: unknown) => {
      service = undefined
      throw error
    })
    return service
  }
  const standIn = {} as Record<PropertyKey, unknown>
  for (const name of Object.keys(methods) as MethodsOf<T>[]) {
    standIn[name] = (...args: unknown[]) =>
      loaded().then(
        (real) => (real[name] as (...args: unknown[]) => unknown)(...args),
        () => undefined,
      )
  }
  return standIn as T
}
