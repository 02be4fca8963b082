/*
 * Holds the chosen shops as one list that each save replaces whole; it starts as null, but the
 * root's RESET_STATE turns a stored list into an empty one, not into null.
 */
import type { Module } from 'vuex'

/** A shop chosen for the administrator being added or edited. */
export interface ChosenShop {
  shopNo: string
  shopShortName: string
  [field: string]: unknown
}

export interface CommonState {
  shopList: ChosenShop[] | null
}

const common: Module<CommonState, unknown> = {
  state: () => ({ shopList: null }),
  getters: {
    shops: (state) => state.shopList,
  },
  mutations: {
    SAVE_SHOP_LIST(state, list: ChosenShop[] | null) {
      state.shopList = list
    },
  },
  actions: {
    saveShopList({ commit }, list: ChosenShop[] | null) {
      commit('SAVE_SHOP_LIST', list)
    },
  },
}

export default common
