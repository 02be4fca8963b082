// `npm run bench:sandbox`: what the sandbox's lists, reports and settlements cost as its data grows.
// Three copies of the seeded database, in temporary files: the seed as it is (x1); the seed with 50
// more 91-day blocks of its orders and refunds behind it (history: years of a merchant's orders);
// and ten times the seed's orders and refunds inside the same 90 days (busy). Each figure is timed
// in-process (Fastify's inject, signed and with a session, as the app calls), the copies taking
// turns, and the median of the runs is printed with its ratio to x1 and the goal it is held to.
//
// `npm run bench:sandbox -- --load`: 50 clients, each on its own keep-alive connection, ask for the
// 90-day report over real HTTP against the seed as it is, while fresh connections ask for it now
// and then: requests per second, the clients' p50 and p99, and how long a fresh connection waited
// to be accepted, to be read and to be answered.
//
// A measurement, not a test: nothing here fails. BENCH_RUNS sets the runs (7), LOAD_SECONDS the
// length of the load (10), BENCH_KEEP=1 keeps the copies.
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, Agent } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { DEFAULT_SETTINGS } from '../sandbox/config'
import { openDatabase } from '../sandbox/db'
import { localTime } from '../sandbox/model/times'
import { buildSandbox } from '../sandbox/server'
import { median, percentile } from './figures'

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7))
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 10)
const LOAD_CLIENTS = 50
/** Wednesday 25 March 2026, 14:00 local: the sandbox's clock in every copy. */
const NOW = new Date(2026, 2, 25, 14, 0, 0).getTime()
const TODAY = '2026-03-25'
/** The 90 seeded days, the longest period a report may ask for. */
const FIRST_DAY = '2025-12-26'
const DAY_MS = 24 * 60 * 60 * 1000
const HISTORY_BLOCKS = 50
const HISTORY_BLOCK_MS = 91 * DAY_MS
const BUSY_TIMES = 10
const OWNER = { account: '13800000005', password: DEFAULT_SETTINGS.password }
const SIGN = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'

// ---------------------------------------------------------------------------------------------
// The copies.

type Copy = 'x1' | 'history' | 'busy'
const COPIES: Copy[] = ['x1', 'history', 'busy']

/** The seed as the sandbox makes it, in a file of its own. */
function seedFile(file: string): void {
  openDatabase(file, DEFAULT_SETTINGS, () => NOW).db.close()
}

/** How one copy of the seed's orders is made: moved back by `shiftMs`, numbered anew. */
interface SeedCopy {
  shiftMs: number
  /** The copy's number of an order, from the seed's number and the copy's (moved) pay time. */
  number(orderNo: string, payTime: number): string
}

/**
 * Fills the orders and refunds again with copies of the seed's, stored in time order, as in a
 * database that grew day by day (a table's rows lie in the order they were added). A refund keeps
 * its place among its order's refunds: "R", the order's number and two digits.
 */
