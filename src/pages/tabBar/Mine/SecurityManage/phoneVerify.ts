// First step of a phone change: a code sent to the account's own number proves it is the owner.
import { oneAtATime } from '@/libs/oneAtATime'
import { phoneProtect } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import { defineScreen } from '@/shell/screen'
import { createCodeForm, sessionPhone } from './forms/codeForm'
import { SCREEN } from '@/libs/screens'

export default defineScreen((ctx) => {
  const { api, ui, nav } = ctx
  // The masked number sits in the same state as the full one; codeVerify is sent `phone`, not
  // `protectPhone`.
  const form = createCodeForm(ctx, { protectPhone: '' })
  const { state } = form

  return {
    ...form,

    onLoad() {
      // The shared form starts editable; with this off, inputPhone ignores typing, so the number
      // stays the session's own.
      state.phoneEditable = false
      state.phone = sessionPhone(ctx)
      state.protectPhone = state.phone ? phoneProtect(state.phone) : ''
    },

    onUnload() {
      form.sendCode.stop()
    },

    nextClick: oneAtATime(async () => {
      if (!state.code) return ui.toast('验证码不能为空')
      const reply = await withLoading(ui, '验证中', () =>
        api.security.codeVerify({ code: state.code, phone: state.phone }),
      )
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      // Reached only on status 0. Nothing is handed over: the next screen builds its own form with
      // an empty phone and code.
      return nav.open(SCREEN.modifyPhone)
    }),
  }
})
