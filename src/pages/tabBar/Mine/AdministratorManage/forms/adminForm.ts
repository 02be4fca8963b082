// What the add and edit forms of an administrator share: the chosen shops taken from the store
// when the form comes into view, the save button's state, the checks and the delayed return.
import { reactive } from 'vue'
import { ADMIN_BACK_DELAY_MS, ADMIN_MIN_SHOPS } from '@/libs/config/administrator'
import { oneAtATime } from '@/libs/oneAtATime'
import { validatePhone } from '@/libs/utils'
import { withLoading } from '@/libs/withLoading'
import type { ServiceReply } from '@/api'
import type { AppContext } from '@/shell/context'
import type { ScreenSetup } from '@/shell/screen'
import type { ChosenShop } from '@/store/common'
import { SCREEN } from '@/libs/screens'

export const TOO_FEW_SHOPS = '管理员至少管理两个门店'

export const chosenShops = (ctx: AppContext): ChosenShop[] =>
  (ctx.store.getters.shops as ChosenShop[] | null) ?? []

export function createAdminForm(ctx: AppContext, mode: 'add' | 'edit') {
  const { nav, ui } = ctx

  const state = reactive({
    formData: { name: '', phone: '', shopList: '' },
    saveBtnDisabled: mode === 'add',
    showAddTip: mode === 'add',
    detailId: '',
    /** Edit form: the detail has not arrived yet. */
    firstLoad: mode === 'edit',
    /** A save or delete succeeded: the form only waits to go back. */
    done: false,
  })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const filled = (name: string, phone: string) => Boolean(name && phone && state.formData.shopList)

  /** The shops chosen in the store, as the form shows them. */
  function takeChosenShops(): void {
    if (mode === 'edit' && state.firstLoad) return
    const shops = chosenShops(ctx)
    if (shops.length) {
      state.formData.shopList = shops.map((shop) => shop.shopShortName).join(',')
      state.saveBtnDisabled = !(state.formData.name && state.formData.phone)
    } else {
      // Nothing chosen (after "重置", or "新增"): the old names would claim shops that will not be sent.
      state.formData.shopList = ''
      state.saveBtnDisabled = true
    }
  }

  /** Shows the success and goes back a moment later, unless the form was left before. */
  function finish(message: string): void {
    state.done = true
    ui.toast(message, { icon: 'success' })
    backTimer = setTimeout(() => {
      backTimer = undefined
      void nav.back()
    }, ADMIN_BACK_DELAY_MS)
  }

  /** Sends a save or delete once at a time; the reply's message shows on a refusal. */
  async function send(
    request: () => Promise<ServiceReply>,
    success: string,
    loading?: string,
  ): Promise<void> {
    const reply = loading ? await withLoading(ui, loading, request) : await request().catch(() => null)
    if (!reply) return
    if (reply.status !== 0) return ui.toast(reply.message)
    finish(success)
  }

  const save = oneAtATime(
    async (request: (fields: Record<string, unknown>) => Promise<ServiceReply>, success: string) => {
      if (state.saveBtnDisabled || state.done) return
      if (!validatePhone(state.formData.phone)) return ui.toast('手机号格式不正确')
      const shops = chosenShops(ctx)
      if (shops.length < ADMIN_MIN_SHOPS) return ui.toast(TOO_FEW_SHOPS)
      const fields = {
        name: state.formData.name,
        phone: state.formData.phone,
        shopNoList: shops.map((shop) => shop.shopNo),
      }
      await send(() => request(fields), success, '加载中')
    },
  )

  return {
    state,
    send,
    save,

    onShow: takeChosenShops,

    onUnload() {
      if (backTimer) clearTimeout(backTimer)
      backTimer = undefined
    },

    typeName(name: string) {
      state.formData.name = name
      state.saveBtnDisabled = !filled(name, state.formData.phone)
    },

    typePhone(phone: string) {
      state.formData.phone = phone
      state.saveBtnDisabled = !filled(state.formData.name, phone)
    },

    openShops() {
      if (state.done) return
      return nav.open(SCREEN.shopsSelect)
    },

    closeTip() {
      state.showAddTip = false
    },
  }
}

/** A screen of the form: the shared part and its own save. */
export type AdminFormScreen = ScreenSetup<ReturnType<typeof createAdminForm> & { saveClick(): unknown }>
