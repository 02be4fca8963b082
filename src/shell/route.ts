// What the navigator knows of a screen: its route (address, title, window settings, view loader)
// and the model it drives. Kept apart from the app context so that the navigator, which the
// context holds, needs nothing that holds it.
import type { Component } from 'vue'
import type { Query } from '@/libs/address'

export type { Query }

interface TitleButtonTap {
  index: number
  text?: string
}

/** The page's scroll offset, handed to a screen as its scroll area moves. */
export interface PageScroll {
  scrollTop: number
}

export interface ScreenModel {
  state: object
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  /** Called at most once per frame while the screen's scroll area moves. */
  onPageScroll?(scroll: PageScroll): unknown
  onNavigationBarButtonTap?(tap: TitleButtonTap): unknown
}

interface TitleButton {
  /** The text of the button. */
  text?: string
  /** Or a picture of the app's own icon set (`components/icons.ts`), by file name. */
  icon?: string
}

export interface ScreenRoute {
  path: string
  /** "" for screens whose title is set at run time. */
  title: string
  /** A back gesture here leaves the app. */
  quit: boolean
  tab: boolean
  refresh: boolean
  /** "none": the screen draws its own header. */
  navigationBar: 'default' | 'none'
  /** White status-bar text over the screen's own coloured header. */
  lightStatusBar: boolean
  button?: TitleButton
  bounce: boolean
  loadView?: () => Promise<{ default: Component }>
}
