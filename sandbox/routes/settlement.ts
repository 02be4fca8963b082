// Settlement area: the payouts of the settlement shops, worked out on demand from the takings.
//
// A settlement shop is one without a linked settlement shop above it; it is paid the net takings
// (实收) of itself and every shop linked to it, one settlement per trading day with net takings
// above 0, on the next day. The fee is the net times the shop's rate, rounded half up to the fen;
// the settled amount is the net less the fee. A user sees the settlements that pay out the shops of
// their scope, each counting only those shops: a manager of a settlement shop reads the part its
// own takings make of it, an administrator the part of the shops granted, so the settlement list
// agrees with the report and the order list to the fen. The cards are those of the settlement
// shops in the scope.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { fenToText } from '../model/money'
import { narrowScope, scopeShops, shopFamily } from '../model/scope'
import { settlementShopOf, settlementShops, type SettlementShop } from '../model/settlements'
import { takingsByDayAndShop } from '../model/takings'
import { dayAfter, localDay, type Period } from '../model/times'
import type { UserRow } from '../model/users'
import { fieldsOf, signedInUser, type Fields } from '../protocol'
import { fail, ok } from '../replies'
import { SHOP_NOT_FOUND } from './order'
import { answer, BadField, limitOf, page, text } from './read'

const SETTLE_STATUS = { done: 'finishSettle', waiting: 'waitSettle' } as const

interface Settlement {
  shopNo: string
  shopShortName: string
  channelName: string
  tradeDate: string
  settleDate: string
  /** Fen. */
  net: number
  fee: number
}

/** The fee in fen: net × rate (millionths), rounded half up. Exact in integers for any day's takings. */
export const feeOf = (net: number, feeRatePpm: number): number =>
  Math.floor((net * feeRatePpm + 500_000) / 1_000_000)

/**
 * The settlement shops a card request is about: `shopNo` X, or else `parentShopNo` X, means X's
 * settlement shop; neither means every settlement shop of the scope. Null when X lies outside it.
 */
function settlementShopsAskedFor(db: Sandbox['db'], user: UserRow, fields: Fields): SettlementShop[] | null {
  const asked = askedShop(fields)
  const scope = scopeShops(db, user)
  if (asked === '') return settlementShops(db, scope)
  if (narrowScope(db, user, asked) === null) return null
  const payee = settlementShopOf(db, asked)
  return scope.includes(payee) ? settlementShops(db, [payee]) : []
}

/** The shop a request names: `shopNo` (the settlement shop chooser's) before `parentShopNo` (the home tab's). */
const askedShop = (fields: Fields): string => text(fields, 'shopNo') || text(fields, 'parentShopNo')

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A day as the period chooser sends it ("2026-01-05", or as a picker gives it: "2026-1-5"); null when empty. */
function dayField(fields: Fields, name: string): number | null {
  const value = text(fields, name)
  if (value === '') return null
  const match = DAY_TEXT.exec(value)
  const [year = 0, month = 0, day = 0] = (match ?? []).slice(1).map(Number)
  const date = match ? new Date(year, month - 1, day, 12) : null
  if (!date || date.getMonth() !== month - 1 || date.getDate() !== day) throw new BadField(name)
  return date.getTime()
}

/** The trading days whose settlement falls within [beginDate, endDate]; null for a reversed filter. */
function tradingPeriod(fields: Fields): Period | null {
  const begin = dayField(fields, 'beginDate')
  const end = dayField(fields, 'endDate')
  if (begin !== null && end !== null && begin > end) return null
  return {
    from: begin === null ? -8.64e15 : dayAfter(begin, -1).from,
    to: end === null ? 8.64e15 : dayAfter(end, 0).from,
  }
}

/**
 * The settlements that pay out the shops counted, in the period, newest first (the shop number
 * breaks ties), each holding only the counted shops' part. One walk over the days for every shop of
 * the families involved (families do not overlap: each has its own settlement shop at the top): a
 * settlement is made when its whole family's net is above 0, and it shows when the counted part is.
 */
