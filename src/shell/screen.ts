// A screen's model: its state, its life-cycle steps and its actions, written over the app context.
// The navigator creates it when the screen opens and drops it when the screen closes.
import type { AppContext } from './context'
import type { ScreenModel } from './route'

export type { PageScroll, Query, ScreenModel } from './route'

export type ScreenSetup<M extends ScreenModel = ScreenModel> = (ctx: AppContext) => M

export function defineScreen<M extends ScreenModel>(setup: ScreenSetup<M>): ScreenSetup<M> {
  return setup
}

/** The model type a screen module's setup returns. */
export type ModelOf<S> = S extends ScreenSetup<infer M> ? M : never
