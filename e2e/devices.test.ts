// Devices in the browser: the owner sets a speaker to name the pay way, a customer pays that shop
// through one of its bound collection codes, and the shop's speakers announce it.
import { describe, expect, it } from 'vitest'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'

const MINE = 'pages/tabBar/Mine/mine'
const LIST = 'pages/tabBar/Mine/DeviceManage/deviceList'
const DETAIL = 'pages/tabBar/Mine/DeviceManage/deviceDetail'

const phone = usePhoneSession()

interface Announcement {
  deviceNo: string
  shopNo: string
  text: string
}

async function openDeviceList(): Promise<void> {
  await signInWithPassword(phone.page)
  await phone.page.locator('.tab-bar').getByText('我的').click()
  await waitForScreen(phone.page, MINE)
  await screen(phone.page, MINE).getByText('设备管理').click()
  await waitForScreen(phone.page, LIST)
}

/** A customer scans the shop's bound collection code and pays with the wallet named. */
async function customerPays(qrCodeNo: string, amount: string, wallet: string): Promise<void> {
  const customer = await phone.context.newPage()
  await customer.goto(`${phone.sandbox.url}/sandbox/qr/blank?qrCodeNo=${qrCodeNo}`)
  await customer.getByLabel('金额（元）').fill(amount)
  await customer.getByRole('button', { name: '付款' }).click()
  await customer.waitForURL(/\/sandbox\/pay\//)
  await customer.getByLabel(wallet).check()
  await customer.getByRole('button', { name: '确认支付' }).click()
  await customer.getByText('交易成功').waitFor()
  await customer.close()
}

describe('devices', () => {
  it('a speaker set to 微信/支付宝 names the pay way of a payment to its shop', async () => {
    await openDeviceList()
    const list = screen(phone.page, LIST)
    await list.getByText('我知道了').click()
    const row = list.locator('.device-list__row', { hasText: '云喇叭 二号' })
    await row.getByRole('button', { name: '查看设备详情' }).click()

    const detail = screen(phone.page, DETAIL)
    await detail.waitFor()
    await detail.getByText(/^设备SN: TV[0-9A-F]{16}$/).waitFor()
    const payWayRow = detail.locator('.van-cell', { hasText: '播报方式' })
    await payWayRow.getByText('Tarvex到账*元').waitFor()
    await payWayRow.click()
    await phone.page.getByRole('option', { name: '微信/支付宝到账*元' }).click()
    await payWayRow.getByText('微信/支付宝到账*元').waitFor()

    await customerPays('QR20260001', '12.34', '支付宝')
    const { announcements } = await phone.sandbox.control<{ announcements: Announcement[] }>(
      'device/announcements',
    )
    // Both speakers of 人民广场店 now name the pay way; the silent and the other shops' say nothing.
    const said = announcements
      .map(({ deviceNo, shopNo, text }) => ({ deviceNo, shopNo, text }))
      .sort((a, b) => a.deviceNo.localeCompare(b.deviceNo))
    expect(said).toEqual([
      { deviceNo: 'DN100101', shopNo: 'S1001', text: '支付宝到账12.34元' },
      { deviceNo: 'DN100102', shopNo: 'S1001', text: '支付宝到账12.34元' },
    ])
  })
})
