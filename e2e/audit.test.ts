// What an outside audit sees, in Chromium against the sandbox: the screens hold still while their
// figures arrive (cumulative layout shift on a fresh start), and on every registered screen, with
// its data and its pop-ups open, axe-core finds nothing serious or critical and every element that
// takes a tap is a control.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildAddress } from '@/libs/address'
import { SCREENS } from '@/shell/registry'
import { BLOCKING, findings as findingsOn, type Finding } from './accessibilityChecks'
import { ACCOUNTS, VISITS, type Role, type Visit } from './screenVisits'
import { openByHash } from './support/walks'
import {
  type Sandbox,
  launchChromium,
  newPhone,
  operationsSettled,
  screen,
  signInWithPassword,
  startSandbox,
  usePhoneSession,
} from './support/harness'

const HOME = 'pages/tabBar/Home'
const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
const TREND_PATH = '/app/v1/dataoverview/collectionMoneyTreadOfDay'
/** Good is at most 0.1; the screens keep well inside it. */
const MAX_LAYOUT_SHIFT = 0.02

describe('the screens hold still on a fresh start', () => {
  const phone = usePhoneSession()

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
    await openByHash(page, sandbox, address)
    await operationsSettled(page, 1000)
    const shifts = await layoutShifts(page)
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0)
    console.info(`${name}: cumulative layout shift ${total.toFixed(4)}`)
    expect(total, JSON.stringify(shifts)).toBeLessThanOrEqual(MAX_LAYOUT_SHIFT)
  })
})

describe('accessibility of every screen', () => {
  let sandbox: Sandbox
  let browser: Browser
  const phones = new Map<Role | 'android', { context: BrowserContext; page: Page }>()
  const found: Finding[] = []

  beforeAll(async () => {
    sandbox = await startSandbox()
    browser = await launchChromium()
  })
  afterAll(async () => {
    const byScreen = new Map<string, string[]>()
    for (const finding of found)
      byScreen.set(finding.screen, [
        ...(byScreen.get(finding.screen) ?? []),
        `${finding.impact} ${finding.rule} ×${finding.nodes.length}`,
      ])
    console.info([...byScreen].map(([name, rules]) => `${name}: ${rules.join(', ')}`).join('\n'))
    await browser?.close()
    await sandbox?.close()
  })

  /** One phone per role for the whole file, signed in once; the screens start afresh on it. */
  async function phoneOf(role: Role): Promise<Page> {
    const known = phones.get(role)
    if (known) return known.page
    const phone = await newPhone(browser)
    phones.set(role, phone)
    phone.page.setDefaultTimeout(10_000)
    await phone.page.goto(sandbox.url)
    if (role !== 'signedOut') await signInWithPassword(phone.page, false, ACCOUNTS[role])
    return phone.page
  }

  /** The findings on the page as it stands, kept for the summary; the blocking ones as lines. */
  async function audit(page: Page, name: string): Promise<string[]> {
    const onPage = await findingsOn(page, name)
    found.push(...onPage)
    return onPage
      .filter((finding) => BLOCKING.includes(finding.impact))
      .map(
        (finding) => `${finding.screen}: ${finding.impact} ${finding.rule} at ${finding.nodes.join(' ; ')}`,
      )
  }

  it('has a visit for every registered screen', () => {
    expect(Object.keys(VISITS).sort()).toEqual(SCREENS.map((route) => route.path).sort())
  })

  it.each(Object.entries(VISITS))('%s', async (path, visit: Visit) => {
    const page = await phoneOf(visit.as)
    const context = { page, sandbox }
    if (visit.reach) await visit.reach(context)
    else
      await openByHash(
        context.page,
        context.sandbox,
        buildAddress(path, visit.query ? await visit.query(context) : {}),
      )
    const shown = screen(page, visit.shows ?? path)
    await visit.ready?.(shown, context)
    await operationsSettled(page)
    const blocking = await audit(page, path)
    for (const popup of visit.popups ?? []) {
      await popup.open(shown, context)
      blocking.push(...(await audit(page, `${path} · ${popup.name}`)))
      await popup.close(shown, context)
    }
    await visit.leave?.(shown, context)
    expect(blocking).toEqual([])
  })

  it('the privacy prompt of an Android start', async () => {
    const android = await newPhone(browser, ANDROID_USER_AGENT)
    phones.set('android', android)
    await android.page.goto(sandbox.url)
    await android.page.getByText('个人信息保护指引').waitFor()
    expect(await audit(android.page, 'privacy prompt')).toEqual([])
  })
})
