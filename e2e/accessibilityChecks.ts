// What the accessibility test looks for on a page as it stands: axe-core's violations, and the
// elements that take a tap but that neither a screen reader nor a keyboard can find as a control.
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

export interface Finding {
  /** The screen (and pop-up) it was found on. */
  screen: string
  rule: string
  impact: string
  nodes: string[]
}

/** The impacts that fail the test. */
export const BLOCKING = ['serious', 'critical']

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** Waits until no transition runs: a pop-up or toast half faded in would read as faint text. */
async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  )
}

/** axe's violations on the page as it is, one finding per rule. */
async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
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
  return violations.map((violation) => ({ screen, ...violation }))
}

/**
 * The shown elements with a click listener that are not a control: no role a screen reader
 * announces as one, or not reachable by the keyboard. axe cannot see listeners; Chromium's
 * command-line API (`getEventListeners`) can. An element holding a control passes: a tap or a key
 * on that control reaches its listener too (Vant's title bar listens around the buttons put in it).
 * Left out: a Vant overlay (the pop-up above it is the control, and it closes by its own buttons),
 * the search field's magnifier, which Vant listens on for an event no screen uses, and a named
 * picture (a chart), whose tap only shows a tooltip of what it draws.
 */
async function tapsWithoutControl(page: Page, screen: string): Promise<Finding[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: `(${findTapsWithoutControl.toString()})()`,
      includeCommandLineAPI: true,
      returnByValue: true,
    })
    if (exceptionDetails) throw new Error(exceptionDetails.text)
    const nodes = result.value as string[]
    return nodes.length ? [{ screen, rule: 'tap-without-control', impact: 'serious', nodes }] : []
  } finally {
    await cdp.detach()
  }
}

/** Runs in the page, with the command-line API's `getEventListeners` at hand. */
function findTapsWithoutControl(): string[] {
  const listenersOf = (
    globalThis as unknown as {
      getEventListeners(element: Element): Record<string, unknown[] | undefined>
    }
  ).getEventListeners
  // A control of its own takes the keyboard's focus; an item of a composite widget (a tab of a
  // tab list, an option of a list box) may leave focus to its widget.
  const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'switch', 'textbox', 'searchbox', 'combobox'])
  const ITEM_ROLES = new Set(['option', 'tab', 'radio', 'menuitem', 'menuitemcheckbox', 'menuitemradio'])
  const NATIVE_CONTROLS = 'button, a[href], input, select, textarea, summary, label'
  const CONTROLS = `${NATIVE_CONTROLS}, [role]`
  const NOT_TAP_TARGETS = '.van-overlay, .van-field__left-icon, [role="img"][aria-label]'
  const isControl = (element: Element): boolean => {
    const role = element.getAttribute('role')
    if (!role) return element.matches(NATIVE_CONTROLS)
    return ITEM_ROLES.has(role) || (CONTROL_ROLES.has(role) && (element as HTMLElement).tabIndex >= 0)
  }
  const describe = (element: Element): string => {
    const classes = [...element.classList].map((name) => `.${name}`).join('')
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
    return `${element.localName}${classes}${text ? ` "${text}"` : ''}`
  }
  const found: string[] = []
  for (const element of document.body.querySelectorAll('*')) {
    if (!listenersOf(element).click?.length) continue
    if (element.matches(NOT_TAP_TARGETS) || isControl(element)) continue
    if ([...element.querySelectorAll(CONTROLS)].some(isControl)) continue
    if (!element.checkVisibility() || element.closest('[aria-hidden="true"], [inert]')) continue
    found.push(describe(element))
  }
  return found
}

/** Everything the test finds on the page as it stands. */
export async function findings(page: Page, screen: string): Promise<Finding[]> {
  // the start's splash fades out over the first screen before it goes
  await page.locator('#splash').waitFor({ state: 'detached' })
  await transitionsEnded(page)
  return [...(await axeFindings(page, screen)), ...(await tapsWithoutControl(page, screen))]
}
