// What every part of the sandbox works with: the database, the settings, the clock and the
// services that keep state in memory.
import type { Settings } from './config'
import type { Db } from './db/database'
import type { FaultBook } from './faults'
import type { PushChannel } from './pushChannel'

export interface Sandbox {
  db: Db
  settings: Settings
  /** Milliseconds since the Unix epoch; tests move it to reach expiries. */
  now: () => number
  push: PushChannel
  faults: FaultBook
}
