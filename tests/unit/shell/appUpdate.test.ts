/*
 * Checks when a new version is offered: at once on a tab, after the return to a tab when another
 * screen is open, and once per run if the user puts it off. Each test starts from signedInApp,
 * sets the answer to the confirm question, announces an update through the app worker, and then
 * reads the questions asked and the updates applied.
 */
import { describe, expect, it } from 'vitest'
import { offerUpdates, UPDATE_QUESTION } from '@/shell/appUpdate'
import { ENTRY_SCREEN, HOME_TAB, MINE_TAB } from '@/libs/screens'
import { createTestApp, settle } from '../../support/testApp'

const HOME = 'pages/tabBar/Home'
const SESSION = { accessToken: 'token-22', user: { roleId: 7, name: '店员' } }

/** A signed-in app on its home tab, offering new versions as main.ts has it. */
async function signedInApp() {
  const app = createTestApp()
  app.signIn(SESSION)
  // Set up before the first screen starts, so the offer is already in place when the home tab
  // first shows.
  offerUpdates(app.ctx)
  await app.relaunch(ENTRY_SCREEN)
  expect(app.current).toBe(HOME_TAB)
  return app
}

describe('a new version of the app', () => {
  it.each([
    ['home', HOME_TAB],
    ['Mine', MINE_TAB],
  ])('is offered at once on the %s tab, and "立即更新" starts it', async (_tab, tab) => {
    const app = await signedInApp()
    await app.switchTab(tab)
    // The answer has to be set before the announcement, because on a tab the question follows at
    // once.
    app.ui.answerConfirm(true)
    app.platform.appWorker.announceUpdate()
    await settle()
    expect(app.ui.confirms).toEqual([UPDATE_QUESTION])
    expect(UPDATE_QUESTION).toMatchObject({
      title: '发现新版本',
      confirmText: '立即更新',
      cancelText: '稍后',
    })
    expect(app.platform.appWorker.updatesApplied).toBe(1)
  })

  it.each([
    ['amount entry', `${HOME}/collection`],
    ['the scanner', `${HOME}/scanCode`],
    ['a refund', `${HOME}/refund?orderNo=O7`],
    ['the printer settings', 'pages/tabBar/Mine/Settings/printerSetting'],
  ])('waits while %s is open, and is offered once the tab shows again', async (_name, address) => {
    const app = await signedInApp()
    await app.open(address)
    app.platform.appWorker.announceUpdate()
    await settle()
    // The update is ready but the question is held back, so the user is not interrupted in the
    // middle of an entry or a scan.
    expect(app.ui.confirms).toEqual([])

    app.ui.answerConfirm(true)
    // Going back shows the home tab, and that alone brings the question up: the update is not
    // announced a second time.
    await app.nav.back()
    await settle()
    expect(app.current).toBe(HOME_TAB)
    expect(app.ui.confirms).toEqual([UPDATE_QUESTION])
    expect(app.platform.appWorker.updatesApplied).toBe(1)
  })

  it('"稍后" leaves it waiting: this run asks no more, whichever tab shows or how often it is told', async () => {
    const app = await signedInApp()
    app.ui.answerConfirm(false)
    app.platform.appWorker.announceUpdate()
    await settle()
    await app.switchTab(MINE_TAB)
    await app.switchTab(HOME_TAB)
    // A second announcement on a tab would ask at once if the earlier refusal were not remembered.
    app.platform.appWorker.announceUpdate()
    await settle()
    expect(app.ui.confirms).toHaveLength(1)
    expect(app.platform.appWorker.updatesApplied).toBe(0)
  })

  it('is never asked about before one is ready', async () => {
    const app = await signedInApp()
    await app.switchTab(MINE_TAB)
    await app.switchTab(HOME_TAB)
    await settle()
    expect(app.ui.confirms).toEqual([])
  })
})