function settlementsOf(sandbox: Sandbox, counted: readonly string[], trading: Period): Settlement[] {
  const { db } = sandbox
  const payees = settlementShops(db, [...new Set(counted.map((shopNo) => settlementShopOf(db, shopNo)))])
  const payeeOf = new Map<string, SettlementShop>()
  for (const payee of payees) for (const member of shopFamily(db, payee.shopNo)) payeeOf.set(member, payee)
  const isCounted = new Set(counted)
  const settlements: Settlement[] = []
  for (const { day, byShop } of takingsByDayAndShop(sandbox, { shops: [...payeeOf.keys()] }, trading)) {
    const wholes = new Map<SettlementShop, number>()
    const parts = new Map<SettlementShop, number>()
    for (const [shopNo, { net }] of byShop) {
      const payee = payeeOf.get(shopNo)!
      wholes.set(payee, (wholes.get(payee) ?? 0) + net)
      if (isCounted.has(shopNo)) parts.set(payee, (parts.get(payee) ?? 0) + net)
    }
    const [year = 0, month = 1, date = 1] = day.split('-').map(Number)
    const settleDate = localDay(new Date(year, month - 1, date + 1, 12).getTime())
    for (const [shop, net] of parts) {
      if (net <= 0 || wholes.get(shop)! <= 0) continue
      settlements.push({
        shopNo: shop.shopNo,
        shopShortName: shop.shopShortName,
        channelName: shop.channelName,
        tradeDate: day,
        settleDate,
        net,
        fee: feeOf(net, shop.feeRatePpm),
      })
    }
  }
  return settlements.sort(
    (a, b) => b.settleDate.localeCompare(a.settleDate) || b.shopNo.localeCompare(a.shopNo),
  )
}

/**
 * The settlements a list or statistics request is about: those of the shops `shopNo` X (or else
 * `parentShopNo` X) stands for, X and the shops linked under it within the scope, or of the whole
 * scope when neither is given; null when X lies outside the scope.
 */
function settlementsAskedFor(sandbox: Sandbox, user: UserRow, fields: Fields): Settlement[] | null {
  const counted = narrowScope(sandbox.db, user, askedShop(fields))
  if (!counted) return null
  const trading = tradingPeriod(fields)
  return trading ? settlementsOf(sandbox, counted, trading) : []
}

function settlementRow(settlement: Settlement, today: string) {
  return {
    settleDate: settlement.settleDate,
    tradeDate: settlement.tradeDate,
    channelName: settlement.channelName,
    shopNo: settlement.shopNo,
    shopShortName: settlement.shopShortName,
    totalSettleAmount: fenToText(settlement.net - settlement.fee),
    totalActualAmount: fenToText(settlement.net),
    totalServiceFee: fenToText(settlement.fee),
    settleStatus: settlement.settleDate < today ? SETTLE_STATUS.done : SETTLE_STATUS.waiting,
  }
}

export function settlementRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.post(
    '/app/v1/settlement/getSettlementList',
    answer((request) => {
      const fields = fieldsOf(request)
      const [limit, offset] = limitOf(page(fields, 10))
      const settlements = settlementsAskedFor(sandbox, signedInUser(request), fields)
      if (!settlements) return fail(SHOP_NOT_FOUND)
      const today = localDay(sandbox.now())
      const rows = settlements.slice(offset, offset + limit).map((row) => settlementRow(row, today))
      return ok(rows, { totalCount: settlements.length })
    }),
  )

  /** The totals of every settlement of the filter, over all its pages. */
  app.post(
    '/app/v1/settlement/getSettlementStatistics',
    answer((request) => {
      const settlements = settlementsAskedFor(sandbox, signedInUser(request), fieldsOf(request))
      if (!settlements) return fail(SHOP_NOT_FOUND)
      const sum = (amount: (settlement: Settlement) => number) =>
        fenToText(settlements.reduce((total, settlement) => total + amount(settlement), 0))
      return ok({
        totalSettleAmount: sum((settlement) => settlement.net - settlement.fee),
        totalActualAmount: sum((settlement) => settlement.net),
        totalServiceFee: sum((settlement) => settlement.fee),
      })
    }),
  )

  /** The cards of the settlement shops asked for (`parentShopNo`; empty: the whole scope). */
  app.post(
    '/app/v1/settlement/getSettlementCard',
    answer((request) => {
      const fields = fieldsOf(request)
      const shops = settlementShopsAskedFor(sandbox.db, signedInUser(request), {
        parentShopNo: text(fields, 'parentShopNo'),
      })
      if (!shops) return fail(SHOP_NOT_FOUND)
      const cards = shops
        .filter((shop) => shop.bankCardNo !== null)
        .map((shop) => ({
          shopNo: shop.shopNo,
          shopShortName: shop.shopShortName,
          bankBranchName: shop.bankBranchName,
          bankCardNo: shop.bankCardNo,
        }))
      return ok(cards)
    }),
  )
}
