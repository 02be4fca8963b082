// Amount entry: the adding keypad, the payment note, and the two ways to collect the amount.
import { computed, reactive } from 'vue'
import { KEY_BOARD_ITEMS, type KeyBoardItem } from '@/libs/config/collection'
import { EMPTY_KEYPAD, isPayable, keyboardClick, payableAmount } from '@/libs/keyboard'
import { oneAtATime } from '@/libs/oneAtATime'
import { keepAwakeWhileShown } from '@/libs/wakeLock'
import { deepClone } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

export default defineScreen((ctx) => {
  const { nav, events } = ctx
  // This screen's single hold on the wake lock. Hiding and then unloading calls hidden twice; the
  // second call finds the hold gone and does nothing.
  const awake = keepAwakeWhileShown(ctx)
  // The keys are copied deeply because reactive state is writable: a change to a key here must not
  // reach the shared configuration.
  const state = reactive({
    ...EMPTY_KEYPAD,
    collectionNote: '',
    keyItems: deepClone(KEY_BOARD_ITEMS.items),
  })
  const canPay = computed(() => isPayable(state.sum))

  // A completed payment clears amount and note for the next customer.
  const clearCollectionMoney = (): void => {
    // Assigned into the same object, so canPay and the view follow; replacing the object would cut
    // them off. The keys stay.
    Object.assign(state, EMPTY_KEYPAD, { collectionNote: '' })
  }

  return {
    state,
    canPay,

    onLoad() {
      events.on('clearCollectionMoney', clearCollectionMoney)
    },
    onShow: awake.shown,
    onHide: awake.hidden,
    onUnload() {
      // Needs the very function given to events.on, hence the named constant.
      events.off('clearCollectionMoney', clearCollectionMoney)
      awake.hidden()
    },

    keyboardClick(key: KeyBoardItem) {
      // This calls the imported function, not the method around it: a method's name is not in
      // scope inside its own body.
      const { sum, record, result } = keyboardClick(state, key)
      Object.assign(state, { sum, record, result })
    },

    codePayClick: oneAtATime(() => {
      if (!canPay.value) return
      return nav.open(
        buildAddress(SCREEN.collectionPay, {
          amount: payableAmount(state.sum),
          collectionNote: state.collectionNote,
        }),
      )
    }),

    codeScanCollect: oneAtATime(() => {
      if (!canPay.value) return
      // The note travels as "note" here but as "collectionNote" to the QR screen, so the two
      // queries are not interchangeable.
      return nav.open(
        buildAddress(SCREEN.scanCode, {
          scanType: 'collection',
          note: state.collectionNote,
          amount: payableAmount(state.sum),
        }),
      )
    }),

    onNavigationBarButtonTap: oneAtATime(() =>
      nav.open(buildAddress(SCREEN.collectionNote, { note: state.collectionNote, type: 'collection' })),
    ),
  }
})
