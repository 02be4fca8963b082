// The order filter: one tab's time range and its shops, cashiers (operators for refunds), pay ways
// and statuses. It opens with the list's conditions and, on "确认", writes the tab's six back into
// the list below it.
import { reactive } from 'vue'
import type { ShopRow } from '@/api/shop'
import type { StaffRow } from '@/api/staff'
import {
  FOLDED_CONDITIONS,
  ORDER_SCREEN_CONDITIONS,
  REFUND_SCREEN_CONDITIONS,
  type OrderTab,
  type ScreenCondition,
  type ScreenConditionGroup,
} from '@/libs/config/order'
import { parseConditionRecord, tabFilterOf, writeTabFilter, type FilterConditions } from '@/libs/orderFilters'
import { dateIntervalVerdict, deepClone, isArr, isObj } from '@/libs/utils'
import { defineScreen } from '@/shell/screen'
import type { ScreenModel } from '@/shell/screen'
import { ROLE } from '@/store/session'
import { withLoading } from '@/libs/withLoading'

interface SelectableShopRow extends ShopRow {
  selected?: boolean
}

const GROUP = { shops: 0, cashiers: 1, payWays: 2, statuses: 3 } as const

export type TimeEnd = 'start' | 'end'

const tableOf = (tab: OrderTab): ScreenConditionGroup[] =>
  deepClone([...(tab === 'refund' ? REFUND_SCREEN_CONDITIONS : ORDER_SCREEN_CONDITIONS)])

const chosenValues = (group: ScreenConditionGroup): string[] =>
  group.conditionList.filter((condition) => condition.selected).map((condition) => condition.conditionValue)

/** "0,1,3" stands for the three codes; a status condition is chosen when any of its codes is. */
const codesOf = (value: string): string[] => value.split(',').filter(Boolean)

/** The conditions a group shows: the first six while folded. */
export function shownConditions(group: ScreenConditionGroup): ScreenCondition[] {
  return group.isFold ? group.conditionList.slice(0, FOLDED_CONDITIONS) : group.conditionList
}

export const canFold = (group: ScreenConditionGroup): boolean =>
  group.conditionList.length > FOLDED_CONDITIONS

/** A date-and-time text as the pickers' columns, or now when the text is empty or not one. */
export function pickerParts(text: string, now = new Date()): { date: string[]; time: string[] } {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (match) return { date: match.slice(1, 4), time: match.slice(4, 7) }
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    date: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())],
    time: [two(now.getHours()), two(now.getMinutes()), two(now.getSeconds())],
  }
}

export const joinPickerParts = (date: string[], time: string[]): string =>
  `${date.join('-')} ${time.join(':')}`

