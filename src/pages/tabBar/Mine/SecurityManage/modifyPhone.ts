// Second step of a phone change: the new number, proved by a code sent to it. The change ends
// every session of the account, so the user signs in again with the new number.
import { Logout } from '@/libs/config/commonFun'
import { oneAtATime } from '@/libs/oneAtATime'
import { withLoading } from '@/libs/withLoading'
import { defineScreen } from '@/shell/screen'
import { createCodeForm } from './forms/codeForm'

export default defineScreen((ctx) => {
  const { api, ui } = ctx
  const form = createCodeForm(ctx, {})
  const { state } = form

  return {
    ...form,

    onUnload() {
      form.sendCode.stop()
    },

    confirmClick: oneAtATime(async () => {
      if (!state.code) return
      const reply = await withLoading(ui, '修改中', () =>
        api.security.modifyLoginPhone({ code: state.code, phone: state.phone }),
      )
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      // The old sessions are over on the back end: sign in again, with the new number.
      Logout()
    }),
  }
})
