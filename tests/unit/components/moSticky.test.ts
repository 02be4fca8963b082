/*
 * Checks the sticky day header of a list: when it pins, where it pins and how cheaply it finds
 * out. The first tests cover the plain rules on numbers, then mounted components are fed made-up
 * boxes through a mocked `getBoundingClientRect`. The later ones cover the shared work: scroll
 * reports thinned to one per frame, one observer per scroll area, and one measuring pass for the
 * groups mounted together. Measuring is deferred, so the component tests change the box first,
 * then the scroll offset, and then wait.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import MoSticky from '@/components/moSticky.vue'
import { isGroupPinned, isPinned, NEAR_MARGIN, pinnedTopPx, watchNearness } from '@/components/moSticky'
import { layoutUnitsToPx } from '@/libs/chart/size'
import { oncePerFrame, scrollAreaKey } from '@/components/scrollArea'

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
    // A group pins below 121 px, with exactly 0 as the one exception: 120.5 pins, 121 does not,
    // and negative tops do.
    expect(isPinned(top)).toBe(pinned)
  })
})

describe('isGroupPinned', () => {
  it.each([
    [-100, 400, true], // the group is still under the header
    [-400, 400, false], // its whole box has scrolled past: the header lets go
    [-2000, 0, true], // not measured yet: the plain rule
    [0, 400, false],
  ])('top %d, height %d → %s', (top, height, pinned) => {
    // What counts besides the top is how much of the group is left: -100 + 400 leaves 300 px under
    // the header, while -400 + 400 leaves none. A height of 0 switches this second test off.
    expect(isGroupPinned(top, height)).toBe(pinned)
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
    // 236 layout units on a 375 px screen are 236 × 375 / 750 = 118 px.
    expect(pinnedTopPx(false, 375)).toBe(118)
  })
})

describe('moSticky', () => {
  // `top` is a function so that each measurement reads the test's current value; a plain number
  // would be fixed at mounting.
  function mountGroup(
    props: { scrollTop: number; headerHeight?: number; fromHeader?: boolean },
    top: () => number,
  ) {
    // The mock is an ordinary function, not an arrow, because it needs `this` to tell the group's
    // box (400 px high) from other elements (40 px).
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
    // The width decides how layout units become pixels, so it is set before mounting.
    window.innerWidth = 375
    const wrapper = mountGroup({ scrollTop: 0, headerHeight: 152, fromHeader: false }, () => top)
    expect(wrapper.find('.mo-sticky__header--pinned').exists()).toBe(false)
    expect(wrapper.find('.mo-sticky__spacer').exists()).toBe(false)

    // Moved before the prop changes, because it is the new scroll offset that makes the component
    // measure again.
    top = 100
    await wrapper.setProps({ scrollTop: 200 })
    await vi.waitFor(() => expect(wrapper.find('.mo-sticky__header--pinned').exists()).toBe(true))
    // 118 px is the pinned position under the filter area. The spacer's 76 px are the 152 units of
    // `headerHeight`; it holds the header's place in the list so that the orders do not jump up.
    expect(wrapper.find('.mo-sticky__header--pinned').attributes('style')).toContain('top: 118px')
    expect(wrapper.find('.mo-sticky__spacer').attributes('style')).toContain('height: 76px')
    expect(wrapper.find('.day').exists() && wrapper.find('.orders').exists()).toBe(true)

    // A top of exactly 0 is the unpinned exception, so the header goes back into the flow.
    top = 0
    await wrapper.setProps({ scrollTop: 300 })
    await vi.waitFor(() => expect(wrapper.find('.mo-sticky__header--pinned').exists()).toBe(false))
    // The mock sits on the shared prototype and would otherwise feed these boxes to later tests.
    vi.restoreAllMocks()
  })
})

describe('moSticky in a screen', () => {
  it('measures from the scroll area under the navigation bar and pins the header under the filter area', async () => {
    const area = document.createElement('div')
    area.className = 'area'
    let groupTop = 400 // on screen, with a 46 px navigation bar above the scroll area
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('area')) return { top: 46, left: 0, width: 375, height: 600 } as DOMRect
      const box = this.classList.contains('mo-sticky')
      return { top: box ? groupTop : 0, left: 0, width: 375, height: box ? 400 : 40 } as DOMRect
    })
    // The scroll area reaches the component by injection, as a ref under `scrollAreaKey`. Without
    // it the earlier test measures from the window.
    const wrapper = mount(MoSticky, {
      props: { scrollTop: 0, headerHeight: 152, fromHeader: false },
      slots: { header: '<p>2024-05-01</p>' },
      global: { provide: { [scrollAreaKey as symbol]: ref(area) } },
    })
    // Looked up afresh each time, since the pinned class comes and goes between the steps.
    const pinned = () => wrapper.find('.mo-sticky__header--pinned')

    // 120 px below the window's top is only 74 px into the scroll area: pinned
    groupTop = 166
    await wrapper.setProps({ scrollTop: 100 })
    await vi.waitFor(() => expect(pinned().exists()).toBe(true))
    expect(pinned().attributes('style')).toContain('top: 164px') // 46 + 118

    // 121 px into the scroll area: not pinned, though less than 121 px below the bar would say otherwise
    groupTop = 46 + 121
    // The offset only has to differ from the last one to set off a new measurement; the decision
    // comes from the mocked box, not from 99.
    await wrapper.setProps({ scrollTop: 99 })
    await vi.waitFor(() => expect(pinned().exists()).toBe(false))

    // exactly at the scroll area's top edge: not pinned
    groupTop = 46
    await wrapper.setProps({ scrollTop: 150 })
    await vi.waitFor(() => expect(pinned().exists()).toBe(false))
    vi.restoreAllMocks()
  })
})

describe('scroll reports', () => {
  it('hand on the latest offset once per frame', () => {
    const frames: Array<() => void> = []
    const seen: number[] = []
    // The second argument replaces the browser's frame request, so the test decides when a frame
    // runs.
    const report = oncePerFrame(
      (top: number) => seen.push(top),
      (callback) => frames.push(callback),
    )
    report(10)
    report(20)
    report(30)
    // Three reports before a frame ask for one frame only. It hands on 30, the latest offset, and
    // 10 and 20 are dropped.
    expect(frames).toHaveLength(1)
    frames.shift()?.()
    // Once the frame has run, the next report must ask for a new one; otherwise 40 would never
    // arrive.
    report(40)
    frames.shift()?.()
    expect(seen).toEqual([30, 40])
  })
})

/** An IntersectionObserver the test drives: it records what it observes and reports when told. */
class FakeObserver {
  /**
   * Collects the observers made by the code under test, which gives the tests no other way to
   * reach them.
   */
  static made: FakeObserver[] = []
  observed = new Set<Element>()
  disconnected = false
  /**
   * `report` is the callback the code passes in. Calling it stands for the browser announcing a
   * change.
   */
  constructor(
    readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(element: Element) {
    this.observed.add(element)
  }
  unobserve(element: Element) {
    this.observed.delete(element)
  }
  disconnect() {
    this.disconnected = true
    this.observed.clear()
  }
}

describe('nearness', () => {
  function withFakeObserver() {
    // The list is static and outlives a test, so it starts empty here or the counts would include
    // earlier observers.
    FakeObserver.made = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    onTestFinished(() => void vi.unstubAllGlobals())
  }
  const element = () => document.createElement('div')

  it('watches all the groups of an area with one observer, each hearing only where it ended', () => {
    withFakeObserver()
    const [area, otherArea, a, b, c] = [element(), element(), element(), element(), element()]
    const heard: string[] = []
    const stopA = watchNearness(area, a, (near) => heard.push(`a ${near}`))
    watchNearness(area, b, (near) => heard.push(`b ${near}`))
    watchNearness(otherArea, c, (near) => heard.push(`c ${near}`))
    // Three groups but two scroll areas, hence two observers.
    expect(FakeObserver.made).toHaveLength(2)
    const [observer] = FakeObserver.made
    expect(observer.options).toEqual({ root: area, rootMargin: NEAR_MARGIN })
    expect([...observer.observed]).toEqual([a, b])

    // b flipped twice before the callback: it hears only where it ended
    observer.report([
      { target: b, isIntersecting: true },
      { target: a, isIntersecting: true },
      { target: b, isIntersecting: false },
    ])
    // Each group is called once per batch with its last state, in the order the groups first
    // appear: b before a.
    expect(heard).toEqual(['b false', 'a true'])

    stopA()
    expect([...observer.observed]).toEqual([b])
    // A report that arrives after `stopA` must no longer reach its listener, so `heard` stays as
    // it was.
    observer.report([{ target: a, isIntersecting: false }])
    expect(heard).toEqual(['b false', 'a true'])
  })

  it('lets the observer go with its last group, and makes a new one for the next', () => {
    withFakeObserver()
    const area = element()
    const stop = watchNearness(area, element(), () => {})
    stop()
    // The only group has stopped, so nothing is left to watch. A later group in the same area must
    // not be handed this disconnected observer.
    expect(FakeObserver.made[0].disconnected).toBe(true)
    watchNearness(area, element(), () => {})
    expect(FakeObserver.made).toHaveLength(2)
  })

  it('counts every group as near where the browser has no IntersectionObserver', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    onTestFinished(() => void vi.unstubAllGlobals())
    const heard: boolean[] = []
    watchNearness(null, element(), (near) => heard.push(near))
    // The answer comes at once, during the call. Counting the group as far would leave it waiting
    // for a report that never comes.
    expect(heard).toEqual([true])
  })

  it('a sticky group reports its nearness through the shared observer, and stops when unmounted', async () => {
    withFakeObserver()
    const area = document.createElement('div')
    const wrapper = mount(MoSticky, {
      props: { scrollTop: 0 },
      global: { provide: { [scrollAreaKey as symbol]: ref(area) } },
    })
    const [observer] = FakeObserver.made
    const box = wrapper.find('.mo-sticky').element
    expect([...observer.observed]).toEqual([box])
    observer.report([{ target: box, isIntersecting: true }])
    expect(wrapper.emitted('near')).toEqual([[true]])
    wrapper.unmount()
    // This was the area's only group, so unmounting releases the observer as well.
    expect(observer.disconnected).toBe(true)
  })
})

