// The send-code button of the security screens: one code request at a time, then a 60-second
// count before another may be asked for. One per screen; the screen stops it when it closes.
import { computed, reactive } from 'vue'
import type * as catalogue from '@/api/catalogue'
import type { Feedback } from '@/platform'
import { validatePhone } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'

const CODE_COUNT_SECONDS = 60

/** The button's text for a count: the count itself while it runs, else the invitation. */
function sendCodeLabel(totalSeconds: number): string {
  return totalSeconds === CODE_COUNT_SECONDS || totalSeconds <= 0 ? '发送验证码' : `${totalSeconds}秒后重发`
}

export interface SendCode {
  readonly state: { totalSeconds: number }
  readonly label: string
  /** Taps while a request is on its way or the count runs do nothing. */
  send(): Promise<void>
  /** Ends the count for good: the screen is closing. */
  stop(): void
}

/** What the button uses of its screen's context: the code request and the toasts. */
export interface SendCodeContext {
  api: { security: Pick<typeof catalogue.security, 'getVerifyCode'> }
  ui: Feedback
}

/** `phoneOf` gives the number the code goes to at the moment of the tap. */
export function createSendCode({ api, ui }: SendCodeContext, phoneOf: () => string): SendCode {
  const state = reactive({ totalSeconds: CODE_COUNT_SECONDS })
  const label = computed(() => sendCodeLabel(state.totalSeconds))
  let timer: ReturnType<typeof setInterval> | undefined
  let requesting = false
  let stopped = false

  function endCount(): void {
    clearInterval(timer)
    timer = undefined
    state.totalSeconds = CODE_COUNT_SECONDS
  }

  function startCount(): void {
    endCount()
    timer = setInterval(() => {
      state.totalSeconds -= 1
      if (state.totalSeconds <= 0) endCount()
    }, 1000)
  }

  async function request(phone: string) {
    requesting = true
    try {
      return await withLoading(ui, '发送中', () => api.security.getVerifyCode({ phone, system: 'merchant' }))
    } finally {
      requesting = false
    }
  }

  return {
    state,
    get label() {
      return label.value
    },

    async send() {
      if (requesting || timer !== undefined || stopped) return
      const phone = phoneOf()
      if (!validatePhone(phone)) return ui.toast('请输入正确的手机号')
      const reply = await request(phone)
      if (!reply) return
      if (reply.status !== 0) return ui.toast(reply.message)
      ui.toast('发送成功!', { icon: 'success' })
      if (!stopped) startCount()
    },

    stop() {
      stopped = true
      endCount()
    },
  }
}
