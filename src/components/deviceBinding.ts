// Binding a counter device to a shop, as the device list and the shop chooser both offer it: scan
// the device's code and confirm its number in a pop-up, or open the shop's activation code (made
// behind the management password when the shop has none). ./deviceBinding.vue shows the pop-ups.
import { reactive } from 'vue'
import type { CodeScanner } from '@/platform'
import { CAMERA_LINES } from '@/libs/config/collection'
import {
  bindDeviceToShop,
  createActivationCode,
  deviceSnFromText,
  offerActivationCode,
  type DeviceContext,
} from '@/libs/deviceCode'
import { oneAtATime } from '@/libs/oneAtATime'

/** What the binding uses of the screen's context: the device steps' part and the scanner. */
interface DeviceBindingContext extends DeviceContext {
  platform: { scanner: Pick<CodeScanner, 'scan'> }
}

/** What differs between the screens that bind. */
interface BindingSteps {
  /** The shop the device or the code is for; "" binds nothing. */
  shopNo(): string
  /** After the back end took the device (the device list hears of it by its event). */
  bound?(): Promise<void>
  /** "取消" on the binding pop-up, once it is closed. */
  cancelled?(): Promise<void>
  /** The loading text while a code is created; none when not given. */
  creating?: string
}

export function createDeviceBinding(ctx: DeviceBindingContext, steps: BindingSteps) {
  const state = reactive({ snCode: '', password: '', showBindPopup: false, showPasswordPopup: false })

  return {
    state,

    /** The device number of a scanned code, then the binding pop-up. */
    async scan(): Promise<void> {
      const text = await ctx.platform.scanner.scan({ title: '扫码绑定', cameraLines: CAMERA_LINES })
      if (!text) return
      const deviceSn = await deviceSnFromText(ctx, text)
      if (!deviceSn) return
      state.snCode = deviceSn
      state.showBindPopup = true
    },

    /** The shop's activation code, or the offer to create one behind the management password. */
    async offerCode(): Promise<void> {
      if (!(await offerActivationCode(ctx, steps.shopNo()))) return
      state.password = ''
      state.showPasswordPopup = true
    },

    cancelBind(): Promise<void> | undefined {
      state.showBindPopup = false
      return steps.cancelled?.()
    },

    confirmBind: oneAtATime(async () => {
      state.showBindPopup = false
      const shopNo = steps.shopNo()
      if (shopNo && (await bindDeviceToShop(ctx, shopNo, state.snCode))) await steps.bound?.()
    }),

    typePassword(text: string): void {
      state.password = text
    },

    cancelPassword(): void {
      state.showPasswordPopup = false
    },

    confirmPassword: oneAtATime(async () => {
      state.showPasswordPopup = false
      const shopNo = steps.shopNo()
      if (shopNo) await createActivationCode(ctx, shopNo, state.password, steps.creating)
    }),
  }
}

export type DeviceBinding = ReturnType<typeof createDeviceBinding>
