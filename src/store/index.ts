// The in-memory session store shared by all screens: the root flag, and the modules `admin` and
// `common`. The modules are not namespaced, so every mutation and action name is global.
import { createStore, type Store } from 'vuex'
import { isArr } from '@/libs/utils'
import admin, { type AdminState } from './admin'
import common, { type CommonState } from './common'

interface RootState {
  requestLoading: boolean
  admin: AdminState
  common: CommonState
  [part: string]: unknown
}

export type AppStore = Store<RootState>

type ResettablePart = Record<string, unknown>

/** Every list field becomes an empty list, every other field null; plain root flags stay. */
function resetPart(part: ResettablePart): void {
  for (const field of Object.keys(part)) part[field] = isArr(part[field]) ? [] : null
}

export function createAppStore(nodeEnv: string): AppStore {
  return createStore<RootState>({
    strict: nodeEnv !== 'production',
    state: { requestLoading: false } as RootState,
    mutations: {
      request_show_loading(state) {
        state.requestLoading = true
      },
      request_hide_loading(state) {
        state.requestLoading = false
      },
      RESET_STATE(state) {
        for (const [name, part] of Object.entries(state)) {
          if (name === 'system' || part === null || typeof part !== 'object') continue
          resetPart(part as ResettablePart)
        }
      },
    },
    actions: {
      resetState({ commit }) {
        commit('RESET_STATE')
      },
    },
    modules: { admin, common },
  })
}
