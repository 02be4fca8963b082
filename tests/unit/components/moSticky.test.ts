import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import MoSticky from '@/components/moSticky.vue'
import { isPinned, layoutUnitsToPx, pinnedTopPx } from '@/components/moSticky'

describe('isPinned', () => {
  it.each([
    [0, false],
    [1, true],
    [120, true],
    [120.5, true],
    [121, false],
    [500, false],
    [-1, true],
    [-2000, true],
  ])('top %d → %s', (top, pinned) => {
    expect(isPinned(top)).toBe(pinned)
  })
})

describe('layout units', () => {
  it.each([
    [152, 375, 76],
    [236, 750, 236],
    [0, 375, 0],
  ])('%d units on a %dpx screen are %dpx', (units, width, px) => {
    expect(layoutUnitsToPx(units, width)).toBe(px)
  })

  it('pins at the very top, or under the filter area', () => {
    expect(pinnedTopPx(true, 375)).toBe(0)
    expect(pinnedTopPx(false, 375)).toBe(118)
  })
})

describe('moSticky', () => {
  function mountGroup(
    props: { scrollTop: number; headerHeight?: number; fromHeader?: boolean },
    top: () => number,
  ) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const box = this.classList.contains('mo-sticky')
      return { top: box ? top() : 0, left: 0, width: 375, height: box ? 400 : 40 } as DOMRect
    })
    return mount(MoSticky, {
      props,
      slots: { header: '<p class="day">2024-05-01</p>', default: '<ul class="orders"><li>order</li></ul>' },
    })
  }

  it('pins the header with a spacer once the group reaches the top, measured again on scroll', async () => {
    let top = 300
    window.innerWidth = 375
    const wrapper = mountGroup({ scrollTop: 0, headerHeight: 152, fromHeader: false }, () => top)
    expect(wrapper.find('.mo-sticky__header--pinned').exists()).toBe(false)
    expect(wrapper.find('.mo-sticky__spacer').exists()).toBe(false)

    top = 100
    await wrapper.setProps({ scrollTop: 200 })
    await vi.waitFor(() => expect(wrapper.find('.mo-sticky__header--pinned').exists()).toBe(true))
    expect(wrapper.find('.mo-sticky__header--pinned').attributes('style')).toContain('top: 118px')
    expect(wrapper.find('.mo-sticky__spacer').attributes('style')).toContain('height: 76px')
    expect(wrapper.find('.day').exists() && wrapper.find('.orders').exists()).toBe(true)

    top = 0
    await wrapper.setProps({ scrollTop: 300 })
    await vi.waitFor(() => expect(wrapper.find('.mo-sticky__header--pinned').exists()).toBe(false))
    vi.restoreAllMocks()
  })
})
