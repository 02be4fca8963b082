// Collection codes in the browser: a shop manager's codes, and saving one to the phone.
import { describe, expect, it } from 'vitest'
import { screen, signInWithPassword, usePhoneSession, waitForScreen } from './support/harness'

const MINE = 'pages/tabBar/Mine/mine'
const TOOL = 'pages/tabBar/Mine/CollectionTool/collectionTool'
const CODE = 'pages/tabBar/Mine/CollectionTool/collectionCode'
const MANAGER = { account: '13800000008', password: 'Roru2026' }

const phone = usePhoneSession()

async function openTool(user = MANAGER): Promise<void> {
  await signInWithPassword(phone.page, false, user)
  await phone.page.locator('.van-tabbar').getByText('我的').click()
  await waitForScreen(phone.page, MINE)
  await screen(phone.page, MINE).getByText('收银工具').click()
  await waitForScreen(phone.page, TOOL)
}

describe('collection codes', () => {
  it("a manager's shop code is saved under the shop's name, fetched without token or signature", async () => {
    await openTool()
    const tool = screen(phone.page, TOOL)
    await expect
      .poll(() => tool.locator('li').allInnerTexts())
      .toEqual(['门店收款码', '店员收款码', '收银空码'])
    await tool.getByText('门店收款码').click()
    const code = screen(phone.page, CODE)
    await code.waitFor()
    await code.locator('.van-nav-bar__title').getByText('人民广场店').waitFor()
    await expect
      .poll(() => code.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)

    const pictureRequest = phone.page.waitForRequest((request) =>
      request.url().includes('/sandbox/code/shop/'),
    )
    const download = phone.page.waitForEvent('download')
    await code.getByRole('button', { name: '保存至本地相册' }).click()
    const headers = (await pictureRequest).headers()
    expect(headers.accesstoken).toBeUndefined()
    expect(headers.sign).toBeUndefined()
    expect((await download).suggestedFilename()).toBe('人民广场店.svg')
    await phone.page.locator('.van-toast').getByText('图片保存成功').waitFor()
  })
})
