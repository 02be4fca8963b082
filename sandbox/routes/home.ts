// Home area: today's takings and the hourly collection trend of a day, for the chosen shop scope.
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { fenToText } from '../model/money'
import { narrowScope } from '../model/scope'
import { collectionByHour, takingsOf } from '../model/takings'
import { dayOf, parseLocalTime } from '../model/times'
import { fieldsOf, signedInUser } from '../protocol'
import { fail, ok } from '../replies'
import { answer, BadField, text } from './read'
import { SHOP_NOT_FOUND } from './order'

export function homeRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  /** 今日实收 (`tradeMoney`) = today's 收款 − today's 退款; `tradeCount` the orders paid today. */
  app.get(
    '/app/v1/dataoverview/transactionStatisticsOfDay',
    answer((request) => {
      const shops = narrowScope(sandbox.db, signedInUser(request), text(fieldsOf(request), 'parentShopNo'))
      if (!shops) return fail(SHOP_NOT_FOUND)
      const today = takingsOf(sandbox, { shops }, dayOf(sandbox.now()))
      return ok({
        tradeMoney: fenToText(today.net),
        tradeCount: today.collectionCount,
        collectionMoney: fenToText(today.collection),
        refundMoney: fenToText(today.refund),
        refundCount: today.refundCount,
      })
    }),
  )

  /** 收款 per hour of the day `searchTime` (today when empty): 24 entries, hour 0 first. */
  app.get(
    '/app/v1/dataoverview/collectionMoneyTreadOfDay',
    answer((request) => {
      const fields = fieldsOf(request)
      const shops = narrowScope(sandbox.db, signedInUser(request), text(fields, 'parentShopNo'))
      if (!shops) return fail(SHOP_NOT_FOUND)
      const searchTime = text(fields, 'searchTime')
      const at = searchTime ? parseLocalTime(searchTime) : sandbox.now()
      if (at === null || searchTime.length > 10) throw new BadField('searchTime')
      const hours = collectionByHour(sandbox, { shops }, dayOf(at))
      return ok(hours.map((amount, hour) => ({ hour, amount: fenToText(amount) })))
    }),
  )
}
