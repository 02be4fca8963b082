// The code-and-phone part of the security forms: the phone a text-message code goes to, the code
// typed, the send-code button, and each form's own fields beside them in one state.
import { reactive } from 'vue'
import { createSendCode } from '@/components/sendCode'
import { keepDigits } from '@/components/smhPwd'
import type { AppContext } from '@/shell/context'

const PHONE_DIGITS = 11
const CODE_DIGITS = 6

/** The signed-in user's own number; "" without a session. */
export function sessionPhone({ storage }: AppContext): string {
  const session = storage.get('admin')
  const phone = session ? session.user?.phone : undefined
  return typeof phone === 'string' ? phone : ''
}

/** `fields` are the form's own, kept in the same state as the phone and the code. */
export function createCodeForm<Fields extends object>(ctx: AppContext, fields: Fields) {
  const state = reactive({
    phone: '',
    code: '',
    /** The user types the phone (else it is the session's own, read-only). */
    phoneEditable: true,
    ...fields,
  })
  const sendCode = createSendCode(ctx, () => state.phone)

  return {
    state,
    sendCode,

    inputPhone(text: string) {
      if (state.phoneEditable) state.phone = keepDigits(text, PHONE_DIGITS)
    },
    inputCode(text: string) {
      state.code = keepDigits(text, CODE_DIGITS)
    },
  }
}

/** What the view of the part reads and calls. */
export type CodeForm = Pick<ReturnType<typeof createCodeForm>, 'sendCode' | 'inputPhone' | 'inputCode'> & {
  state: { phone: string; code: string; phoneEditable: boolean }
}
