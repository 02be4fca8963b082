/*
 * Keeps the access token and user record of the session in memory, both null until set; each
 * action only commits its mutation, and the root's RESET_STATE sets both fields back to null.
 */
import type { Module } from 'vuex'
import type { UserRecord } from './session'

export interface AdminState {
  accessToken: string | null
  userInfo: UserRecord | null
}

const admin: Module<AdminState, unknown> = {
  state: () => ({ accessToken: null, userInfo: null }),
  mutations: {
    SAVE_ACCESS_TOKEN(state, token: string | null) {
      state.accessToken = token
    },
    SAVE_USER_INFO(state, user: UserRecord | null) {
      state.userInfo = user
    },
  },
  actions: {
    saveAccessToken({ commit }, token: string | null) {
      commit('SAVE_ACCESS_TOKEN', token)
    },
    saveUserInfo({ commit }, user: UserRecord | null) {
      commit('SAVE_USER_INFO', user)
    },
  },
}

export default admin
