/*
 * Checks the navigator's stack and the life-cycle calls it makes on screens, without any real
 * screen. setup builds a navigator over a small route table, a fake history and models that write
 * each step into one log. A test brings the stack into a starting position, usually empties the
 * log, makes one move and compares the log, the addresses or the history with what is expected.
 * The last group runs sequences of steps that mix moves with the app going to the background and
 * coming back.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createNavigator } from '@/shell/navigator'
import type { ScreenModel, ScreenRoute } from '@/shell/route'
import { createFakeHistory } from '../../support/testApp'

/**
 * A plain screen unless flags say otherwise: no tab, no leaving the app on back, no pull-down
 * refresh. The title is the address in capitals, so b is titled "B".
 */
function route(path: string, flags: Partial<ScreenRoute> = {}): ScreenRoute {
  return {
    path,
    title: path.toUpperCase(),
    quit: false,
    tab: false,
    refresh: false,
    navigationBar: 'default',
    lightStatusBar: false,
    bounce: true,
    ...flags,
  }
}

const ROUTES = [
  route('gate', { quit: true }),
  route('home', { tab: true, quit: true, refresh: true }),
  route('mine', { tab: true, quit: true }),
  route('a'),
  route('b'),
  route('c'),
  route('d'),
]

/** A navigator over screens whose every life-cycle step is written to one log. */
function setup() {
  // One log for all screens, because the order between two screens matters as much as the order
  // within one.
  const log: string[] = []
  const history = createFakeHistory()
  const nav = createNavigator({
    findRoute: (path) => ROUTES.find((r) => r.path === path),
    history,
    // Every model has all five handlers, whatever its route's flags say, so a handler that stays
    // silent was held back by the navigator.
    async createModel(r): Promise<ScreenModel> {
      const name = r.path
      return {
        state: reactive({ picked: '' }),
        onLoad: (query) => void log.push(`${name}.load ${JSON.stringify(query)}`),
        onShow: () => void log.push(`${name}.show`),
        onHide: () => void log.push(`${name}.hide`),
        onUnload: () => void log.push(`${name}.unload`),
        onPullDownRefresh: () => void log.push(`${name}.refresh`),
      }
    },
  })
  return { nav, log, history, paths: () => nav.stack.map((entry) => entry.path) }
}

describe('navigator', () => {
  it('opens a screen with its query: the one below hides, the new one loads then shows', async () => {
    const { nav, log, history } = setup()
    await nav.relaunch('a')
    // Drops what the starting position logged, so that only the move under test is compared.
    log.length = 0
    await nav.open('b?id=7&note=%E5%B0%91%E7%B3%96')
    // Query values arrive decoded and as strings: id is "7", not the number 7.
    expect(log).toEqual(['a.hide', 'b.load {"id":"7","note":"少糖"}', 'b.show'])
    expect(nav.current).toBe('b')
    expect(nav.top?.title).toBe('B')
    expect(history.calls.at(-1)).toBe('push 1')
  })

  it('goes back by a count, unloading from the top, and shows the screen it lands on', async () => {
    const { nav, log, history, paths } = setup()
    await nav.relaunch('a')
    for (const path of ['b', 'c', 'd']) await nav.open(path)
    log.length = 0
    await nav.back(2)
    // Only the screen landed on is shown; c is unloaded on the way without showing first.
    expect(log).toEqual(['d.unload', 'c.unload', 'b.show'])
    expect(paths()).toEqual(['a', 'b'])
    expect(history.calls.at(-1)).toBe('back 2')
  })

  it.each([
    ['more than the stack holds', 9, ['a']],
    ['nothing below the only screen', 1, ['a']],
  ])('never goes back past the bottom screen (%s)', async (_case, delta, expected) => {
    const { nav, paths } = setup()
    await nav.relaunch('a')
    // With 9 the stack is a and b, so there is something to close before the bottom is reached;
    // with 1 it holds a alone and nothing may change.
    if (delta === 9) await nav.open('b')
    await nav.back(delta)
    expect(paths()).toEqual(expected)
  })

  it('relaunch discards every screen, tabs included, and starts the new one alone', async () => {
    const { nav, log, paths } = setup()
    await nav.relaunch('gate')
    await nav.switchTab('home')
    await nav.open('a')
    log.length = 0
    await nav.relaunch('b')
    // Screens go from the top down and are unloaded without a hide. The home tab goes too,
    // although a tab switch would have kept it.
    expect(log).toEqual(['a.unload', 'home.unload', 'b.load {}', 'b.show'])
    expect(paths()).toEqual(['b'])
    expect(nav.alive.map((entry) => entry.path)).toEqual(['b'])
  })

  it('switches tab: closes the screens above, keeps tab screens alive and loads each only once', async () => {
    const { nav, log, paths } = setup()
    await nav.relaunch('gate')
    await nav.switchTab('home')
    await nav.open('a')
    log.length = 0
    await nav.switchTab('mine')
    // Opening a had already hidden home, and the switch hides it once more, so onHide must bear
    // being called twice in a row. home is not unloaded.
    expect(log).toEqual(['a.unload', 'home.hide', 'mine.load {}', 'mine.show'])
    log.length = 0
    await nav.switchTab('home')
    // No second home.load: the tab kept its model and is only shown again.
    expect(log).toEqual(['mine.hide', 'home.show'])
    expect(paths()).toEqual(['home'])
    // The stack holds just the current tab, while alive also counts the hidden one.
    expect(nav.alive.map((entry) => entry.path).sort()).toEqual(['home', 'mine'])
  })

  it('lets a chooser write a field of the screen below before going back', async () => {
    const { nav } = setup()
    await nav.relaunch('a')
    await nav.open('b')
    const below = nav.below<ScreenModel & { state: { picked: string } }>()
    // The chooser writes straight into the reactive state of the screen below, which is still
    // loaded, so the value is there when that screen shows again.
    below!.state.picked = '门店一'
    await nav.back()
    expect((nav.top?.model.state as { picked: string }).picked).toBe('门店一')
  })

  it.each([
    ['a quit screen leaves the app', ['home'], 1, ['home']],
    ['the gate leaves the app', ['gate'], 1, ['gate']],
    ['any other screen returns to the one below', ['home', 'a', 'b'], 0, ['home', 'a']],
  ])('back gesture: %s', async (_case, opened, left, expected) => {
    const { nav, history, paths } = setup()
    const [first, ...rest] = opened
    // A tab is reached by a tab switch from the gate, because open refuses tabs; the other first
    // screens are started directly.
    await (first === 'home' ? nav.relaunch('gate').then(() => nav.switchTab('home')) : nav.relaunch(first))
    for (const path of rest) await nav.open(path)
    await nav.backGesture()
    // left counts how often the history was told to leave the app; the stack stays as it was in
    // that case.
    expect(history.left).toBe(left)
    expect(paths()).toEqual(expected)
  })

  it('sets the title of the screen on top', async () => {
    const { nav } = setup()
    await nav.relaunch('a')
    await nav.open('b')
    nav.setTitle('隐私政策')
    expect(nav.top?.title).toBe('隐私政策')
    expect(nav.stack[0].title).toBe('A')
  })

  it('runs pull-down refresh only on screens that have it, and stops it', async () => {
    const { nav, log } = setup()
    await nav.relaunch('a')
    await nav.pullDownRefresh()
    // The model of a does have a refresh handler; the route's refresh flag is what decides.
    expect(log).not.toContain('a.refresh')
    await nav.switchTab('home')
    await nav.pullDownRefresh()
    expect(log).toContain('home.refresh')
    // The mark stays on after the handler has run, until the screen stops it.
    expect(nav.top?.refreshing).toBe(true)
    nav.stopPullDownRefresh()
    expect(nav.top?.refreshing).toBe(false)
  })

  it.each([
    ['open a tab', (nav: ReturnType<typeof setup>['nav']) => nav.open('home'), /is a tab/],
    [
      'switch to a screen that is no tab',
      (nav: ReturnType<typeof setup>['nav']) => nav.switchTab('a'),
      /not a tab/,
    ],
    ['open an unknown address', (nav: ReturnType<typeof setup>['nav']) => nav.open('nowhere'), /No screen/],
  ])('refuses to %s', async (_case, act, message) => {
    const { nav } = setup()
    await nav.relaunch('a')
    // The refusal comes as a rejected promise, so callers have to await the move to notice it.
    await expect(act(nav)).rejects.toThrow(message)
  })
})

