// The home tab. It greets the signed-in user and the shop it works on; the day's dashboard
// builds on this screen.
import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'

export default defineScreen(({ storage }) => {
  const state = reactive({ shopName: '', cashierName: '' })
  return {
    state,
    onShow() {
      const roleInfo = storage.get('roleInfo')
      state.shopName = roleInfo ? roleInfo.shopName : ''
      state.cashierName = roleInfo ? roleInfo.cashierName : ''
    },
  }
})
