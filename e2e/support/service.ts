// The service spoken to straight from a test, as another phone would, and the app's own hide and
// show as a phone makes them.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { Sandbox } from './harness'

interface Account {
  account: string
  password: string
}

/** The service's reply body. */
interface Reply<T> {
  status: number
  message: string
  data: T
}

/**
 * Sends an operation the way the app does (the sandbox checks only the sign's form): its whole
 * reply, a refusal too. A GET sends `fields` in the address.
 */
async function send<T>(
  sandbox: Sandbox,
  path: string,
  fields: object = {},
  token = '',
  method: 'GET' | 'POST' = 'POST',
): Promise<Reply<T>> {
  const asked = Object.entries(fields).map(([name, value]) => [name, String(value)])
  const query = method === 'GET' && asked.length ? `?${new URLSearchParams(asked)}` : ''
  const reply = await fetch(`${sandbox.url}${path}${query}`, {
    method,
    headers: { 'content-type': 'application/json', sign: '0'.repeat(32), accessToken: token },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await reply.json()) as Reply<T>
}

/** The data of an operation that must succeed; a refusal fails the test, naming the operation. */
export async function call<T>(
  sandbox: Sandbox,
  path: string,
  fields: object = {},
  token = '',
  method: 'GET' | 'POST' = 'POST',
): Promise<T> {
  const reply = await send<T>(sandbox, path, fields, token, method)
  expect(reply.status, `${path}: ${reply.message}`).toBe(0)
  return reply.data
}

/** The data of an operation asked with the page's own session, as the app asks it. */
export async function callAs<T>(
  page: Page,
  sandbox: Sandbox,
  path: string,
  fields: object = {},
  method: 'GET' | 'POST' = 'POST',
): Promise<T> {
  const token = await page.evaluate(
    () => JSON.parse(localStorage.getItem('admin') ?? '{}').accessToken as string,
  )
  return call<T>(sandbox, path, fields, token, method)
}

/** Signs the account in at another phone: its access token. */
export async function signedIn(sandbox: Sandbox, { account, password }: Account): Promise<string> {
  const { accessToken } = await call<{ accessToken: string }>(sandbox, '/app/v1/login/userLogin', {
    phone: account,
    password,
    system: 'merchant',
    type: 'password',
  })
  return accessToken
}

/**
 * A payment of `amount` taken by `cashier` at another phone from a wallet that pays at once: the
 * order number of the paid order.
 */
export async function paidByWallet(sandbox: Sandbox, cashier: Account, amount = '6.60'): Promise<string> {
  const token = await signedIn(sandbox, cashier)
  const { code } = await sandbox.control<{ code: string }>('wallet', { mode: 'auto' })
  const paid = await call<{ middlewareOrderNo: string }>(
    sandbox,
    '/app/v1/order/barcodePay',
    { actualAmount: amount, payTypeExpand: code, remark: '' },
    token,
  )
  return paid.middlewareOrderNo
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
