// Calls of the order, home, shop and staff operations as one signed-in user, for the sandbox tests.
import { expect } from 'vitest'
import { ACCOUNT, startSandbox, type TestSandbox } from './helpers'

/** Time limit of tests that seed the demo orders (a few read all of the owner's 90 days). */
export const SEEDED_TEST_TIMEOUT = 30_000

/** 20:00 local time on a day of the demo data: most of today is seeded. */
export const EVENING = new Date(2026, 0, 15, 20, 0, 0).getTime()
export const TODAY = '2026-01-15'

export type Body = Record<string, unknown> & { status: number; message: string; data: unknown }
export type Row = Record<string, unknown>

export interface Client {
  post(path: string, data?: Record<string, unknown>): Promise<Body>
  get(path: string, data?: Record<string, string>): Promise<Body>
  /** A reply that must be a success: its `data`. */
  data<T = Row[]>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T>
}

export async function clientOf(sandbox: TestSandbox, account: string): Promise<Client> {
  const token = await sandbox.signIn(account)
  const post = async (path: string, data: Record<string, unknown> = {}) =>
    (await sandbox.call('POST', path, data, { token })).body as Body
  const get = async (path: string, data: Record<string, string> = {}) =>
    (await sandbox.call('GET', path, data, { token })).body as Body
  return {
    post,
    get,
    async data(method, path, data = {}) {
      const body = method === 'GET' ? await get(path, data as Record<string, string>) : await post(path, data)
      expect(body, `${method} ${path}`).toMatchObject({ status: 0 })
      return body.data as never
    },
  }
}

export async function eveningSandbox(): Promise<TestSandbox> {
  return startSandbox({ startAt: EVENING })
}

export const ROLES = [
  ['owner', ACCOUNT.owner],
  ['administrator', ACCOUNT.administrator],
  ['manager', ACCOUNT.manager],
  ['clerk', ACCOUNT.clerk],
  ['role 9', ACCOUNT.otherRole],
] as const

export const PATH = {
  orders: '/app/v1/order/queryOrderInfoList',
  orderDays: '/app/v1/order/queryOrderPageStatistics',
  refunds: '/app/v1/order/refundOrderList',
  refundDays: '/app/v1/order/queryRefundOrderPageStatistics',
  order: '/app/v1/order/queryOrderInfoDetails',
  refund: '/app/v1/order/refundOrderDetail',
  refundOrder: '/app/v1/order/refundOrder',
  records: '/app/v1/order/queryRefundOrderInfoList',
  today: '/app/v1/dataoverview/transactionStatisticsOfDay',
  trend: '/app/v1/dataoverview/collectionMoneyTreadOfDay',
  heads: '/app/v1/shop/selectMerchantShopParentList',
  shops: '/app/v1/shop/queryShopInfoList',
  staff: '/app/v1/employee/queryEmployees',
} as const

/** Two-decimal yuan text to fen, checking the form. */
export function fen(text: unknown): number {
  if (typeof text !== 'string' || !/^-?\d+\.\d{2}$/.test(text))
    throw new Error(`not a two-decimal amount: ${text}`)
  const [yuan, cents] = String(text).replace('-', '').split('.')
  return (String(text).startsWith('-') ? -1 : 1) * (Number(yuan) * 100 + Number(cents))
}

export const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0)

/** Every row of a paged list, page by page; checks `totalCount` stays put. */
export async function allPages(
  client: Client,
  path: string,
  filter: Record<string, unknown>,
  pageSize = 1000,
): Promise<Row[]> {
  const rows: Row[] = []
  let total: number | undefined
  for (let currentPage = 1; total === undefined || rows.length < total; currentPage += 1) {
    const body = await client.post(path, { ...filter, currentPage, pageSize })
    expect(body.status).toBe(0)
    total ??= body.totalCount as number
    expect(body.totalCount).toBe(total)
    const page = body.data as Row[]
    if (page.length === 0) break
    rows.push(...page)
  }
  expect(rows).toHaveLength(total!)
  return rows
}
