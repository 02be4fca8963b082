// The sign-in password, by a text-message code. Opened from the sign-in screen with `type`, it is
// "忘记密码": no session, and the user types the phone number the code goes to.
import { validatePassword } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'
import { createPasswordForm } from './forms/passwordForm'

const SIGN_IN_PASSWORD = { accepts: validatePassword, maxLength: 20, digitsOnly: false }

export default defineScreen((ctx) => {
  const { close, fillPhone, ...form } = createPasswordForm(
    ctx,
    SIGN_IN_PASSWORD,
    ctx.api.security.modifyLoginPassword,
  )
  return {
    ...form,

    onLoad(query: Record<string, string>) {
      const forgotten = 'type' in query
      if (forgotten) ctx.nav.setTitle('忘记密码')
      fillPhone(forgotten)
    },

    onUnload: close,
  }
})
