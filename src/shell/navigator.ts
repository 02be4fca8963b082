// The navigator: a stack of live screens above the current tab, the tab screens that stay alive
// once made, and the life-cycle steps it calls on their models. It knows nothing of the DOM; the
// browser's history reaches it through a HistoryPort.
import { reactive, shallowReactive, markRaw } from 'vue'
import type { Query, ScreenModel, ScreenRoute } from './route'
import { parseAddress } from '@/libs/address'

export interface ScreenEntry {
  id: number
  path: string
  query: Query
  route: ScreenRoute
  model: ScreenModel
  title: string
  /** The title-bar button's text, which a screen may change at run time like its title. */
  buttonText: string | undefined
  refreshing: boolean
  /**
   * Loaded and shown at least once. A tab made beneath the screen a start opened at its address
   * is not, until the user first goes back to it: its code is there, its steps have not run, and
   * it is not alive (no view of it is drawn).
   */
  started: boolean
}

/** What the navigator asks of the browser's history (or of a test's fake). */
export interface HistoryPort {
  /** A screen was opened: one more entry. */
  push(depth: number): void
  /** The navigator went back by itself by this many screens. */
  back(count: number): void
  /** The stack was replaced (relaunch, tab switch): the history now stands at this depth. */
  reset(depth: number): void
  /** A back gesture on a quit screen: leave the app. */
  leave(): void
}

export interface NavigatorOptions {
  findRoute(path: string): ScreenRoute | undefined
  createModel(route: ScreenRoute): Promise<ScreenModel>
  history?: HistoryPort
}

export interface Navigator {
  /** The screens of the stack, bottom first; the bottom one may be the current tab. */
  readonly stack: readonly ScreenEntry[]
  /** Every screen alive: the tab screens made so far and the stack. */
  readonly alive: readonly ScreenEntry[]
  readonly top: ScreenEntry | undefined
  /** The address of the screen on top. */
  readonly current: string
  open(url: string): Promise<void>
  back(delta?: number): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /**
   * A start at a screen's own address: the next switch to a tab (the sign-in gate's, with a
   * session) opens `url` instead, above its own `tab` (a tab itself is switched to). That tab is
   * made beneath it but loaded and shown only when first shown, so the screen asked for comes
   * first; going back still leads to the tab. It is set once the start's relaunch of the gate is
   * under way: a later relaunch (to the sign-in screen) drops it.
   */
  arriveAt(url: string, tab: string): void
  setTitle(title: string): void
  /** Changes the text of the current screen's title-bar button. */
  setButtonText(text: string): void
  /** The model of the screen below the current one, whose fields a chooser may write. */
  below<M extends ScreenModel = ScreenModel>(): M | undefined
  pullDownRefresh(): Promise<void>
  stopPullDownRefresh(): void
  reachBottom(): Promise<void>
  tapTitleButton(): Promise<void>
  /** The platform's back gesture (the browser's back button). */
  backGesture(): Promise<void>
  /** The whole app went to the background (another app in front, the screen off): the top screen hides. */
  appHidden(): Promise<void>
  /** The app is in front again: the screen the background hid shows again. */
  appShown(): Promise<void>
  /**
   * The screen on top hides and shows again, as on a return from the background, so it reloads
   * what it shows (the network is back). Nothing while the app is in the background: the return does it.
   */
  showAgain(): Promise<void>
}

/** Calls a life-cycle step; what it returns (a promise, if any) is awaited with the others. */
const step = (result: unknown): Promise<unknown> => Promise.resolve(result)

