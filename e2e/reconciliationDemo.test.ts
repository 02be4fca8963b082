// The chart demo in the browser: the two sample series drawn with a tooltip, and the share button.
import { describe, expect, it } from 'vitest'
import {
  expectToast,
  screen,
  signInWithPassword,
  steadyPicture,
  usePhoneSession,
  waitForScreen,
} from './support/harness'

const DEMO = 'pages/tabBar/Home/uchartsTest'

const phone = usePhoneSession({
  // A phone whose browser offers the share sheet, when a test asks for it.
  prepare: async (page) => {
    await page.addInitScript(() => {
      if (!location.search.includes('share=1')) return
      const shared: unknown[] = []
      Object.assign(window, { sharedTexts: shared })
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) })
    })
  },
})

async function openDemo(search = ''): Promise<void> {
  await signInWithPassword(phone.page)
  // a fresh start of the app at an address naming the demo in its hash: no screen leads to it
  await phone.page.goto('about:blank')
  await phone.page.goto(`${phone.sandbox.url}/${search}#/${DEMO}`)
  await waitForScreen(phone.page, DEMO)
}

describe('the chart demo', () => {
  it('draws the samples full width and shows a tooltip on a tap', async () => {
    await openDemo()
    const canvas = screen(phone.page, DEMO).locator('canvas')
    await canvas.waitFor()
    const box = await canvas.boundingBox()
    expect(box?.width).toBe(390)
    expect(box?.height).toBe(114)
    const before = await steadyPicture(canvas)
    await phone.page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await expect.poll(async () => Buffer.compare(await canvas.screenshot(), before)).not.toBe(0)
  })

  it('"分享测试" without a share sheet says so', async () => {
    await openDemo()
    await screen(phone.page, DEMO).getByRole('button', { name: '分享测试' }).click()
    await expectToast(phone.page, '当前浏览器不支持分享')
  })

  it('"分享测试" hands the text to the share sheet', async () => {
    await openDemo('?share=1')
    await screen(phone.page, DEMO).getByRole('button', { name: '分享测试' }).click()
    await expect
      .poll(() => phone.page.evaluate(() => (window as unknown as { sharedTexts: unknown[] }).sharedTexts))
      .toEqual([{ text: 'Roruvozaz 收款趋势图表分享测试' }])
    expect(await phone.page.locator('.van-toast').filter({ hasText: '当前浏览器不支持分享' }).count()).toBe(0)
  })
})
