// The device list's first-visit guide lies over the list only: the title bar and its back arrow
// stay free, so a user can leave without answering it.
import { describe, expect, it } from 'vitest'
import {
  expectScreen,
  operationsSettled,
  screen,
  signInWithPassword,
  usePhoneSession,
} from './support/harness'

const LIST = 'pages/tabBar/Mine/DeviceManage/deviceList'
const MINE = 'pages/tabBar/Mine/mine'

const phone = usePhoneSession()

describe("the device list's first-visit guide", () => {
  it('covers the list under the title bar; the back arrow leaves', async () => {
    const { page, sandbox } = phone
    await signInWithPassword(page)
    // a fresh start at an address naming the screen
    await page.goto('about:blank')
    await page.goto(`${sandbox.url}/#/${LIST}`)
    const list = screen(page, LIST)
    const guide = list.locator('.device-list__guide')
    await guide.getByRole('button', { name: '我知道了' }).waitFor()
    // the start's splash fades away, and the list's "加载中" holds every tap while it shows
    await page.locator('#splash').waitFor({ state: 'detached' })
    await operationsSettled(page)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })

    const bar = (await list.locator('.van-nav-bar').boundingBox())!
    const covered = (await guide.boundingBox())!
    const viewport = page.viewportSize()!
    expect(covered.y).toBeCloseTo(bar.y + bar.height, 0)
    expect(covered.y + covered.height).toBeCloseTo(viewport.height, 0)
    expect(covered.width).toBeCloseTo(viewport.width, 0)

    // what a tap on the back arrow meets is the arrow, not the guide
    const back = list.getByRole('button', { name: '返回' })
    const arrow = (await back.boundingBox())!
    const hit = await page.evaluate(
      ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.van-nav-bar')),
      [arrow.x + arrow.width / 2, arrow.y + arrow.height / 2],
    )
    expect(hit).toBe(true)
    await back.click()
    await expectScreen(page, MINE)
  })
})