export default defineScreen(({ api, ui, nav, storage }) => {
  const state = reactive({
    screenType: 'collection' as OrderTab,
    startTime: '',
    endTime: '',
    shopNoList: [] as string[],
    cashierNoList: [] as string[],
    payWayList: [] as string[],
    orderStatusList: [] as string[],
    parentShopNo: '',
    shopList: [] as SelectableShopRow[],
    screenConditions: tableOf('collection'),
    /** The picker on display, if any. */
    picker: '' as TimeEnd | '',
  })
  /** The cashiers handed in when the screen opened (none after a reset). */
  let cashiersHandedIn: string[] = []
  // A shop tap starts a new staff load; the reply of an earlier one is dropped.
  let staffGeneration = 0

  /** Every table holds the four groups of GROUP. */
  function group(index: number): ScreenConditionGroup {
    const found = state.screenConditions[index]
    if (!found) throw new Error(`The filter has no condition group ${index}`)
    return found
  }

  function staffGroupFrom(staff: StaffRow[]): ScreenCondition[] {
    return staff.map((member) => ({
      conditionName: String(member.name ?? ''),
      conditionValue: String(member.id ?? ''),
      selected: cashiersHandedIn.includes(String(member.id)),
    }))
  }

  async function loadStaff(shops?: SelectableShopRow[]): Promise<void> {
    const current = ++staffGeneration
    try {
      const reply = await api.staff.getStaffList({
        cashierName: '',
        currentPage: 1,
        pageSize: 1000,
        shopNoList: [...state.shopNoList],
      })
      if (current !== staffGeneration || reply.status !== 0) return
      const staff = (isArr(reply.data) ? reply.data : []).filter(isObj)
      if (shops) {
        group(GROUP.shops).conditionList = shops.map((shop) => ({
          conditionName: String(shop.shopShortName ?? ''),
          conditionValue: String(shop.shopNo ?? ''),
          selected: Boolean(shop.selected),
        }))
      }
      group(GROUP.cashiers).conditionList = staffGroupFrom(staff)
      // a cashier counts as chosen only while it is shown
      state.cashierNoList = chosenValues(group(GROUP.cashiers))
    } catch {
      // the request client has shown the failure; the groups stay as they were
    }
  }

  async function loadShops(): Promise<void> {
    const reply = await withLoading(ui, '加载中', () =>
      api.shop.getShopList({
        shopName: '',
        parentShopNo: state.parentShopNo,
        pageSize: 1000,
        currentPage: 1,
      }),
    )
    if (reply?.status !== 0) return
    const shops: SelectableShopRow[] = (isArr(reply.data) ? reply.data : []).filter(isObj)
    for (const shop of shops) shop.selected = state.shopNoList.includes(String(shop.shopNo))
    state.shopList = shops
    await loadStaff(shops)
  }

  function chooseFixedGroups(): void {
    for (const condition of group(GROUP.payWays).conditionList)
      condition.selected = state.payWayList.includes(condition.conditionValue)
    for (const condition of group(GROUP.statuses).conditionList)
      condition.selected = codesOf(condition.conditionValue).some((code) =>
        state.orderStatusList.includes(code),
      )
  }

  /** The three-month check, which tells the user what is wrong with the times chosen. */
  function timesAccepted(start: string, end: string): boolean {
    if (!start || !end) return true
    const verdict = dateIntervalVerdict(start, end)
    if (verdict === 'startAfterEnd') ui.toast('开始时间不能大于结束时间')
    if (verdict === 'tooLong') ui.toast('起止时间不能超过3个月')
    return verdict === 'within'
  }

  return {
    state,

    onLoad(query: Record<string, string>) {
      const session = storage.get('admin')
      if (!session) return
      const roleId = Number(session.user?.roleId)
      if (roleId !== ROLE.owner && roleId !== ROLE.administrator)
        state.parentShopNo = String(session.user?.merchantEmployeeInfo?.shopNo ?? '')
      state.screenType = query.screenType === 'refund' ? 'refund' : 'collection'
      const filter = tabFilterOf(parseConditionRecord(query.screenConditions), state.screenType)
      Object.assign(state, filter)
      cashiersHandedIn = [...filter.cashierNoList]
      state.screenConditions = tableOf(state.screenType)
      chooseFixedGroups()
      return loadShops()
    },

    toggleFold(index: number) {
      group(index).isFold = !group(index).isFold
    },

    async tapCondition(index: number, condition: ScreenCondition) {
      condition.selected = !condition.selected
      if (index === GROUP.shops) {
        state.shopNoList = chosenValues(group(GROUP.shops))
        await loadStaff()
        return
      }
      if (index === GROUP.cashiers) state.cashierNoList = chosenValues(group(GROUP.cashiers))
    },

    openPicker(end: TimeEnd) {
      state.picker = end
    },

    /** Cancelling either picker closes both. */
    closePicker() {
      state.picker = ''
    },

    chooseTime(end: TimeEnd, text: string) {
      state.picker = ''
      const accepted =
        end === 'start' ? timesAccepted(text, state.endTime) : timesAccepted(state.startTime, text)
      if (!accepted) return
      if (end === 'start') state.startTime = text
      else state.endTime = text
    },

    resetClick() {
      for (const each of state.screenConditions)
        for (const condition of each.conditionList) condition.selected = false
      state.startTime = ''
      state.endTime = ''
      state.shopNoList = []
      state.cashierNoList = []
      state.payWayList = []
      state.orderStatusList = []
      cashiersHandedIn = []
      return loadShops()
    },

    confirmClick() {
      const list = nav.below<ScreenModel & { state: FilterConditions }>()
      if (list && isObj(list.state)) {
        writeTabFilter(list.state, state.screenType, {
          startTime: state.startTime,
          endTime: state.endTime,
          shopNoList: chosenValues(group(GROUP.shops)),
          cashierNoList: chosenValues(group(GROUP.cashiers)),
          payWayList: chosenValues(group(GROUP.payWays)),
          orderStatusList: chosenValues(group(GROUP.statuses)).flatMap(codesOf),
        })
      }
      return nav.back()
    },
  }
})
