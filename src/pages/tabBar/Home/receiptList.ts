// The payment request forms, grouped by month. The feature is laid out only: fixed sample content.
import { reactive } from 'vue'
import { defineScreen, type PageScroll } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

export const SAMPLE_ROWS_PER_MONTH = 10

export default defineScreen(({ nav }) => {
  const state = reactive({
    scrollTop: 0,
    dateList: ['2022-10', '2022-9', '2022-8', '2022-7', '2022-6'],
  })
  return {
    state,

    onPageScroll({ scrollTop }: PageScroll) {
      state.scrollTop = scrollTop
    },

    createClick() {
      return nav.open(SCREEN.receiptCreate)
    },
  }
})
