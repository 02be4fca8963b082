// Reading orders and refunds for the replies: pages newest first (the number breaks ties), single
// records, and the records as the app reads them (amount texts, local times, status names).
import { numberList, type Db } from '../db/database'
import { fenToText } from './money'
import {
  orderConditions,
  refundConditions,
  type Conditions,
  type OrderFilter,
  type RefundFilter,
} from './orderFilters'
import {
  HOLDING_REFUND_STATUSES,
  ORDER_STATUS_NAMES,
  PAID_STATUSES,
  PAY_WAY_NAMES,
  REFUND_STATUS,
  REFUND_STATUS_NAMES,
  type PayWay,
} from './orders'
import { localTime } from './times'

interface OrderRow {
  orderNo: string
  shopNo: string
  shopShortName: string
  cashierId: number | null
  cashierName: string
  payWay: PayWay
  totalAmount: number
  merchantBenefitAmount: number
  officialBenefitAmount: number
  actualAmount: number
  canRefundAmount: number
  totalRefundAmount: number
  status: number
  remark: string | null
  channelOrderNo: string
  createTime: number
  payTime: number
}

interface RefundRow {
  refundNo: string
  orderNo: string
  amount: number
  status: number
  operatorId: number | null
  operatorName: string
  remark: string
  createTime: number
  refundTime: number
  shopNo: string
  shopShortName: string
  payWay: PayWay
}

const ORDER_COLUMNS = `
  SELECT o.order_no AS orderNo, o.shop_no AS shopNo, s.shop_short_name AS shopShortName,
         o.cashier_id AS cashierId, o.cashier_name AS cashierName, o.pay_way AS payWay,
         o.total_amount AS totalAmount, o.merchant_benefit_amount AS merchantBenefitAmount,
         o.official_benefit_amount AS officialBenefitAmount, o.actual_amount AS actualAmount,
         o.can_refund_amount AS canRefundAmount, o.total_refund_amount AS totalRefundAmount,
         o.status, o.remark, o.channel_order_no AS channelOrderNo, o.create_time AS createTime,
         o.pay_time AS payTime`

const SELECT_ORDER = `${ORDER_COLUMNS} FROM orders o JOIN shops s ON s.shop_no = o.shop_no`
/**
 * A page walks the orders newest first along their pay time and stops at the page's end; the
 * takings index would find them too, but then every match of the period would be sorted first.
 */
const SELECT_ORDER_PAGE = `${ORDER_COLUMNS}
  FROM orders o INDEXED BY orders_by_pay_time JOIN shops s ON s.shop_no = o.shop_no`

const REFUND_COLUMNS = `
  SELECT r.refund_no AS refundNo, r.order_no AS orderNo, r.amount, r.status, r.operator_id AS operatorId,
         r.operator_name AS operatorName, r.remark, r.create_time AS createTime, r.refund_time AS refundTime,
         o.shop_no AS shopNo, s.shop_short_name AS shopShortName, o.pay_way AS payWay`

const SELECT_REFUND = `${REFUND_COLUMNS}
  FROM refunds r JOIN orders o ON o.order_no = r.order_no JOIN shops s ON s.shop_no = o.shop_no`
/** Refunds of a list are read along their time, each meeting its one order: newest first, no sorting. */
const REFUNDS_BY_TIME = 'refunds r INDEXED BY refunds_by_time CROSS JOIN orders o ON o.order_no = r.order_no'
const SELECT_REFUND_PAGE = `${REFUND_COLUMNS} FROM ${REFUNDS_BY_TIME} JOIN shops s ON s.shop_no = o.shop_no`

export type OrderRecord = ReturnType<typeof orderRecord>
export type RefundRecord = ReturnType<typeof refundRecord>

const isPaid = (status: number): boolean => (PAID_STATUSES as readonly number[]).includes(status)

/**
 * An order as the lists and the detail carry it. An unpaid order (0, 1, 3) carries 0.00 paid and
 * refundable, as it is stored since payments keep 0 until paid; a file written by an older sandbox
 * may still hold the amount asked.
 */
function orderRecord(row: OrderRow) {
  const paid = isPaid(row.status)
  return {
    orderNo: row.orderNo,
    orderStatus: row.status,
    orderStatusName: ORDER_STATUS_NAMES[row.status] ?? '',
    payWay: row.payWay,
    payWayName: PAY_WAY_NAMES[row.payWay] ?? '',
    totalAmount: fenToText(row.totalAmount),
    actualAmount: fenToText(paid ? row.actualAmount : 0),
    merchantBenefitAmount: fenToText(row.merchantBenefitAmount),
    officialBenefitAmount: fenToText(row.officialBenefitAmount),
    canRefundAmount: fenToText(paid ? row.canRefundAmount : 0),
    totalRefundAmount: fenToText(row.totalRefundAmount),
    shopNo: row.shopNo,
    shopShortName: row.shopShortName,
    cashierId: row.cashierId,
    cashierName: row.cashierName,
    createTime: localTime(row.createTime),
    payTime: localTime(row.payTime),
    channelOrderNo: row.channelOrderNo,
    remark: row.remark,
  }
}

