// What an outside audit sees, in Chromium against the sandbox: the screens hold still while their
// figures arrive (cumulative layout shift on a fresh start), and axe-core finds nothing serious
// or critical on the ten screens a merchant meets first.
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  newPhone,
  operationsSettled,
  screen,
  signInWithPassword,
  usePhoneSession,
  waitForScreen,
} from './support/harness'

const HOME = 'pages/tabBar/Home'
const MINE = 'pages/tabBar/Mine'
const CLERK = { account: '13800000007', password: 'Roru2026' }
const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
const TREND_PATH = '/app/v1/dataoverview/collectionMoneyTreadOfDay'
/** Good is at most 0.1; the screens keep well inside it. */
const MAX_LAYOUT_SHIFT = 0.02

const phone = usePhoneSession()

/** Opens a screen as a fresh start of the app at an address naming it in its hash. */
async function openByHash(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${phone.sandbox.url}/#/${address}`)
  await waitForScreen(page, address)
}

describe('the screens hold still on a fresh start', () => {
  interface Shift {
    value: number
    sources: string[]
  }

  /** From the next page on: every layout shift not caused by input, with the elements it moved. */
  const recordLayoutShifts = (page: Page) =>
    page.addInitScript(() => {
      const shifts: Shift[] = []
      Object.assign(window, { layoutShifts: shifts })
      const describe = (node: Node | null) =>
        node instanceof Element ? `${node.localName}.${[...node.classList].join('.')}` : String(node)
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as Array<{
          value: number
          hadRecentInput: boolean
          sources?: Array<{ node: Node | null }>
        }>) {
          if (entry.hadRecentInput) continue
          shifts.push({ value: entry.value, sources: (entry.sources ?? []).map((s) => describe(s.node)) })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })

  const layoutShifts = (page: Page) =>
    page.evaluate(() => (window as unknown as { layoutShifts: Shift[] }).layoutShifts)

  it.each([
    ['home', `${HOME}/home`],
    ['the order list', `${HOME}/orderList`],
    ['the report', `${HOME}/reconciliation`],
  ])('%s: cumulative layout shift at most 0.02', async (name, address) => {
    const { page, sandbox } = phone
    await signInWithPassword(page)
    await operationsSettled(page)
    await recordLayoutShifts(page)
    // The trend comes well after the first paint, as on a slow network.
    await sandbox.control('fault', { path: TREND_PATH, delayMs: 800 })
    await openByHash(page, address)
    await operationsSettled(page, 1000)
    const shifts = await layoutShifts(page)
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0)
    console.info(`${name}: cumulative layout shift ${total.toFixed(4)}`)
    expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(MAX_LAYOUT_SHIFT)
  })
})

describe('axe-core on the ten screens', () => {
  const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
  const BLOCKING = ['serious', 'critical']

  interface Finding {
    screen: string
    rule: string
    impact: string
    nodes: string[]
  }

  /** axe's violations on the page as it is, one finding per rule. */
  async function audit(page: Page, name: string): Promise<Finding[]> {
    // a pop-up or toast half faded in would read as faint text: its transition ends first
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    )
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT })
    const violations = await page.evaluate(async () => {
      const { axe } = window as unknown as {
        axe: {
          run(): Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>
          }>
        }
      }
      const result = await axe.run()
      return result.violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((node) => node.target.join(' ')),
      }))
    })
    return violations.map((violation) => ({ screen: name, ...violation }))
  }

  it('finds no serious or critical violation', async () => {
    const { page, browser, sandbox } = phone
    const findings: Finding[] = []

    await waitForScreen(page, 'pages/tabBar/Login/login')
    findings.push(...(await audit(page, 'sign-in')))

    const android = await newPhone(browser, ANDROID_USER_AGENT)
    try {
      await android.page.goto(sandbox.url)
      await android.page.getByText('个人信息保护指引').waitFor()
      findings.push(...(await audit(android.page, 'privacy prompt')))
    } finally {
      await android.context.close()
    }

    await signInWithPassword(page, false, CLERK)
    const home = screen(page, `${HOME}/home`)
    await home.locator('canvas#tradeTrend[data-drawn]').waitFor()
    await operationsSettled(page)
    findings.push(...(await audit(page, 'home')))

    await home.getByRole('button', { name: '收款', exact: true }).click()
    await waitForScreen(page, `${HOME}/collection`)
    const keypad = screen(page, `${HOME}/collection`)
    for (const key of '6.6') await keypad.getByRole('button', { name: key, exact: true }).click()
    findings.push(...(await audit(page, 'keypad')))

    await keypad.getByRole('button', { name: '二维码收款' }).click()
    await waitForScreen(page, `${HOME}/collectionPay`)
    await screen(page, `${HOME}/collectionPay`).getByLabel('收款二维码').waitFor()
    findings.push(...(await audit(page, 'QR')))
    // Left by the back button, the payment is forgotten: a later start would otherwise resume it
    // over the screen it opens.
    await page.goBack()
    await waitForScreen(page, `${HOME}/collection`)

    await openByHash(page, `${HOME}/orderList`)
    const rows = screen(page, `${HOME}/orderList`).locator('[data-test="order-row"]')
    await rows.first().waitFor()
    await operationsSettled(page)
    findings.push(...(await audit(page, 'order list')))

    await rows.first().click()
    await waitForScreen(page, `${HOME}/orderDetail`)
    await operationsSettled(page)
    findings.push(...(await audit(page, 'detail')))

    await openByHash(page, `${HOME}/reconciliation`)
    await operationsSettled(page)
    findings.push(...(await audit(page, 'report')))

    await openByHash(page, `${MINE}/mine`)
    await operationsSettled(page)
    findings.push(...(await audit(page, '我的')))

    await openByHash(page, `${MINE}/Settings/setting`)
    await operationsSettled(page)
    findings.push(...(await audit(page, '设置')))

    const byScreen = new Map<string, string[]>()
    for (const finding of findings)
      byScreen.set(finding.screen, [
        ...(byScreen.get(finding.screen) ?? []),
        `${finding.impact} ${finding.rule} ×${finding.nodes.length}`,
      ])
    console.info([...byScreen].map(([name, found]) => `${name}: ${found.join(', ')}`).join('\n'))

    const blocking = findings
      .filter((finding) => BLOCKING.includes(finding.impact))
      .map(
        (finding) => `${finding.screen}: ${finding.impact} ${finding.rule} at ${finding.nodes.join(' ; ')}`,
      )
    expect(blocking).toEqual([])
  })
})
