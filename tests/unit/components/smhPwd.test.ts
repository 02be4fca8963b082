/*
 * Drives the digit box through its hidden state: what is typed, what is emitted as "change", how
 * many dots are drawn and who holds the focus. Most cases go through one mounting helper whose
 * typing function replaces the field's whole text each time, so a shorter text plays a deletion.
 * The visibility cases swap the browser's observer for a stub they fire by hand, and the last
 * table calls the digit filter directly.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import SmhPwd from '@/components/smhPwd.vue'
import { keepDigits } from '@/components/smhPwd'

function mountBox(props: Record<string, unknown> = {}) {
  // Attached to the real document because an element outside it cannot become
  // document.activeElement, which the focus cases read.
  const wrapper = mount(SmhPwd, { props, attachTo: document.body })
  const field = wrapper.find('input')
  /** Types the texts one after another, as the field would hold them. */
  const type = async (...texts: string[]) => {
    // Awaited one by one, so the component handles and renders each text before the next replaces
    // it.
    for (const text of texts) await field.setValue(text)
  }
  // Until the first "change" the emitted list is undefined, so the fallback lets a silent box
  // compare equal to an empty array.
  const changes = () => (wrapper.emitted('change') ?? []).map(([text]) => text)
  const dots = () => wrapper.findAll('[data-test="dot"]').length
  return { wrapper, field, type, changes, dots }
}

describe('smhPwd', () => {
  it('without ontime reports nothing for five digits and once at the sixth', async () => {
    const box = mountBox()
    await box.type('1', '12', '123', '1234', '12345')
    expect(box.changes()).toEqual([])
    await box.type('123456')
    expect(box.changes()).toEqual(['123456'])
  })

  it('without ontime reports six digits again after a deletion and retyping', async () => {
    const box = mountBox()
    await box.type('123456', '12345', '123457')
    expect(box.changes()).toEqual(['123456', '123457'])
  })

  it('with ontime reports every change, deletions included', async () => {
    const box = mountBox({ ontime: true })
    await box.type('1', '12', '1', '', '9')
    expect(box.changes()).toEqual(['1', '12', '1', '', '9'])
  })

  it('refuses a seventh digit', async () => {
    const box = mountBox({ ontime: true })
    // Setting the value from code bypasses maxlength, so this reaches the component's own cut. The
    // seventh digit is dropped, the text is 123456 as before, and no second change is reported.
    await box.type('123456', '1234567')
    expect((box.field.element as HTMLInputElement).value).toBe('123456')
    expect(box.field.attributes('maxlength')).toBe('6')
    expect(box.changes()).toEqual(['123456'])
  })

  it('strips anything but digits', async () => {
    const box = mountBox({ ontime: true })
    await box.type('1a', '1a2.')
    expect((box.field.element as HTMLInputElement).value).toBe('12')
    expect(box.changes()).toEqual(['1', '12'])
  })

  it('shows `unit` boxes with a dot for each digit typed', async () => {
    const box = mountBox({ unit: 4 })
    expect(box.wrapper.findAll('[data-test="box"]')).toHaveLength(4)
    expect(box.dots()).toBe(0)
    // Two of four digits draw two dots but report nothing; completion follows `unit`, not a fixed
    // six.
    await box.type('12')
    expect(box.dots()).toBe(2)
    expect(box.changes()).toEqual([])
    await box.type('1234')
    expect(box.changes()).toEqual(['1234'])
  })

  it('a tap on the row shows the keyboard, a second tap hides it', async () => {
    const box = mountBox()
    await box.wrapper.trigger('click')
    expect(document.activeElement).toBe(box.field.element)
    await box.wrapper.trigger('click')
    expect(document.activeElement).not.toBe(box.field.element)
    box.wrapper.unmount()
  })

  it('takes the focus at once when asked', () => {
    const box = mountBox({ focus: true })
    expect(document.activeElement).toBe(box.field.element)
    box.wrapper.unmount()
  })

  describe('coming into view', () => {
    /** Stands in for the browser's observer: the test says when the field comes into view or leaves it. */
    function watchSight() {
      const observers: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
            observers.push(callback)
          }
          observe() {}
          /**
           * Empties the list shared by all stub instances, so nothing is notified after a
           * disconnect.
           */
          disconnect() {
            observers.splice(0)
          }
        },
      )
      return (isIntersecting: boolean) => observers.forEach((notify) => notify([{ isIntersecting }]))
    }
    afterEach(() => void vi.unstubAllGlobals())

    it.each([
      [true, true],
      [false, false],
    ])('with focus %s, shown again after the focus went elsewhere, takes the focus: %s', (focus, taken) => {
      // The stub has to be in place before mounting, or the component would not find it when it
      // sets up its observer.
      const sight = watchSight()
      const box = mountBox({ focus })
      ;(document.activeElement as HTMLElement | null)?.blur()
      // Leaving view first makes the next call a real return into view, and proves that leaving
      // does not take the focus.
      sight(false)
      expect(document.activeElement).not.toBe(box.field.element)
      sight(true)
      expect(document.activeElement === box.field.element).toBe(taken)
      box.wrapper.unmount()
    })
  })

  it.each([
    ['12345678', 6, '123456'],
    ['１２3', 6, '3'],
    [' 1-2 3', 6, '123'],
  ])('keepDigits(%j, %i) is %j', (text, unit, kept) => {
    // Full-width digits are dropped, not converted: of "１２3" only the ASCII 3 remains.
    expect(keepDigits(text, unit)).toBe(kept)
  })
})
