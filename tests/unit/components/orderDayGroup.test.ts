/*
 * Checks how a day's group of orders feeds the page scroll to its sticky header, draws its rows
 * and passes a tap on. The mounting helper provides a scroll ref under the page's injection key,
 * and its two drivers change that ref or emit "near" from the sticky child. Each driver waits a
 * tick, so the props read afterwards are the rendered ones.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import MoSticky from '@/components/moSticky.vue'
import OrderDayGroup from '@/components/OrderDayGroup.vue'
import { pageScrollTopKey } from '@/components/scrollArea'
import type { DayGroup, ShownOrderRow } from '@/libs/orderRows'

const row = (orderNo: string) => ({ orderNo, newPayTime: '12:00:00', actualAmount: '1.00' }) as ShownOrderRow

function mountDay(rows: ShownOrderRow[]) {
  const scrollTop = ref(0)
  // Reactive, so a row pushed through the returned group re-renders the mounted component; a plain
  // object would change silently.
  const group = reactive<DayGroup>({
    payDate: '2024-06-30',
    totalActualAmount: '12.34',
    totalActualCount: 2,
    amountLabel: '实收总额',
    acountLabel: '实收笔数',
    orderList: rows,
  })
  const wrapper = mount(OrderDayGroup, {
    props: { group },
    global: { provide: { [pageScrollTopKey as symbol]: scrollTop } },
  })
  const sticky = wrapper.findComponent(MoSticky)
  const scrollTo = async (top: number) => ((scrollTop.value = top), await nextTick())
  const near = async (isNear: boolean) => (sticky.vm.$emit('near', isNear), await nextTick())
  return { wrapper, group, sticky, scrollTo, near }
}

describe('OrderDayGroup', () => {
  it('hands the page scroll to its sticky section only while it is near the top edge', async () => {
    const { sticky, scrollTo, near } = mountDay([row('A'), row('B')])
    await scrollTo(300)
    expect(sticky.props('scrollTop')).toBe(0) // not near yet: the offset it last saw
    await near(true)
    expect(sticky.props('scrollTop')).toBe(300)
    await scrollTo(900)
    expect(sticky.props('scrollTop')).toBe(900)
    await near(false)
    // The order matters: "near" drops before the scroll moves, so 1500 must not get through and
    // 900 stays.
    await scrollTo(1500)
    expect(sticky.props('scrollTop')).toBe(900) // gone far: keeps its last offset
  })

  it('follows no scroll while it has no rows, and draws no header until its first row', async () => {
    const { wrapper, group, sticky, scrollTo, near } = mountDay([])
    await near(true)
    await scrollTo(400)
    expect(sticky.props('scrollTop')).toBe(0)
    expect(wrapper.find('[data-test="day-header"]').exists()).toBe(false)

    // No scroll or "near" event follows the push. The first row alone has to let the offset 400,
    // reached while the list was empty, through to the sticky section.
    group.orderList.push(row('A'))
    await nextTick()
    expect(sticky.props('scrollTop')).toBe(400)
    expect(wrapper.find('[data-test="day-header"]').text()).toContain('实收总额：12.34元')
    expect(wrapper.findAll('[data-test="order-row"]')).toHaveLength(1)
  })

  it('passes a tapped row on', async () => {
    const { wrapper } = mountDay([row('A'), row('B')])
    await wrapper.findAll('[data-test="order-row"]')[1].trigger('click')
    expect(wrapper.emitted('open')).toEqual([[expect.objectContaining({ orderNo: 'B' })]])
  })
})
