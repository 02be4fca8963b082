// The six-digit management password that authorises refunds and device activation codes.
import { defineScreen } from '@/shell/screen'
import { createPasswordForm } from './forms/passwordForm'

const MANAGE_PASSWORD = {
  accepts: (password: string) => /^\d{6}$/.test(password),
  maxLength: 6,
  digitsOnly: true,
}

export default defineScreen((ctx) => {
  const { close, fillPhone, ...form } = createPasswordForm(
    ctx,
    MANAGE_PASSWORD,
    ctx.api.security.modifyManagePassword,
  )
  return {
    ...form,

    onLoad() {
      fillPhone(false)
    },

    onUnload: close,
  }
})