function refill(file: string, copies: SeedCopy[]): void {
  const db = new Database(file)
  db.function('copy_number', { deterministic: true }, (copy, orderNo, payTime) => {
    const made = copies[Number(copy)]
    if (!made) throw new Error(`no copy ${String(copy)}`)
    return made.number(String(orderNo), Number(payTime))
  })
  db.transaction(() => {
    db.exec(`CREATE TEMP TABLE seed_orders AS SELECT * FROM orders;
             CREATE TEMP TABLE seed_refunds AS SELECT * FROM refunds;
             CREATE TEMP TABLE copies (copy INTEGER PRIMARY KEY, shift INTEGER NOT NULL);
             DELETE FROM refunds; DELETE FROM orders;`)
    const copy = db.prepare('INSERT INTO temp.copies (copy, shift) VALUES (?, ?)')
    copies.forEach(({ shiftMs }, index) => copy.run(index, shiftMs))
    const number = 'copy_number(c.copy, o.order_no, o.pay_time - c.shift)'
    db.exec(`INSERT INTO orders (order_no, shop_no, cashier_id, cashier_name, pay_way, total_amount,
               merchant_benefit_amount, official_benefit_amount, actual_amount, can_refund_amount,
               total_refund_amount, status, remark, channel_order_no, create_time, pay_time)
             SELECT ${number}, shop_no, cashier_id, cashier_name, pay_way, total_amount, merchant_benefit_amount,
                    official_benefit_amount, actual_amount, can_refund_amount, total_refund_amount, status, remark,
                    substr(channel_order_no, 1, 4) || ${number} || substr(channel_order_no, 25),
                    create_time - c.shift, pay_time - c.shift
             FROM temp.seed_orders o CROSS JOIN temp.copies c ORDER BY o.pay_time - c.shift, c.copy, o.order_no;
             INSERT INTO refunds (refund_no, order_no, amount, status, operator_id, operator_name, remark,
               create_time, refund_time)
             SELECT 'R' || ${number} || substr(r.refund_no, -2), ${number}, r.amount, r.status, r.operator_id,
                    r.operator_name, r.remark, r.create_time - c.shift, r.refund_time - c.shift
             FROM temp.seed_refunds r JOIN temp.seed_orders o ON o.order_no = r.order_no CROSS JOIN temp.copies c
             ORDER BY r.refund_time - c.shift, c.copy, r.refund_no;`)
  })()
  db.close()
}

/**
 * The seed and 50 more 91-day blocks of it behind it. A seeded number is the local time of the
 * order and six more digits: a moved order's number starts with its moved time.
 */
const HISTORY: SeedCopy[] = Array.from({ length: HISTORY_BLOCKS + 1 }, (_, block) => ({
  shiftMs: block * HISTORY_BLOCK_MS,
  number: (orderNo, payTime) =>
    block === 0 ? orderNo : localTime(payTime).replace(/\D/g, '') + orderNo.slice(14),
}))

/**
 * The seed ten times at the same times. After its time a seeded number has its shop's last four
 * digits (the first of them always 1 in the seed) and its place in the shop's day: copy c writes
 * c + 1 (mod 10) for that 1.
 */
const BUSY: SeedCopy[] = Array.from({ length: BUSY_TIMES }, (_, copy) => ({
  shiftMs: 0,
  number: (orderNo) => orderNo.slice(0, 14) + ((copy + 1) % 10) + orderNo.slice(15),
}))

const orderCount = (file: string): number => {
  const db = new Database(file, { readonly: true })
  const count = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number
  db.close()
  return count
}

async function makeCopies(dir: string, copies: Copy[]): Promise<Record<Copy, string>> {
  const files = Object.fromEntries(COPIES.map((copy) => [copy, join(dir, `${copy}.sqlite`)])) as Record<
    Copy,
    string
  >
  seedFile(files.x1)
  if (copies.includes('history')) {
    copyFileSync(files.x1, files.history)
    refill(files.history, HISTORY)
  }
  if (copies.includes('busy')) {
    copyFileSync(files.x1, files.busy)
    refill(files.busy, BUSY)
  }
  for (const copy of copies) console.log(`${copy.padEnd(8)} ${orderCount(files[copy])} orders`)
  return files
}

// ---------------------------------------------------------------------------------------------
// The calls, as the app makes them.

interface Call {
  name: string
  path: string
  fields: Record<string, unknown>
}

const ORDER_LIST = '/app/v1/order/queryOrderInfoList'
const NINETY_DAYS = { queryBeginPayTime: `${FIRST_DAY} 00:00:00`, queryEndPayTime: `${TODAY} 23:59:59` }
const listFields = (currentPage: number, filter: Record<string, unknown> = {}) => ({
  currentPage,
  pageSize: 20,
  ...NINETY_DAYS,
  shopNoList: [],
  cashierNoList: [],
  payWayList: [],
  orderStatusList: [],
  orderNo: '',
  ...filter,
})
const FILTERED = { payWayList: ['wechat'], orderStatusList: [2] }
/** Part of a number: the orders paid at noon five days ago. */
const SEARCHED = { orderNo: '2026032012' }