/**
 * A refund as the lists, the detail and the refund records carry it: `totalAmount` is what was
 * asked, `actualAmount` what went back (0.00 until it succeeded). Refunds return no discounts.
 */
function refundRecord(row: RefundRow) {
  return {
    refundNo: row.refundNo,
    orderNo: row.orderNo,
    refundStatus: row.status,
    refundStatusName: REFUND_STATUS_NAMES[row.status] ?? '',
    payWay: row.payWay,
    payWayName: PAY_WAY_NAMES[row.payWay] ?? '',
    totalAmount: fenToText(row.amount),
    actualAmount: fenToText(row.status === REFUND_STATUS.succeeded ? row.amount : 0),
    merchantBenefitAmount: '0.00',
    officialBenefitAmount: '0.00',
    shopNo: row.shopNo,
    shopShortName: row.shopShortName,
    operationId: row.operatorId,
    operationName: row.operatorName,
    cashierName: row.operatorName,
    createTime: localTime(row.createTime),
    refundTime: localTime(row.refundTime),
    remark: row.remark,
  }
}

export interface Paged<T> {
  rows: T[]
  totalCount: number
}

/** How one list reads its rows: the count's source, the rows' query and their order. */
interface PageQuery<Row, Record> {
  /** FROM … of the count: what it can count from an index alone. */
  countFrom: string
  /** SELECT … FROM … of the rows. */
  select: string
  orderBy: string
  record: (row: Row) => Record
}

/**
 * One page of the rows that meet the conditions, with how many there are in all. A page past the
 * last row is empty, without a walk through every row to find that out.
 */
function pageOf<Row, Record>(
  db: Db,
  query: PageQuery<Row, Record>,
  { where, params }: Conditions,
  limit: number,
  offset: number,
): Paged<Record> {
  const totalCount = db
    .prepare(`SELECT COUNT(*) FROM ${query.countFrom} WHERE ${where}`)
    .pluck()
    .get(...params) as number
  const rows =
    offset < totalCount
      ? (db
          .prepare(`${query.select} WHERE ${where} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
          .all(...params, limit, offset) as Row[])
      : []
  return { rows: rows.map(query.record), totalCount }
}

const ORDER_PAGE: PageQuery<OrderRow, OrderRecord> = {
  // Counted within each shop's range of the period, from the index alone.
  countFrom: 'orders o INDEXED BY orders_by_shop_time',
  select: SELECT_ORDER_PAGE,
  orderBy: 'o.pay_time DESC, o.order_no DESC',
  record: orderRecord,
}

const REFUND_PAGE: PageQuery<RefundRow, RefundRecord> = {
  countFrom: REFUNDS_BY_TIME,
  select: SELECT_REFUND_PAGE,
  orderBy: 'r.refund_time DESC, r.refund_no DESC',
  record: refundRecord,
}

/** One page of the matching orders, newest paid first; `limit` -1 for all. */
export const orderPage = (db: Db, filter: OrderFilter, limit: number, offset: number): Paged<OrderRecord> =>
  pageOf(db, ORDER_PAGE, orderConditions(filter), limit, offset)

/** One page of the matching refunds, newest first. */
export const refundPage = (
  db: Db,
  filter: RefundFilter,
  limit: number,
  offset: number,
): Paged<RefundRecord> => pageOf(db, REFUND_PAGE, refundConditions(filter), limit, offset)

const holdingRefunds = (db: Db, orderNo: string): RefundRow[] =>
  db
    .prepare(
      `${SELECT_REFUND} WHERE r.order_no = ? AND r.status IN (${numberList(HOLDING_REFUND_STATUSES)}) ORDER BY r.refund_time DESC, r.refund_no DESC`,
    )
    .all(orderNo) as RefundRow[]

/**
 * An order of one of the shops, with `refundOrderDetails`: its latest refund that went through or
 * is on its way (what a refund receipt prints), or null.
 */
export function findOrder(db: Db, shops: readonly string[], orderNo: string) {
  const row = db.prepare(`${SELECT_ORDER} WHERE o.order_no = ?`).get(orderNo) as OrderRow | undefined
  if (!row || !shops.includes(row.shopNo)) return undefined
  const [latest] = holdingRefunds(db, orderNo)
  return { ...orderRecord(row), refundOrderDetails: latest ? refundRecord(latest) : null }
}

/** A refund of an order of one of the shops. */
export function findRefund(db: Db, shops: readonly string[], refundNo: string): RefundRecord | undefined {
  const row = db.prepare(`${SELECT_REFUND} WHERE r.refund_no = ?`).get(refundNo) as RefundRow | undefined
  return row && shops.includes(row.shopNo) ? refundRecord(row) : undefined
}

/** The refund records of an order: refunds that went through or are on their way, newest first. */
export const refundRecordsOf = (db: Db, orderNo: string): RefundRecord[] =>
  holdingRefunds(db, orderNo).map(refundRecord)
