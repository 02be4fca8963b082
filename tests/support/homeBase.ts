// The home tab as the bottom of a payment screen's stack. Its dashboard asks for its own figures,
// which these tests don't script: what it asked and the toasts it showed are forgotten.
import { drain } from './timing'
import type { TestApp } from './testApp'

/** What the home tab asks for whenever it shows, beneath whatever screen opens over it. */
export const HOME_OPERATIONS = [
  '/app/v1/dataoverview/transactionStatisticsOfDay',
  '/app/v1/order/queryOrderInfoList',
  '/app/v1/dataoverview/collectionMoneyTreadOfDay',
]

export async function startOnHome(app: TestApp): Promise<void> {
  await app.switchTab('pages/tabBar/Home/home')
  await drain()
  app.backend.requests.length = 0
  app.ui.toasts.length = 0
  app.ui.toastCalls.length = 0
  app.ui.loadings.length = 0
  app.ui.loading = false
}
