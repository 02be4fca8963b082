// The database file taken away while the sandbox runs: no write is acknowledged into a file that
// is gone, and the reads go on.
import Database from 'better-sqlite3'
import { mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { ACCOUNT, MINUTE, startSandbox } from './helpers'
import { PATH, SEEDED_TEST_TIMEOUT } from './orderClient'

/**
 * The three refused writes are compared with this whole body by `toEqual`, so `data: null` has to
 * be present. The HTTP status is checked next to it.
 */
const LOST = { status: 1, code: 503, message: '沙箱数据文件已丢失', data: null }

/**
 * Each call makes its own directory, so the two cases never share a file. `force` lets the cleanup
 * pass even if the directory is already gone.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-file-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'sandbox.sqlite')
}

const TAKEN_AWAY = [
  ['deleted', (file: string) => rmSync(file)],
  [
    'replaced by another file',
    (file: string) => {
      // After the rename the path exists again but names a different file, so a check for mere
      // existence would see no change. Making the other file in the same folder keeps the rename
      // within one file system.
      const other = `${file}.other`
      new Database(other).close()
      renameSync(other, file)
    },
  ],
  // SQLite goes on appending to a deleted log: every write since the last checkpoint is lost at the next crash
  ['its write-ahead log (-wal) deleted', (file: string) => rmSync(`${file}-wal`)],
] as const

describe('the database file', () => {
  it(
    'kept in place goes on taking writes across checkpoints of its log',
    { timeout: SEEDED_TEST_TIMEOUT },
    async () => {
      const file = tempFile()
      const sandbox = await startSandbox({ dbFile: file })
      const token = await sandbox.signIn(ACCOUNT.clerk)
      for (const mode of ['PASSIVE', 'TRUNCATE', 'RESTART']) {
        sandbox.app.sandbox.db.pragma(`wal_checkpoint(${mode})`)
        const reply = await sandbox.call('POST', '/app/v1/order/qrCodePay', { actualAmount: '1' }, { token })
        expect(reply.body, mode).toMatchObject({ status: 0 })
      }
    },
  )

  it.each(TAKEN_AWAY)(
    '%s while the sandbox runs: every write answers 503 and is logged with the path; reads go on',
    { timeout: SEEDED_TEST_TIMEOUT },
    async (_case, takeAway) => {
      const file = tempFile()
      const lines: string[] = []
      const sandbox = await startSandbox({
        dbFile: file,
        log: { level: 'failures', stream: { write: (line) => void lines.push(line) } },
      })
      const token = await sandbox.signIn(ACCOUNT.clerk)
      const call = (method: 'GET' | 'POST', path: string, data: Record<string, unknown>) =>
        sandbox.call(method, path, data, { token })
      // The pending payment and the paid order have to be fetched while the file is still there,
      // because the writes below need their numbers and URL.
      const before = await call('POST', '/app/v1/order/qrCodePay', { actualAmount: '1' })
      const { middlewareOrderNo: pending, payUrl } = before.body.data as {
        middlewareOrderNo: string
        payUrl: string
      }
      const [paid] = (await call('POST', PATH.orders, { orderStatusList: ['2'], pageSize: 1 })).body.data as {
        orderNo: string
      }[]

      takeAway(file)
      // The awaits in this array run one after another: a new payment, a refund, then the payer's
      // own action on the payment page, which carries no token.
      const writes = [
        await call('POST', '/app/v1/order/qrCodePay', { actualAmount: '1' }),
        await call('POST', PATH.refundOrder, {
          orderNo: paid.orderNo,
          actualAmount: '0.01',
          remark: '',
          refundPassword: '123456',
        }),
        await sandbox.request('POST', new URL(payUrl).pathname, { action: 'pay' }),
      ]
      expect(writes).toEqual(writes.map(() => ({ statusCode: 503, body: LOST })))
      // One line per refused write. Matching both the path and the phrase keeps other logged
      // failures out of the count.
      expect(
        lines.filter((line) => line.includes(file) && line.includes('deleted or replaced')),
      ).toHaveLength(3)

      // Later, demo orders are due to be added and the pending payment is past its window: nothing
      // can be written (so nothing paid), and the reads still answer from the open file.
      sandbox.advance(10 * MINUTE)
      // The refused `pay` action must have left no trace, so the payment still reads 1.
      expect((await call('GET', '/app/v1/order/getOrderStatus', { orderNo: pending })).body).toMatchObject({
        status: 0,
        data: 1,
      })
      expect((await call('POST', PATH.orders, { pageSize: 5 })).body).toMatchObject({ status: 0 })
      expect((await call('GET', PATH.order, { orderNo: paid.orderNo })).body).toMatchObject({
        status: 0,
        data: { orderStatus: 2 },
      })
    },
  )
})
