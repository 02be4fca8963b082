/*
 * Tests pull-down refresh on two levels: first the plain functions that turn a finger's travel
 * into a status and a content offset, then the mounted component, which gets simulated touches and
 * must answer with its head text, its transform and the refresh event. mountPull builds the
 * component anew for each case, inside a scroll area of a chosen position.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import PullRefresh from '@/shell/PullRefresh.vue'
import { HEAD_HEIGHT, dragged, ease, released } from '@/shell/pullRefresh'
import { scrollAreaKey } from '@/components/scrollArea'

describe('the pull', () => {
  it.each([
    [0, 0, 'normal'],
    [30, 30, 'pulling'],
    [49, 49, 'pulling'],
    [50, 50, 'loosing'],
    [80, 65, 'loosing'],
    [100, 75, 'loosing'],
    [200, 100, 'loosing'],
  ] as const)('a finger %i px down shows the content %i px down, %s', (pull, shown, status) => {
    // The content follows the finger ever more slowly. The cases fit full travel up to 50 px, half
    // of the next 50 and a quarter after that: 80 gives 50 + 15 = 65, and 200 gives 50 + 25 + 25 =
    // 100.
    expect(ease(pull)).toBe(shown)
    expect(dragged(pull)).toEqual({ status, distance: shown, duration: 0 })
  })

  it.each([
    [30, false, 0],
    [60, true, HEAD_HEIGHT],
  ])('let go at %i px: refresh %s, content at %i px', (pull, refresh, distance) => {
    const next = released(dragged(pull))
    expect(next.refresh).toBe(refresh)
    expect(next.state.distance).toBe(distance)
  })
})

function mountPull(scrollTop = 0) {
  const area = document.createElement('div')
  // Defined on the element itself, so the position is fixed whatever the test DOM would report.
  Object.defineProperty(area, 'scrollTop', { value: scrollTop })
  const wrapper = mount(PullRefresh, {
    props: { refreshing: false },
    slots: { default: '<p>page</p>' },
    global: { provide: { [scrollAreaKey as symbol]: ref(area) } },
  })
  const track = wrapper.find('.pull-refresh__track')
  const touch = (y: number, x = 0) => ({ touches: [{ clientX: x, clientY: y }] })
  return {
    wrapper,
    head: () => wrapper.find('.pull-refresh__head').text(),
    offset: () => (track.element as HTMLElement).style.transform,
    async pull(to: number, sideways = 0) {
      await track.trigger('touchstart', touch(100))
      await track.trigger('touchmove', touch(100 + to, sideways))
    },
    let: () => track.trigger('touchend'),
  }
}

describe('pull-down refresh around a screen', () => {
  it('asks for one refresh on a pull past the head, shows 加载中... until the refresh ends', async () => {
    const page = mountPull()
    await page.pull(40)
    expect(page.head()).toBe('下拉即可刷新...')
    await page.pull(90)
    expect(page.head()).toBe('释放即可刷新...')
    await page.let()
    expect(page.wrapper.emitted('refresh')).toHaveLength(1)
    expect(page.head()).toBe('加载中...')
    // a second pull while loading asks for nothing
    await page.pull(90)
    await page.let()
    expect(page.wrapper.emitted('refresh')).toHaveLength(1)

    // The prop has to go to true first: it starts as false, and setting false again would be no
    // change for the component to see.
    await page.wrapper.setProps({ refreshing: true })
    await page.wrapper.setProps({ refreshing: false })
    await nextTick()
    expect(page.head()).toBe('')
    expect(page.offset()).toBe('')
  })

  it.each([
    ['a short pull', 0, 30, 0],
    ['a pull with the page scrolled down', 120, 90, 0],
    ['a sideways swipe', 0, 60, 200],
  ])('asks for nothing on %s', async (_, scrollTop, pull, sideways) => {
    // The last two cases pull 90 and 60 px, far enough to refresh otherwise, so it is the scroll
    // position or the sideways movement that stops them.
    const page = mountPull(scrollTop)
    await page.pull(pull, sideways)
    await page.let()
    expect(page.wrapper.emitted('refresh')).toBeUndefined()
    expect(page.offset()).toBe('')
  })
})
