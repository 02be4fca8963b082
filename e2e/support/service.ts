// The service spoken to straight from a test, as another phone would, and the app's own hide and
// show as a phone makes them.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { Sandbox } from './harness'

interface Account {
  account: string
  password: string
}

/** Posts an operation the way the app does (the sandbox does not check the signature). */
async function post<T>(
  sandbox: Sandbox,
  path: string,
  body: unknown,
  token = '',
): Promise<{ status: number; data: T }> {
  const reply = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', sign: '0'.repeat(32), accessToken: token },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as { status: number; data: T }
}

/**
 * A payment of `amount` taken by `cashier` at another phone from a wallet that pays at once: the
 * order number of the paid order.
 */
export async function paidByWallet(sandbox: Sandbox, cashier: Account, amount = '6.60'): Promise<string> {
  const signedIn = await post<{ accessToken: string }>(sandbox, '/app/v1/login/userLogin', {
    phone: cashier.account,
    password: cashier.password,
    system: 'merchant',
    type: 'password',
  })
  const { code } = await sandbox.control<{ code: string }>('wallet', { mode: 'auto' })
  const paid = await post<{ middlewareOrderNo: string }>(
    sandbox,
    '/app/v1/order/barcodePay',
    { actualAmount: amount, payTypeExpand: code, remark: '' },
    signedIn.data.accessToken,
  )
  expect(paid.status).toBe(0)
  return paid.data.middlewareOrderNo
}

/** Makes the page hidden or visible as a phone does when another app comes to the front and back. */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', {
      value: shown ? 'visible' : 'hidden',
      configurable: true,
    })
    Object.defineProperty(document, 'hidden', { value: !shown, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}