const report = (
  name: string,
  first: string,
  last: string,
  reportType: string,
  searchType: string,
): Call[] => [
  {
    name: `report ${name}: figures`,
    path: '/app/v1/checkbill/getcheckBillInfo',
    fields: { beginDate: first, endDate: last, shopNo: '', parentShopNo: '', cashierNo: '' },
  },
  {
    name: `report ${name}: trend`,
    path: '/app/v1/checkbill/getCheckBillTrendInfo',
    fields: { queryBeginDate: first, queryEndDate: last, reportType, searchType, shopNo: '', cashierNo: '' },
  },
]

const THIS_MONTH = { beginDate: '2026-03-01', endDate: TODAY, shopNo: '', parentShopNo: '' }

const CALLS: Call[] = [
  { name: 'orders p1', path: ORDER_LIST, fields: listFields(1) },
  { name: 'orders p100', path: ORDER_LIST, fields: listFields(100) },
  { name: 'orders filtered p1', path: ORDER_LIST, fields: listFields(1, FILTERED) },
  { name: 'orders filtered p100', path: ORDER_LIST, fields: listFields(100, FILTERED) },
  { name: 'orders searched p1', path: ORDER_LIST, fields: listFields(1, SEARCHED) },
  { name: 'orders searched p100', path: ORDER_LIST, fields: listFields(100, SEARCHED) },
  { name: 'order day statistics', path: '/app/v1/order/queryOrderPageStatistics', fields: listFields(1) },
  ...report('day', TODAY, TODAY, '1', '0'),
  ...report('week', '2026-03-16', '2026-03-22', '2', '1'),
  ...report('month', '2026-02', '2026-02', '3', '1'),
  ...report('85 days', '2025-12-31', TODAY, '0', '1'),
  {
    name: 'settlement list',
    path: '/app/v1/settlement/getSettlementList',
    fields: { ...THIS_MONTH, currentPage: 1, pageSize: 10 },
  },
  { name: 'settlement statistics', path: '/app/v1/settlement/getSettlementStatistics', fields: THIS_MONTH },
]

const LOAD_CALLS = report('90 days', FIRST_DAY, TODAY, '0', '1')

const headersOf = (token: string) => ({ 'content-type': 'application/json', accessToken: token, sign: SIGN })

async function signIn(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/app/v1/login/userLogin',
    headers: headersOf(''),
    payload: JSON.stringify({ phone: OWNER.account, password: OWNER.password, type: 'password' }),
  })
  const body = reply.json() as { status: number; data: { accessToken: string } }
  if (body.status !== 0) throw new Error(`sign-in refused: ${reply.body}`)
  return body.data.accessToken
}

/** Milliseconds of one call; a refusal stops the bench, since it would time something else. */
async function timeCall(app: FastifyInstance, token: string, call: Call): Promise<number> {
  const started = performance.now()
  const reply = await app.inject({
    method: 'POST',
    url: call.path,
    headers: headersOf(token),
    payload: JSON.stringify(call.fields),
  })
  const took = performance.now() - started
  const body = reply.json() as { status: number; message: string }
  if (body.status !== 0) throw new Error(`${call.name}: ${body.message}`)
  return took
}

// ---------------------------------------------------------------------------------------------
// The table.

/** What each figure is held to: the history costs no more than the period asked; busy what it returns. */
function goalsMet(name: string, x1: number, history: number, busy: number): string[] {
  const missed: string[] = []
  if (history > 50) missed.push('history > 50 ms')
  if (history > 2 * x1) missed.push('history > 2× x1')
  if (busy > 10 * x1) missed.push('busy > 10× x1')
  if (name.startsWith('report 85 days') && busy > 300) missed.push('busy > 300 ms')
  return missed
}

