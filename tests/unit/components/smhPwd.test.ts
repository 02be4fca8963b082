/*
 * Mounts the digit box in a real document and checks three things: which texts it reports through
 * `change`, how taps on its row give and take focus, and how it gets focus while a pop-up opens
 * around it. The simple cases go through `mountBox`, which bundles the wrapper with helpers that
 * type, read the reports and count the dots. The pop-up cases build a small host instead and
 * replace `HTMLElement.prototype.focus`, because the order of mounting and displaying is what they
 * test. Global stubs and spies are shared by the whole file, so they have to be undone after use.
 */
import { defineComponent, h, nextTick, ref, vShow, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import SmhPwd from '@/components/smhPwd.vue'
import { keepDigits } from '@/components/smhPwd'

/**
 * Attaching to `document.body` matters for the tap tests: an element outside the document cannot
 * become `document.activeElement`.
 */
function mountBox(props: Record<string, unknown> = {}) {
  const wrapper = mount(SmhPwd, { props, attachTo: document.body })
  const field = wrapper.find('input')
  /** Types the texts one after another, as the field would hold them. */
  const type = async (...texts: string[]) => {
    // Each text is the field's whole content, not one key press. Awaiting every `setValue` lets
    // the component render its answer before the next text arrives.
    for (const text of texts) await field.setValue(text)
  }
  // `emitted('change')` is undefined until the first report, so the fallback turns "nothing
  // reported" into an empty list. Of each report just the first argument is kept.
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
    // '12345' falls short of six and reports nothing, but it has to re-arm the box so that
    // '123457' counts as a new completion.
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
    // `maxlength` limits a user's editing, not a value set from script, so '1234567' does reach
    // the component. The cut back to '123456' is therefore its own work, and as the text is then
    // unchanged there is no second report.
    await box.type('123456', '1234567')
    expect((box.field.element as HTMLInputElement).value).toBe('123456')
    expect(box.field.attributes('maxlength')).toBe('6')
    expect(box.changes()).toEqual(['123456'])
  })

  it('strips anything but digits', async () => {
    const box = mountBox({ ontime: true })
    // Each raw text is filtered as a whole: '1a' leaves '1', and '1a2.' leaves '12'.
    await box.type('1a', '1a2.')
    expect((box.field.element as HTMLInputElement).value).toBe('12')
    expect(box.changes()).toEqual(['1', '12'])
  })

  it('shows `unit` boxes with a dot for each digit typed', async () => {
    const box = mountBox({ unit: 4 })
    expect(box.wrapper.findAll('[data-test="box"]')).toHaveLength(4)
    expect(box.dots()).toBe(0)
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

  it('a field focused outside a tap has no keyboard: the first tap on the row brings it up, the next hides it', async () => {
    // iOS shows the keyboard only for a focus given while a tap is handled
    const activation = { isActive: false }
    // The stub goes in before the mount, so that the focus given on mounting happens with
    // `isActive` false. The test keeps hold of `activation` and flips it later to stand for a tap.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { userActivation: activation }))
    const box = mountBox({ focus: true })
    await nextTick()
    expect(document.activeElement).toBe(box.field.element)
    activation.isActive = true
    await box.wrapper.trigger('click')
    // The field has the focus before and after this tap, so a plain toggle on
    // `document.activeElement` would have blurred it here.
    expect(document.activeElement, 'the first tap').toBe(box.field.element)
    await box.wrapper.trigger('click')
    expect(document.activeElement, 'the second tap').not.toBe(box.field.element)
    box.wrapper.unmount()
    vi.unstubAllGlobals()
  })

  describe('opening in a pop-up', () => {
    /** Focus as a browser gives it: never to an element that is not displayed. */
    function focusOnlyWhatIsShown(): void {
      // Keeps the real method before the spy takes its place; looking it up inside the mock would
      // call the mock again without end.
      const focus = HTMLElement.prototype.focus
      // Walks up through the parents, since a field inside a hidden pop-up has no `display: none`
      // of its own. It reads inline styles, which is where `v-show` writes.
      const displayed = (element: HTMLElement): boolean =>
        element.style.display !== 'none' && (!element.parentElement || displayed(element.parentElement))
      vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement) {
        if (displayed(this)) focus.call(this)
      })
    }
    // Runs after a failed test too, so the replaced `focus` cannot leak into the next one.
    afterEach(() => void vi.restoreAllMocks())

    /** Lets the update and what it queued run, as within one task: no timer gets a turn. */
    async function microtasks(): Promise<void> {
      // Each await lets the promise callbacks queued so far run, and ten turns leave room for
      // callbacks that queue further ones. A focus put off with `setTimeout` would still be
      // pending afterwards and fail the test.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve()
    }

    // The hosts' two ways: a box mounted with its pop-up (v-if), and one keyed per opening. The
    // pop-up's own display is switched on in the same update, after the box is mounted.
    type HostWay = 'mounted with the pop-up' | 'keyed per opening'
    // A changed key makes Vue discard the old box and mount a new one. In that way a box also
    // exists while the pop-up is hidden; in the other way there is none until `shown` turns true.
    const box = (way: HostWay, shown: boolean, openings: number, focus: boolean) =>
      way === 'keyed per opening' ? h(SmhPwd, { key: openings, focus }) : shown ? h(SmhPwd, { focus }) : null

    function mountHost(way: HostWay, focus: boolean) {
      const shown = ref(false)
      const openings = ref(0)
      const host = mount(
        defineComponent({
          setup: () => () =>
            withDirectives(h('div', [box(way, shown.value, openings.value, focus)]), [[vShow, shown.value]]),
        }),
        { attachTo: document.body },
      )
      // Both refs change before the first await, so Vue handles them in one update, as the comment
      // on the hosts requires.
      const open = async () => {
        openings.value += 1
        shown.value = true
        await microtasks()
      }
      // Blurs first, so that focus left over from one opening cannot pass for focus given by the
      // next.
      const close = async () => {
        ;(document.activeElement as HTMLElement | null)?.blur()
        shown.value = false
        await microtasks()
      }
      // Looks the input up afresh on each call, because every opening brings a new element.
      const fieldFocused = () => document.activeElement === host.find('input').element
      return { host, open, close, fieldFocused }
    }

    it.each<HostWay>(['mounted with the pop-up', 'keyed per opening'])(
      '%s: the field has the focus once the opening update is done, each time it opens',
      async (way) => {
        focusOnlyWhatIsShown()
        const popup = mountHost(way, true)
        for (const opening of [1, 2]) {
          await popup.open()
          expect(popup.fieldFocused(), `opening ${opening}`).toBe(true)
          await popup.close()
        }
        popup.host.unmount()
      },
    )

    it('without focus leaves the focus where it is', async () => {
      focusOnlyWhatIsShown()
      const popup = mountHost('keyed per opening', false)
      await popup.open()
      expect(popup.fieldFocused()).toBe(false)
      popup.host.unmount()
    })
  })

  // Full-width digits do not count as digits, so '１２3' leaves '3'. A surplus is cut from the end:
  // '12345678' with a unit of 6 keeps '123456'.
  it.each([
    ['12345678', 6, '123456'],
    ['１２3', 6, '3'],
    [' 1-2 3', 6, '123'],
  ])('keepDigits(%j, %i) is %j', (text, unit, kept) => {
    expect(keepDigits(text, unit)).toBe(kept)
  })
})
