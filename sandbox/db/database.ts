// The database as the model sees it: its type, the refusal of a write once the data file is gone,
// and the data that arrives as the clock moves.
import type Database from 'better-sqlite3'

export type Db = Database.Database

/** The words the sandbox answers a write with once its data file is gone. */
export const DATA_FILE_LOST = '沙箱数据文件已丢失'

/** A write refused because the database file was deleted or replaced while the sandbox ran. */
export class DataFileLost extends Error {
  readonly statusCode = 503
  constructor(readonly file: string) {
    super(`the database file ${file} was deleted or replaced while the sandbox ran: writes are refused`)
  }
}

/** Brings a database's data up to a moment. */
type CatchUp = (db: Db, until: number) => void

const catchUps = new WeakMap<Db, CatchUp>()

/**
 * Says how this database's data follows the clock (the demo orders of the day so far): whoever
 * opens it knows what it holds, and the model only asks for the data to be brought up to now.
 */
export function followClock(db: Db, catchUp: CatchUp): void {
  catchUps.set(db, catchUp)
}

/** Brings the data up to `until`; a database that follows no clock stays as it is. */
export function catchUpTo(db: Db, until: number): void {
  catchUps.get(db)?.(db, until)
}

/**
 * The placeholders of a list's values in `IN (…)`: "?, ?, ?". An empty list is refused: `IN ()`
 * means something different to every reader, so each caller says first what no values mean.
 */
export function placeholders(values: readonly unknown[]): string {
  if (values.length === 0) throw new Error('an IN list without values: decide first what it means')
  return values.map(() => '?').join(', ')
}

/** A fixed list of the code's own numbers (statuses, roles) written into SQL: "2, 4, 5". */
export function numberList(values: readonly number[]): string {
  if (values.length === 0 || !values.every(Number.isSafeInteger))
    throw new Error(`not a list of whole numbers: ${values.join(', ')}`)
  return values.join(', ')
}
