// The settlement period chooser: this month, last month, the last three months, or two picked
// dates. "查询" writes the period into the settlement list below and asks it to reload.
import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import { getToday } from '@/libs/utils'
import { CUSTOM_PERIOD_INDEX, SETTLEMENT_DATA_CONFIG } from '@/libs/config/settlement'

/** The fields of the settlement list that this chooser writes. */
interface SettleListPeriod {
  state: { beginDate: string; endDate: string; chooseIndex: number }
}

type PickedDate = 'begin' | 'end'

/** The years the date pickers offer. */
export const PICKER_YEARS = { first: 2013, last: 2050 } as const

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** The period row the address names; anything but a row number falls back to the first row. */
function periodIndexOf(text: string | undefined): number {
  const index = Number(text)
  return Number.isInteger(index) && index >= 0 && index <= CUSTOM_PERIOD_INDEX ? index : 0
}

/** Year, month and day of a real date within the pickers' years, two-digit; null otherwise. */
function pickerParts(text: string): string[] | null {
  const match = DAY_TEXT.exec(text)
  if (!match) return null
  const [year = 0, month = 0, day = 0] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  const real = date.getMonth() === month - 1 && date.getDate() === day
  if (!real || year < PICKER_YEARS.first || year > PICKER_YEARS.last) return null
  return [String(year), String(month).padStart(2, '0'), String(day).padStart(2, '0')]
}

/** Where a picker starts: the date shown, or today when that is no date the picker offers. */
const pickerStart = (shown: string): string[] => pickerParts(shown) ?? pickerParts(getToday(0)) ?? []

export default defineScreen(({ nav, events }) => {
  const state = reactive({
    timeItemList: SETTLEMENT_DATA_CONFIG.timeItemList,
    chooseIndex: 0,
    /** The picker open, if any, and the date it starts at. */
    picking: null as PickedDate | null,
    pickerValue: [] as string[],
  })

  /** The row of picked dates; a blank one stands in should the table lack it. */
  const custom = () => state.timeItemList[CUSTOM_PERIOD_INDEX] ?? { beginDate: '', endDate: '' }

  function mark(index: number): void {
    state.timeItemList.forEach((row, at) => (row.selected = at === index))
    state.chooseIndex = index
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      // The rows are worked out now, not when the app started: the day may have turned since.
      state.timeItemList = SETTLEMENT_DATA_CONFIG.timeItemList
      custom().beginDate = query.beginDate ?? ''
      custom().endDate = query.endDate ?? ''
      mark(periodIndexOf(query.chooseIndex))
    },

    chooseTime(index: number) {
      if (index === state.chooseIndex || !state.timeItemList[index]) return
      mark(index)
    },

    openPicker(which: PickedDate) {
      state.pickerValue = pickerStart(which === 'begin' ? custom().beginDate : custom().endDate)
      state.picking = which
    },

    /** The picker's year, month and day, joined as the picker gives them. */
    confirmPicker(selected: string[]) {
      const date = selected.join('-')
      if (state.picking === 'begin') custom().beginDate = date
      if (state.picking === 'end') custom().endDate = date
      state.picking = null
    },

    cancelPicker() {
      state.picking = null
    },

    query() {
      const row = state.timeItemList[state.chooseIndex]
      const list = nav.below<SettleListPeriod>()
      if (list && row) {
        // The custom row holds the picked dates, the others their own: either way the row's dates.
        list.state.beginDate = row.beginDate
        list.state.endDate = row.endDate
        list.state.chooseIndex = state.chooseIndex
      }
      events.emit('settleListUpdate', { msg: '页面更新' })
      return nav.back()
    },
  }
})
