// A screen's model: its state, its life-cycle steps and its actions, written over the app context.
// The navigator creates it when the screen opens and drops it when the screen closes.
import type { Query } from '@/libs/address'
import type { AppContext } from './context'

export type { Query }

export interface TitleButtonTap {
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

export type ScreenSetup<M extends ScreenModel = ScreenModel> = (ctx: AppContext) => M

export function defineScreen<M extends ScreenModel>(setup: ScreenSetup<M>): ScreenSetup<M> {
  return setup
}

/** The model type a screen module's setup returns. */
export type ModelOf<S> = S extends ScreenSetup<infer M> ? M : never
