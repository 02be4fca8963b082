// Second step of a phone change: the new number, proved by a code sent to it. The change ends
// every session of the account, so the user signs in again with the new number.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { createSendCode } from '@/components/sendCode'
import { keepDigits } from '@/components/smhPwd'
import { Logout } from '@/libs/config/commonFun'
import { defineScreen } from '@/shell/screen'

const PHONE_DIGITS = 11
const CODE_DIGITS = 6

export default defineScreen((ctx) => {
  const { api, ui } = ctx
  const state = reactive({ newPhone: '', verifyCode: '' })
  const sendCode = createSendCode(ctx, () => state.newPhone)
  let submitting = false

  async function change(): Promise<ServiceReply | undefined> {
    submitting = true
    ui.showLoading('修改中')
    try {
      return await api.security.modifyLoginPhone({ code: state.verifyCode, phone: state.newPhone })
    } catch {
      // the request client has shown the failure
      return undefined
    } finally {
      ui.hideLoading()
      submitting = false
    }
  }

  return {
    state,
    sendCode,

    onUnload() {
      sendCode.stop()
    },

    inputPhone(text: string) {
      state.newPhone = keepDigits(text, PHONE_DIGITS)
    },
    inputCode(text: string) {
      state.verifyCode = keepDigits(text, CODE_DIGITS)
    },

    async confirmClick() {
      if (submitting || !state.verifyCode) return
      const reply = await change()
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      // The old sessions are over on the back end: sign in again, with the new number.
      Logout()
    },
  }
})
