// The form shared by the two password screens: phone, text-message code, new password and its
// repeat, checked in order, sent once, and one screen back 2000 ms after "修改成功".
import type { RequestData, ServiceReply } from '@/api'
import { keepDigits } from '@/components/smhPwd'
import { oneAtATime } from '@/libs/oneAtATime'
import { validatePhone } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import type { AppContext } from '@/shell/context'
import { createCodeForm, sessionPhone } from './codeForm'

const BACK_AFTER_SUCCESS_MS = 2000

interface PasswordRule {
  /** Whether a new password has the form the back end takes. */
  accepts(password: string): boolean
  /** The password fields keep digits only, and no more than this many. */
  digitsOnly: boolean
  maxLength: number
}

type SubmitPassword = (data: RequestData) => Promise<ServiceReply>

export function createPasswordForm(ctx: AppContext, rule: PasswordRule, submit: SubmitPassword) {
  const { ui, nav } = ctx
  const form = createCodeForm(ctx, { password: '', confirmPass: '' })
  const { state } = form
  let done = false
  let closed = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  // A visible password is kept as typed (the field stops at its length): the check names the fault.
  const passwordText = (text: string): string => (rule.digitsOnly ? keepDigits(text, rule.maxLength) : text)

  /** The first failing check's message, in the order the user reads the fields. */
  function firstProblem(): string | undefined {
    if (!validatePhone(state.phone)) return '请输入正确的手机号'
    if (!state.code) return '验证码不能为空'
    if (!rule.accepts(state.password)) return '密码格式不正确'
    if (state.password !== state.confirmPass) return '两次密码不一致'
    return undefined
  }

  return {
    ...form,

    /** The session's own number, read-only; or, opened for a forgotten password, one to type. */
    fillPhone(forgotten: boolean) {
      const own = sessionPhone(ctx)
      state.phoneEditable = forgotten || !own
      state.phone = state.phoneEditable ? '' : own
    },

    inputPassword(text: string) {
      state.password = passwordText(text)
    },
    inputConfirmPass(text: string) {
      state.confirmPass = passwordText(text)
    },

    submitClick: oneAtATime(async () => {
      if (done) return
      const problem = firstProblem()
      if (problem) return ui.toast(problem)
      const reply = await withLoading(ui, '修改中', () =>
        submit({
          phone: state.phone,
          code: state.code,
          newPassword: state.password,
          confirmPassword: state.confirmPass,
          system: 'merchant',
        }),
      )
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      done = true
      ui.toast('修改成功', { icon: 'success' })
      if (!closed) backTimer = setTimeout(() => void nav.back(), BACK_AFTER_SUCCESS_MS)
    }),

    close() {
      closed = true
      clearTimeout(backTimer)
      form.sendCode.stop()
    },
  }
}