function printTable(medians: Map<string, Record<Copy, number>>): void {
  const ms = (value: number) => value.toFixed(1).padStart(8)
  const ratio = (value: number) => `${value.toFixed(1)}×`.padStart(7)
  console.log(`\nmedian of ${RUNS} runs, ms (ratio to x1)`)
  console.log(
    `${'figure'.padEnd(26)}${'x1'.padStart(8)}${'history'.padStart(10)}${''.padStart(7)}` +
      `${'busy'.padStart(10)}${''.padStart(7)}  goal`,
  )
  let allMet = true
  for (const [name, { x1, history, busy }] of medians) {
    const missed = goalsMet(name, x1, history, busy)
    allMet &&= missed.length === 0
    console.log(
      `${name.padEnd(26)}${ms(x1)}  ${ms(history)}${ratio(history / x1)}  ${ms(busy)}${ratio(busy / x1)}  ` +
        (missed.length ? `MISSED: ${missed.join(', ')}` : 'met'),
    )
  }
  console.log(allMet ? '\nEvery figure within its goal.' : '\nSome figures miss their goal.')
}

async function bench(dir: string): Promise<void> {
  const files = await makeCopies(dir, COPIES)
  const sandboxes = [] as { copy: Copy; app: FastifyInstance; token: string }[]
  for (const copy of COPIES) {
    const app = await buildSandbox({ dbFile: files[copy], now: () => NOW })
    sandboxes.push({ copy, app, token: await signIn(app) })
  }
  try {
    const times = new Map(
      CALLS.map((call) => [call.name, { x1: [], history: [], busy: [] } as Record<Copy, number[]>]),
    )
    // One untimed round first: every statement prepared, every page of the files read once.
    for (const call of CALLS) for (const { app, token } of sandboxes) await timeCall(app, token, call)
    for (let run = 1; run <= RUNS; run++) {
      for (const call of CALLS) {
        for (const { copy, app, token } of sandboxes)
          times.get(call.name)![copy].push(await timeCall(app, token, call))
      }
      process.stdout.write(`run ${run} of ${RUNS}\r`)
    }
    const medians = new Map(
      [...times].map(([name, byCopy]) => [
        name,
        { x1: median(byCopy.x1), history: median(byCopy.history), busy: median(byCopy.busy) },
      ]),
    )
    printTable(medians)
  } finally {
    for (const { app } of sandboxes) await app.close()
  }
}

// ---------------------------------------------------------------------------------------------
// The load. The clients run in a child process of their own, so the server's process does nothing
// but serve; both say when things happened in the machine's time (ms since the epoch).

const clock = (): number => performance.timeOrigin + performance.now()

/** What the clients report back. */
interface LoadResult {
  seconds: number
  latencies: number[]
  fresh: { port: number; sent: number; answered: number }[]
}

/** One POST over the agent's connection (or a fresh one without an agent); resolves on the whole reply. */
function post(
  port: number,
  agent: Agent | false,
  token: string,
  call: Call,
  onSocket?: (socket: Socket) => void,
) {
  return new Promise<void>((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, method: 'POST', path: call.path, agent, headers: headersOf(token) },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
            status: number
            message: string
          }
          if (reply.status === 0) resolve()
          else reject(new Error(`${call.name}: ${reply.message}`))
        })
      },
    )
    request.on('error', reject)
    if (onSocket) request.on('socket', onSocket)
    request.end(JSON.stringify(call.fields))
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The child: 50 clients asking in turn for the report's figures and trend, and a fresh connection every 0.5 s. */
async function loadClients(port: number, tokens: string[]): Promise<LoadResult> {
  const latencies: number[] = []
  const started = clock()
  const deadline = started + LOAD_SECONDS * 1000
  const client = async (token: string) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    for (let turn = 0; clock() < deadline; turn++) {
      const call = LOAD_CALLS[turn % LOAD_CALLS.length]
      if (!call) break
      const sent = clock()
      await post(port, agent, token, call)
      latencies.push(clock() - sent)
    }
    agent.destroy()
  }
  const fresh: LoadResult['fresh'] = []
  const [probeToken] = tokens
  const [probeCall] = LOAD_CALLS
  if (!probeToken || !probeCall) throw new Error('no signed-in client or no call to probe with')
  const probe = async () => {
    let localPort = 0
    const sent = clock()
    await post(port, false, probeToken, probeCall, (socket) =>
      socket.on('connect', () => (localPort = socket.localPort!)),
    )
    fresh.push({ port: localPort, sent, answered: clock() })
  }
  // From a second in (the clients are connected by then) to a second before the end, one every 0.5 s.
  const prober = async () => {
    const probes: Promise<void>[] = []
    for (await pause(1000); clock() < deadline - 1000; await pause(500)) probes.push(probe())
    await Promise.all(probes)
  }
  await Promise.all([...tokens.map(client), prober()])
  return { seconds: (clock() - started) / 1000, latencies, fresh }
}

