// The filter conditions of the order list: six fields per tab, kept by the list and handed to the
// filter screen as one record of all twelve, which writes the six of its tab back.
import { isArr, isObj, isString } from './utils'
import type { OrderTab } from './config/order'

/** The six conditions of one tab, by their collection-tab names. */
export interface TabFilter {
  startTime: string
  endTime: string
  shopNoList: string[]
  cashierNoList: string[]
  payWayList: string[]
  orderStatusList: string[]
}

/** The twelve filter fields of the order list, in the order the condition record lists them. */
export interface FilterConditions {
  startTime: string
  endTime: string
  refundStartTime: string
  refundEndTime: string
  shopNoList: string[]
  refundShopNoList: string[]
  cashierNoList: string[]
  refundCashierNoList: string[]
  payWayList: string[]
  refundPayWayList: string[]
  orderStatusList: string[]
  refundOrderStatusList: string[]
}

export const emptyConditions = (): FilterConditions => ({
  startTime: '',
  endTime: '',
  refundStartTime: '',
  refundEndTime: '',
  shopNoList: [],
  refundShopNoList: [],
  cashierNoList: [],
  refundCashierNoList: [],
  payWayList: [],
  refundPayWayList: [],
  orderStatusList: [],
  refundOrderStatusList: [],
})

const CONDITION_FIELDS = Object.keys(emptyConditions()) as (keyof FilterConditions)[]

/** Where each condition of a tab lives among the twelve fields. */
const TAB_FIELDS: Record<OrderTab, Record<keyof TabFilter, keyof FilterConditions>> = {
  collection: {
    startTime: 'startTime',
    endTime: 'endTime',
    shopNoList: 'shopNoList',
    cashierNoList: 'cashierNoList',
    payWayList: 'payWayList',
    orderStatusList: 'orderStatusList',
  },
  refund: {
    startTime: 'refundStartTime',
    endTime: 'refundEndTime',
    shopNoList: 'refundShopNoList',
    cashierNoList: 'refundCashierNoList',
    payWayList: 'refundPayWayList',
    orderStatusList: 'refundOrderStatusList',
  },
}

export function tabFilterOf(conditions: FilterConditions, tab: OrderTab): TabFilter {
  const fields = TAB_FIELDS[tab]
  return {
    startTime: conditions[fields.startTime] as string,
    endTime: conditions[fields.endTime] as string,
    shopNoList: [...(conditions[fields.shopNoList] as string[])],
    cashierNoList: [...(conditions[fields.cashierNoList] as string[])],
    payWayList: [...(conditions[fields.payWayList] as string[])],
    orderStatusList: [...(conditions[fields.orderStatusList] as string[])],
  }
}

/** Writes one tab's six conditions; the other tab's stay as they are. */
export function writeTabFilter(conditions: FilterConditions, tab: OrderTab, filter: TabFilter): void {
  const fields = TAB_FIELDS[tab]
  for (const name of Object.keys(fields) as (keyof TabFilter)[]) {
    const value = filter[name]
    ;(conditions as unknown as Record<string, unknown>)[fields[name]] = isArr(value) ? [...value] : value
  }
}

/** Any time set or any list not empty. */
export function hasFilter(filter: TabFilter): boolean {
  return Object.values(filter).some((value) => value.length > 0)
}

/** The condition record the filter screen is opened with: the twelve fields in their order. */
export function conditionRecordText(conditions: FilterConditions): string {
  return JSON.stringify(Object.fromEntries(CONDITION_FIELDS.map((name) => [name, conditions[name]])))
}

const texts = (value: unknown): string[] => (isArr(value) ? value.map(String) : [])

/** Reads a condition record; a text that is not one gives no conditions at all. */
export function parseConditionRecord(text: unknown): FilterConditions {
  const conditions = emptyConditions()
  let record: unknown
  try {
    record = isString(text) && text ? JSON.parse(text) : {}
  } catch {
    return conditions
  }
  if (!isObj(record)) return conditions
  for (const name of CONDITION_FIELDS) {
    const empty = conditions[name]
    const value = record[name]
    ;(conditions as unknown as Record<string, unknown>)[name] = isArr(empty)
      ? texts(value)
      : isString(value)
        ? value
        : ''
  }
  return conditions
}

/** The request record of a tab: its page fields, with the conditions merged in. */
export function listRequestOf(
  filter: TabFilter,
  tab: OrderTab,
  page: { currentPage: number; pageSize: number },
) {
  const common = {
    currentPage: page.currentPage,
    pageSize: page.pageSize,
    queryBeginPayTime: filter.startTime,
    queryEndPayTime: filter.endTime,
    shopNoList: [...filter.shopNoList],
  }
  const byWho =
    tab === 'refund'
      ? { operationIds: [...filter.cashierNoList] }
      : { cashierNoList: [...filter.cashierNoList] }
  return {
    ...common,
    ...byWho,
    payWayList: [...filter.payWayList],
    orderStatusList: [...filter.orderStatusList],
  }
}