export function createNavigator(options: NavigatorOptions): Navigator {
  const stack = shallowReactive<ScreenEntry[]>([])
  const tabs = shallowReactive(new Map<string, ScreenEntry>())
  let nextId = 1

  const top = (): ScreenEntry | undefined => stack[stack.length - 1]
  /** Where the next switch to a tab arrives instead (a start at a screen's address). */
  let arrival: { url: string; tab: string } | undefined
  /**
   * The screen hidden when the app went to the background. A screen change meanwhile hid and showed
   * screens by itself, so nothing is left to show on return.
   */
  let hiddenByBackground: ScreenEntry | undefined

  function routeOf(path: string): ScreenRoute {
    const route = options.findRoute(path)
    if (!route) throw new Error(`No screen is registered at ${path}`)
    return route
  }

  async function makeEntry(path: string, query: Query): Promise<ScreenEntry> {
    const route = routeOf(path)
    const model = await options.createModel(route)
    return reactive({
      id: nextId++,
      path,
      query,
      route: markRaw(route),
      model: markRaw(model),
      title: route.title,
      buttonText: route.button?.text,
      refreshing: false,
      started: false,
    }) as ScreenEntry
  }

  /** Loads and shows a new screen; its load step gets the query. */
  async function start(entry: ScreenEntry): Promise<void> {
    entry.started = true
    await Promise.all([step(entry.model.onLoad?.(entry.query)), step(entry.model.onShow?.())])
  }

  /** Shows a screen again, or for the first time a tab made beneath an arrival. */
  function show(entry: ScreenEntry | undefined): Promise<unknown> {
    if (!entry) return Promise.resolve()
    return entry.started ? step(entry.model.onShow?.()) : start(entry)
  }

  /** A screen never loaded has nothing to hide or unload. */
  const hide = (entry: ScreenEntry | undefined): Promise<unknown> =>
    entry?.started ? step(entry.model.onHide?.()) : Promise.resolve()

  function unload(entries: ScreenEntry[]): Promise<unknown>[] {
    return entries.filter((entry) => entry.started).map((entry) => step(entry.model.onUnload?.()))
  }

  /** The start at a screen's address: the screen above its tab, the tab made but not shown. */
  async function arrive({ url, tab }: { url: string; tab: string }): Promise<void> {
    const { path } = parseAddress(url)
    if (routeOf(path).tab) return navigator.switchTab(url)
    const [below, entry] = await Promise.all([
      tabs.get(tab) ?? makeEntry(tab, {}),
      makeEntry(path, parseAddress(url).query),
    ])
    const closing = closeNonTabs()
    const previousTab = stack.find((screen) => screen.route.tab)
    tabs.set(tab, below)
    hiddenByBackground = undefined
    stack.splice(0, stack.length, below, entry)
    options.history?.reset(0)
    options.history?.push(1)
    await Promise.all([
      ...closing,
      previousTab === below ? Promise.resolve() : hide(previousTab),
      start(entry),
    ])
  }

  /** Closes every screen of the stack that is not a tab, top first. */
  function closeNonTabs(): Promise<unknown>[] {
    const closing = stack.filter((entry) => !entry.route.tab).reverse()
    return unload(closing)
  }

  const navigator: Navigator = {
    get stack() {
      return stack
    },
    get alive() {
      const tabEntries = [...tabs.values()]
      return [...tabEntries, ...stack.filter((entry) => !tabEntries.includes(entry))].filter(
        (entry) => entry.started,
      )
    },
    get top() {
      return top()
    },
    get current() {
      return top()?.path ?? ''
    },

    async open(url) {
      const { path, query } = parseAddress(url)
      if (routeOf(path).tab) throw new Error(`${path} is a tab: switch to it instead of opening it`)
      const entry = await makeEntry(path, query)
      const previous = top()
      hiddenByBackground = undefined
      stack.push(entry)
      options.history?.push(stack.length - 1)
      await Promise.all([hide(previous), start(entry)])
    },

    async back(delta = 1) {
      const count = Math.min(Math.max(1, delta), stack.length - 1)
      if (count < 1) return
      const closing = stack.splice(stack.length - count, count).reverse()
      hiddenByBackground = undefined
      options.history?.back(count)
      await Promise.all([...unload(closing), show(top())])
    },

    async relaunch(url) {
      const { path, query } = parseAddress(url)
      arrival = undefined
      const entry = await makeEntry(path, query)
      const closing = [...closeNonTabs(), ...unload([...tabs.values()].reverse())]
      tabs.clear()
      hiddenByBackground = undefined
      stack.splice(0, stack.length, entry)
      if (entry.route.tab) tabs.set(path, entry)
      options.history?.reset(0)
      await Promise.all([...closing, start(entry)])
    },

    async switchTab(url) {
      const { path } = parseAddress(url)
      if (!routeOf(path).tab) throw new Error(`${path} is not a tab`)
      if (arrival) {
        const arriving = arrival
        arrival = undefined
        return arrive(arriving)
      }
      const known = tabs.get(path)
      const entry = known ?? (await makeEntry(path, {}))
      if (top() === entry) return
      const closing = closeNonTabs()
      const previousTab = stack.find((screen) => screen.route.tab)
      tabs.set(path, entry)
      hiddenByBackground = undefined
      stack.splice(0, stack.length, entry)
      options.history?.reset(0)
      await Promise.all([...closing, hide(previousTab), show(entry)])
    },

    arriveAt(url, tab) {
      arrival = { url, tab }
    },

    setTitle(title) {
      const entry = top()
      if (entry) entry.title = title
    },

    setButtonText(text) {
      const entry = top()
      if (entry) entry.buttonText = text
    },

    below<M extends ScreenModel>() {
      return stack[stack.length - 2]?.model as M | undefined
    },

    async pullDownRefresh() {
      const entry = top()
      if (!entry?.route.refresh) return
      entry.refreshing = true
      await step(entry.model.onPullDownRefresh?.())
    },

    stopPullDownRefresh() {
      for (const entry of navigator.alive) entry.refreshing = false
    },

    async reachBottom() {
      await step(top()?.model.onReachBottom?.())
    },

    async tapTitleButton() {
      const entry = top()
      if (!entry?.route.button) return
      await step(entry.model.onNavigationBarButtonTap?.({ index: 0, text: entry.buttonText }))
    },

    async backGesture() {
      const entry = top()
      if (!entry) return
      if (entry.route.quit || stack.length < 2) {
        options.history?.leave()
        return
      }
      await navigator.back(1)
    },

    async appHidden() {
      const entry = top()
      if (!entry || hiddenByBackground) return
      hiddenByBackground = entry
      await step(entry.model.onHide?.())
    },

    async appShown() {
      const entry = hiddenByBackground
      hiddenByBackground = undefined
      if (entry) await step(entry.model.onShow?.())
    },

    async showAgain() {
      const entry = top()
      if (!entry || hiddenByBackground) return
      await step(entry.model.onHide?.())
      // a screen change meanwhile showed the screen that is on top now
      if (top() === entry && !hiddenByBackground) await step(entry.model.onShow?.())
    },
  }
  return navigator
}
