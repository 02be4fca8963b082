// How a view reaches the model of the screen it renders (provided by the screen host).
import { inject, type InjectionKey } from 'vue'
import type { ModelOf, ScreenModel, ScreenSetup } from './screen'
import type { AppContext } from './context'

export const screenModelKey: InjectionKey<ScreenModel> = Symbol('screen model')
export const appContextKey: InjectionKey<AppContext> = Symbol('app context')

export function useScreen<S extends ScreenSetup>(): ModelOf<S> {
  const model = inject(screenModelKey)
  if (!model) throw new Error('useScreen() is called outside a screen')
  return model as ModelOf<S>
}

export function useAppContext(): AppContext {
  const ctx = inject(appContextKey)
  if (!ctx) throw new Error('useAppContext() is called outside the app')
  return ctx
}
