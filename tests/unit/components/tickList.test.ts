/*
 * Mounts the list with three fixed rows and checks what assistive technology and the user get from
 * it: roles, selected state, ticks and the `choose` event. Nearly every case goes through
 * `mountList`, then compares one value per row in row order. The list holds no choice of its own
 * in these tests: `selected` comes in with the rows, and a tap or key just reports an index.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TickList, { type TickRow } from '@/components/tickList.vue'

/**
 * The chosen row is the middle one, so an expected [false, true, false] also catches a tick that
 * slips to the first or last row.
 */
const ROWS: TickRow[] = [
  { key: '', title: '全部门店(周店主)', selected: false },
  { key: 'S1', title: '静安店', selected: true },
  { key: 'S2', title: '徐汇店', selected: false },
]

/**
 * The given props are spread last, so a test can replace `rows` or `label` as well as add to them.
 */
const mountList = (props: Record<string, unknown> = {}) =>
  mount(TickList, { props: { rows: ROWS, label: '门店', ...props } })

describe('tickList', () => {
  it.each(['row', 'cell'] as const)(
    'the %s look: a named list box of options, the chosen one selected and ticked alone',
    (look) => {
      const wrapper = mountList({ look })
      const box = wrapper.get('[role="listbox"]')
      expect(box.attributes('aria-label')).toBe('门店')
      // With a single choice the attribute is absent altogether, rather than present as 'false'.
      expect(box.attributes('aria-multiselectable')).toBeUndefined()
      const options = wrapper.findAll('[role="option"]')
      expect(options.map((option) => option.text())).toEqual(ROWS.map((row) => row.title))
      expect(options.map((option) => option.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
      expect(options.map((option) => option.find('.van-icon-success').exists())).toEqual([false, true, false])
      expect(options.every((option) => option.attributes('tabindex') === '0')).toBe(true)
    },
  )

  it.each([
    ['a tap', 'click', {}],
    ['Enter', 'keydown', { key: 'Enter' }],
    ['Space', 'keydown', { key: ' ' }],
  ] as const)('%s on a row chooses its index, in both looks', async (_how, event, init) => {
    for (const look of ['row', 'cell'] as const) {
      // A fresh mount for each look keeps the recorded events apart; on a shared wrapper the
      // second round would find two.
      const wrapper = mountList({ look })
      await wrapper.findAll('[role="option"]')[2]!.trigger(event, init)
      // One event with one argument: the row's position 2, not its key 'S2'.
      expect(wrapper.emitted('choose')).toEqual([[2]])
    }
  })

  it('another key chooses nothing', async () => {
    const wrapper = mountList()
    await wrapper.findAll('[role="option"]')[1]!.trigger('keydown', { key: 'Tab' })
    // Undefined, not an empty list, is what `emitted` gives for an event that never fired.
    expect(wrapper.emitted('choose')).toBeUndefined()
  })

  it('the picture tick marks the chosen row with the shop picture and no icon', () => {
    const wrapper = mountList({ tick: 'picture', rowName: 'shop' })
    const options = wrapper.findAll('[role="option"]')
    expect(options.map((option) => option.find('img').exists())).toEqual([false, true, false])
    expect(wrapper.find('.van-icon-success').exists()).toBe(false)
    expect(options.every((option) => option.attributes('data-row') === 'shop')).toBe(true)
  })

  it('several at a time: every row shows its tick, the chosen ones marked', () => {
    // The copies leave the shared `ROWS` untouched for the other tests. Rows 1 and 2 become
    // selected, row 0 does not.
    const rows = ROWS.map((row, index) => ({ ...row, selected: index !== 0 }))
    const wrapper = mountList({ rows, multiple: true })
    expect(wrapper.get('[role="listbox"]').attributes('aria-multiselectable')).toBe('true')
    const options = wrapper.findAll('[role="option"]')
    // With several choices the presence of a tick says nothing about selection, so the class on
    // the next line has to tell the chosen rows apart.
    expect(options.map((option) => option.find('.van-icon-success').exists())).toEqual([true, true, true])
    expect(options.map((option) => option.classes('tick-list__row--selected'))).toEqual([false, true, true])
  })
})
