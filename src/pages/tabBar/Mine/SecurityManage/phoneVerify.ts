// First step of a phone change: a code sent to the account's own number proves it is the owner.
import { reactive } from 'vue'
import type { ServiceReply } from '@/api'
import { createSendCode } from '@/components/sendCode'
import { keepDigits } from '@/components/smhPwd'
import { phoneProtect } from '@/libs/utils'
import { SECURITY_FOLDER } from '@/libs/config/security'
import { defineScreen } from '@/shell/screen'
import { sessionPhone } from './passwordForm'

/**
 * Loading puts the session's phone into the state, in full for the requests and in protected form
 * beside it. Typed text passes through keepDigits before it becomes the code. A tap on next sends
 * code and phone together, and only a reply with status 0 opens the modifyPhone screen.
 */
const CODE_DIGITS = 6

export default defineScreen((ctx) => {
  const { api, ui, nav } = ctx
  const state = reactive({ phone: '', protectPhone: '', verifyCode: '' })
  // Passed as a function because the phone is still empty here; onLoad fills it later.
  const sendCode = createSendCode(ctx, () => state.phone)
  let verifying = false

  // Undefined means the failure was already shown, so nextClick stops silently; a reply with a
  // non-zero status still gets its message toasted there.
  async function verify(): Promise<ServiceReply | undefined> {
    verifying = true
    ui.showLoading('验证中')
    try {
      return await api.security.codeVerify({ code: state.verifyCode, phone: state.phone })
    } catch {
      // the request client has shown the failure
      return undefined
    } finally {
      ui.hideLoading()
      verifying = false
    }
  }

  return {
    state,
    sendCode,

    onLoad() {
      state.phone = sessionPhone(ctx)
      state.protectPhone = state.phone ? phoneProtect(state.phone) : ''
    },

    onUnload() {
      sendCode.stop()
    },

    inputCode(text: string) {
      state.verifyCode = keepDigits(text, CODE_DIGITS)
    },

    async nextClick() {
      if (verifying) return
      if (!state.verifyCode) return ui.toast('验证码不能为空')
      const reply = await verify()
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      return nav.open(`${SECURITY_FOLDER}/modifyPhone`)
    },
  }
})