/** When the server took up each connection and read each request, by the client's port. */
function watchServer(app: FastifyInstance) {
  const accepted = new Map<number, number>()
  const read = new Map<number, number>()
  app.server.on('connection', (socket: Socket) => accepted.set(socket.remotePort!, clock()))
  app.server.on('request', (request) => {
    if (!read.has(request.socket.remotePort!)) read.set(request.socket.remotePort!, clock())
  })
  return { accepted, read }
}

function runClients(port: number, tokens: string[]): Promise<LoadResult> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), '--load-clients'],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  )
  child.send({ port, tokens })
  return new Promise((resolve, reject) => {
    child.on('message', (result) => resolve(result as LoadResult))
    child.on('exit', (code) => code && reject(new Error(`the load clients ended with ${code}`)))
  })
}

async function load(dir: string): Promise<void> {
  const files = await makeCopies(dir, ['x1'])
  const app = await buildSandbox({ dbFile: files.x1, now: () => NOW })
  try {
    // One after another: sign-ins sent side by side count against the lockout while checked.
    const tokens: string[] = []
    for (let client = 0; client < LOAD_CLIENTS; client++) tokens.push(await signIn(app))
    await app.listen({ host: '127.0.0.1', port: 0 })
    const server = watchServer(app)
    const { seconds, latencies, fresh } = await runClients((app.server.address() as AddressInfo).port, tokens)
    console.log(
      `\n${LOAD_CLIENTS} keep-alive clients on the 90-day report (figures and trend in turn), ${seconds.toFixed(1)} s:`,
    )
    console.log(
      `  ${(latencies.length / seconds).toFixed(1)} req/s, p50 ${percentile(latencies, 0.5).toFixed(0)} ms, ` +
        `p99 ${percentile(latencies, 0.99).toFixed(0)} ms (${latencies.length} requests)`,
    )
    const waits = (at: (probe: LoadResult['fresh'][number]) => number | undefined) => {
      const values = fresh.map((probe) => (at(probe) ?? NaN) - probe.sent)
      return `p50 ${percentile(values, 0.5).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`
    }
    console.log(`  ${fresh.length} requests on fresh connections meanwhile, from their sending:`)
    console.log(`    connection accepted by the server  ${waits((probe) => server.accepted.get(probe.port))}`)
    console.log(`    request read                       ${waits((probe) => server.read.get(probe.port))}`)
    console.log(`    answered                           ${waits((probe) => probe.answered)}`)
  } finally {
    await app.close()
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--load-clients')) {
    const { port, tokens } = await new Promise<{ port: number; tokens: string[] }>((resolve) =>
      process.once('message', (message) => resolve(message as { port: number; tokens: string[] })),
    )
    process.send!(await loadClients(port, tokens))
    process.disconnect()
    return
  }
  const dir = mkdtempSync(join(tmpdir(), 'roruvozaz-bench-'))
  const keep = process.env.BENCH_KEEP === '1'
  try {
    await (process.argv.includes('--load') ? load(dir) : bench(dir))
  } finally {
    if (keep) console.log(`The copies are kept in ${dir}`)
    else rmSync(dir, { recursive: true, force: true })
  }
}

await main()
