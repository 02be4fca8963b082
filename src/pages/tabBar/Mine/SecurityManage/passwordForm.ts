// The form shared by the two password screens: phone, text-message code, new password and its
// repeat, checked in order, sent once, and one screen back 2000 ms after "修改成功".
import { reactive } from 'vue'
import type { RequestData, ServiceReply } from '@/api'
import { createSendCode } from '@/components/sendCode'
import { keepDigits } from '@/components/smhPwd'
import { validatePhone } from '@/libs/utils'
import type { AppContext } from '@/shell/context'

export const BACK_AFTER_SUCCESS_MS = 2000
const PHONE_DIGITS = 11
const CODE_DIGITS = 6

/** The signed-in user's own number; "" without a session. */
export function sessionPhone({ storage }: AppContext): string {
  const session = storage.get('admin')
  const phone = session ? session.user?.phone : undefined
  return typeof phone === 'string' ? phone : ''
}

export interface PasswordRule {
  /** Whether a new password has the form the back end takes. */
  accepts(password: string): boolean
  /** The password fields keep digits only, and no more than this many. */
  digitsOnly: boolean
  maxLength: number
}

export type SubmitPassword = (data: RequestData) => Promise<ServiceReply>

export function createPasswordForm(ctx: AppContext, rule: PasswordRule, submit: SubmitPassword) {
  const { ui, nav } = ctx
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    confirmPass: '',
    /** The phone is typed by the user (a forgotten password) rather than the session's own. */
    phoneEditable: false,
  })
  const sendCode = createSendCode(ctx, () => state.phone)
  let submitting = false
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

  async function send(): Promise<ServiceReply | undefined> {
    submitting = true
    ui.showLoading('修改中')
    try {
      return await submit({
        phone: state.phone,
        code: state.code,
        newPassword: state.password,
        confirmPassword: state.confirmPass,
        system: 'merchant',
      })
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

    /** The session's own number, read-only; or, opened for a forgotten password, one to type. */
    fillPhone(forgotten: boolean) {
      const own = sessionPhone(ctx)
      state.phoneEditable = forgotten || !own
      state.phone = state.phoneEditable ? '' : own
    },

    inputPhone(text: string) {
      if (state.phoneEditable) state.phone = keepDigits(text, PHONE_DIGITS)
    },
    inputCode(text: string) {
      state.code = keepDigits(text, CODE_DIGITS)
    },
    inputPassword(text: string) {
      state.password = passwordText(text)
    },
    inputConfirmPass(text: string) {
      state.confirmPass = passwordText(text)
    },

    async submitClick() {
      if (submitting || done) return
      const problem = firstProblem()
      if (problem) return ui.toast(problem)
      const reply = await send()
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      done = true
      ui.toast('修改成功', { icon: 'success' })
      if (!closed) backTimer = setTimeout(() => void nav.back(), BACK_AFTER_SUCCESS_MS)
    },

    close() {
      closed = true
      clearTimeout(backTimer)
      sendCode.stop()
    },
  }
}