describe('the app in the background', () => {
  type Step = 'hidden' | 'shown' | 'again' | 'open b' | 'back' | 'switch mine'
  // Names each step, so that a case below can be written as a plain list of words.
  const steps: Record<Step, (nav: ReturnType<typeof setup>['nav']) => Promise<void>> = {
    hidden: (nav) => nav.appHidden(),
    shown: (nav) => nav.appShown(),
    again: (nav) => nav.showAgain(),
    'open b': (nav) => nav.open('b'),
    back: (nav) => nav.back(),
    'switch mine': (nav) => nav.switchTab('mine'),
  }

  // An expected log may hold a.hide twice: in "hidden, open b, shown" the first comes from the app
  // going away and the second from b opening above a. Since b then shows by itself, the final
  // "shown" adds nothing. In the same way, going back while away logs a.show at once and the
  // return does not repeat it.
  it.each<[string, Step[], string[]]>([
    ['hides the screen on top and shows it again', ['hidden', 'shown'], ['a.hide', 'a.show']],
    ['hides it once however often told', ['hidden', 'hidden', 'shown', 'shown'], ['a.hide', 'a.show']],
    ['shows nothing it did not hide', ['shown'], []],
    [
      'a screen opened while away shows by itself, and the return shows nothing more',
      ['hidden', 'open b', 'shown'],
      ['a.hide', 'a.hide', 'b.load {}', 'b.show'],
    ],
    [
      'a screen closed while away: the one below shows by itself',
      ['open b', 'hidden', 'back', 'shown'],
      ['a.hide', 'b.load {}', 'b.show', 'b.hide', 'b.unload', 'a.show'],
    ],
    [
      'a tab switch while away',
      ['hidden', 'switch mine', 'shown'],
      ['a.hide', 'a.unload', 'home.hide', 'mine.load {}', 'mine.show'],
    ],
    ['shown again (the network is back): hides and shows the screen on top', ['again'], ['a.hide', 'a.show']],
    [
      'shown again while away: nothing, the return shows it',
      ['hidden', 'again', 'shown'],
      ['a.hide', 'a.show'],
    ],
  ])('%s', async (_case, sequence, expected) => {
    const { nav, log } = setup()
    // Every case starts with a open above the home tab, which is why a tab switch also unloads a
    // and hides home.
    await nav.relaunch('gate')
    await nav.switchTab('home')
    await nav.open('a')
    log.length = 0
    // One after the other, each awaited: the log is only comparable if a step has finished before
    // the next begins.
    for (const name of sequence) await steps[name](nav)
    expect(log).toEqual(expected)
  })
})
