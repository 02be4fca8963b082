// The lists, the day groups, the dashboard, the report and the settlements read a bounded period
// through an index: each statement they run on the orders or the refunds is planned as a search,
// never as a scan of the table (or of a whole index), nor sorted through a temporary B-tree.
import { describe, expect, it, vi } from 'vitest'
import type { Db } from '../../sandbox/db/database'
import { ACCOUNT, startSandbox } from './helpers'
import { clientOf, PATH, SEEDED_TEST_TIMEOUT } from './orderClient'

vi.setConfig({ testTimeout: SEEDED_TEST_TIMEOUT })

/** Wednesday 25 March 2026, 14:00 local. */
const START = new Date(2026, 2, 25, 14, 0, 0).getTime()
/**
 * Ninety days with both ends counted: 6 in December, 31 in January, 28 in February and 25 in
 * March.
 */
const NINETY_DAYS = { queryBeginPayTime: '2025-12-26 00:00:00', queryEndPayTime: '2026-03-25 23:59:59' }
const LIST = {
  currentPage: 1,
  pageSize: 20,
  shopNoList: [],
  cashierNoList: [],
  payWayList: [],
  orderStatusList: [],
}

/**
 * Gives two calls for one period, because the figures and the trend name their date fields
 * differently. `as const` keeps each call a tuple of name, path and fields, so the result can be
 * spread into `CALLS`.
 */
const report = (name: string, first: string, last: string, searchType: string, more = {}) =>
  [
    [
      `report figures, ${name}`,
      '/app/v1/checkbill/getcheckBillInfo',
      { beginDate: first, endDate: last, shopNo: '', cashierNo: '', ...more },
    ],
    [
      `report trend, ${name}`,
      '/app/v1/checkbill/getCheckBillTrendInfo',
      {
        queryBeginDate: first,
        queryEndDate: last,
        reportType: '0',
        searchType,
        shopNo: '',
        cashierNo: '',
        ...more,
      },
    ],
  ] as const

/**
 * A filter, a search text or a far page can change the statement that is run, and with it the
 * plan, so each variant is a case of its own.
 */
const CALLS = [
  ['order page', PATH.orders, { ...LIST, ...NINETY_DAYS }],
  ['order page 100', PATH.orders, { ...LIST, ...NINETY_DAYS, currentPage: 100 }],
  [
    'order page by pay way and status',
    PATH.orders,
    { ...LIST, ...NINETY_DAYS, payWayList: ['wechat'], orderStatusList: [2] },
  ],
  ['order page searched', PATH.orders, { ...LIST, ...NINETY_DAYS, orderNo: '2026032012' }],
  ['order day groups', PATH.orderDays, { ...LIST, ...NINETY_DAYS }],
  [
    'order day groups of refunded orders',
    PATH.orderDays,
    { ...LIST, ...NINETY_DAYS, orderStatusList: [4, 5] },
  ],
  ['refund page', PATH.refunds, { ...LIST, ...NINETY_DAYS }],
  ['refund day groups', PATH.refundDays, { ...LIST, ...NINETY_DAYS }],
  ...report('a day by the hour', '2026-03-25', '2026-03-25', '0'),
  ...report('85 days', '2025-12-31', '2026-03-25', '1'),
  ...report('a month of one shop and cashier', '2026-02', '2026-02', '1', {
    shopNo: 'S1001',
    cashierNo: 'E10007',
  }),
  [
    'settlements',
    '/app/v1/settlement/getSettlementList',
    { beginDate: '2026-03-01', endDate: '2026-03-25', currentPage: 1, pageSize: 10 },
  ],
  [
    'settlement totals',
    '/app/v1/settlement/getSettlementStatistics',
    { beginDate: '2026-03-01', endDate: '2026-03-25' },
  ],
] as const

const GETS = [
  ['today', PATH.today, { parentShopNo: '' }],
  [
    'today by the hour',
    '/app/v1/dataoverview/collectionMoneyTreadOfDay',
    { parentShopNo: '', searchTime: '' },
  ],
] as const

interface Run {
  sql: string
  params: unknown[]
}

/** Records every statement run on the database from now on, with its parameters. */
function recordRuns(db: Db): Run[] {
  const runs: Run[] = []
  // The original is kept, bound to its database, so that the replacement below can call it without
  // calling itself.
  const prepare = db.prepare.bind(db)
  // Replaces the method on the shared object, so whoever prepares through this `db` is recorded.
  // Statements prepared earlier keep their own methods and stay unrecorded.
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    for (const method of ['all', 'get', 'iterate', 'run'] as const) {
      // Bound before the method is overwritten; looked up later, it would be the wrapper and
      // recurse without end.
      const run = statement[method].bind(statement) as (...params: unknown[]) => unknown
      Object.assign(statement, {
        [method]: (...params: unknown[]) => (runs.push({ sql, params }), run(...params)),
      })
    }
    return statement
  }) as Db['prepare']
  return runs
}

/** The lines of a statement's plan that read the orders or refunds whole, or sort them. */
function wholeReads(db: Db, { sql, params }: Run): string[] {
  // The recorded parameters fill the statement's placeholders again. This `prepare` is the
  // recording one, so the plan query lands in the list of runs too.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
  return plan
    .map((line) => line.detail)
    .filter((detail) => /^SCAN (o|r|orders|refunds)\b/.test(detail) || /TEMP B-TREE/.test(detail))
}

const readsBooks = (run: Run) => /\b(orders|refunds)\b/.test(run.sql)

describe('query plans', () => {
  it.each([
    ['the owner', ACCOUNT.owner],
    ['a shop manager', ACCOUNT.manager],
  ])('of bounded periods search the indexes, for %s', async (_who, account) => {
    const sandbox = await startSandbox({ startAt: START })
    const client = await clientOf(sandbox, account)
    const runs = recordRuns(sandbox.app.sandbox.db)
    const found: string[] = []
    const check = async (name: string, ask: () => Promise<unknown>) => {
      // Emptied in place, because the recorder goes on pushing into this same array.
      runs.length = 0
      await ask()
      // `filter` makes a new array, so the plan queries recorded during the loop below do not
      // lengthen it.
      const read = runs.filter(readsBooks)
      // A call that read neither table would have no plan to fault and would pass without testing
      // anything.
      expect(read.length, name).toBeGreaterThan(0)
      for (const run of read) {
        for (const line of wholeReads(sandbox.app.sandbox.db, run)) {
          found.push(`${name}: ${line} in ${run.sql.replace(/\s+/g, ' ').slice(0, 160)}`)
        }
      }
    }
    // One call at a time: they share the list of runs, and overlapping calls would mix their
    // statements.
    for (const [name, path, fields] of CALLS) await check(name, () => client.data('POST', path, fields))
    for (const [name, path, fields] of GETS) await check(name, () => client.data('GET', path, fields))
    // Compared once at the end, so a failure lists the offending plans of all the calls together.
    expect(found).toEqual([])
  })
})