describe('one measuring pass for all the groups', () => {
  /** The pass runs once the work of the task is done. */
  const passDone = () => new Promise((resolve) => setTimeout(resolve, 0))

  /** Mounts `count` groups in one scroll area and counts the layout reads of the area, the boxes and the headers. */
  function mountGroups(count: number) {
    const area = document.createElement('div')
    const reads = { area: 0, box: 0, header: 0 }
    const list = document.createElement('div')
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this === area) reads.area += 1
      else if (list.contains(this)) reads[this.classList.contains('mo-sticky') ? 'box' : 'header'] += 1
      return { top: 300, left: 0, width: 375, height: 40 } as DOMRect
    })
    const scrollTop = ref(0)
    const List = defineComponent({
      // The render function reads `scrollTop.value`, so one change passes a new offset to each
      // group in the same update.
      setup: () => () =>
        Array.from({ length: count }, (_, i) =>
          h(MoSticky, { key: i, scrollTop: scrollTop.value }, { header: () => h('p', `day ${i}`) }),
        ),
    })
    const wrapper = mount(List, {
      attachTo: list,
      global: { provide: { [scrollAreaKey as symbol]: ref(area) } },
    })
    // Unmounting matters too: a group left mounted could still answer the resize event of a later
    // test.
    onTestFinished(() => {
      wrapper.unmount()
      vi.restoreAllMocks()
    })
    return { scrollTop, reads }
  }

  it('measures groups mounted together in one pass: the area once, each box and header once', async () => {
    const { reads } = mountGroups(30)
    expect(reads).toEqual({ area: 0, box: 0, header: 0 }) // nothing is read while the list mounts
    await passDone()
    // The area is read once and shared by the 30 groups. Reading it per group would show as 30
    // here.
    expect(reads).toEqual({ area: 1, box: 30, header: 30 })
  })

  it('a scroll measures each group once more; a resize and a scroll in one task, once', async () => {
    const { scrollTop, reads } = mountGroups(3)
    await passDone()
    scrollTop.value = 100
    await passDone()
    // The counts run on from mounting: one pass of 1, 3 and 3 reads, and a second one for the
    // scroll.
    expect(reads).toEqual({ area: 2, box: 6, header: 6 })
    window.dispatchEvent(new Event('resize'))
    // Set before waiting, so both causes fall into the same task. Two separate passes would bring
    // the area to 4 reads instead of 3.
    scrollTop.value = 200 // a resize and a scroll before the pass: each group measured once
    await passDone()
    expect(reads).toEqual({ area: 3, box: 9, header: 9 })
  })
})
