/*
 * Mounts three small screen parts and checks what a user or a screen reader meets: roles, names,
 * texts and the events sent on a tap. The parts hold no outcome of their own here; they report a
 * tap and leave the change to their parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import IconButton from '@/components/iconButton.vue'
import LoadFailed from '@/components/loadFailed.vue'
import SwitchCell from '@/components/switchCell.vue'

describe('iconButton', () => {
  it('is a named button that never submits the form around it', async () => {
    let clicks = 0
    const wrapper = mount(IconButton, {
      props: { icon: 'clear', label: '清空', onClick: () => (clicks += 1) },
    })
    const button = wrapper.get('button')
    // The type matters because a button without one submits the form it stands in.
    expect(button.attributes()).toMatchObject({ type: 'button', 'aria-label': '清空' })
    expect(button.find('.van-icon-clear').exists()).toBe(true)
    await button.trigger('click')
    expect(clicks).toBe(1)
  })
})

describe('switchCell', () => {
  it.each([
    ['off, a tap turns it on', false, true],
    ['on, a tap turns it off', true, false],
  ])('%s', async (_case, on, after) => {
    const wrapper = mount(SwitchCell, { props: { title: '播报支付方式', label: '语音提示微信/支付宝', on } })
    const control = wrapper.get('[role="switch"]')
    expect(control.attributes()).toMatchObject({ 'aria-label': '播报支付方式', 'aria-checked': String(on) })
    expect(wrapper.text()).toContain('语音提示微信/支付宝')
    await control.trigger('click')
    // Exactly one event, carrying the state wanted next and not the present one: `on` false gives
    // true.
    expect(wrapper.emitted('toggle')).toEqual([[after]])
  })

  it('a disabled switch says nothing when tapped', async () => {
    const wrapper = mount(SwitchCell, { props: { title: '连接蓝牙打印机', on: false, disabled: true } })
    await wrapper.get('[role="switch"]').trigger('click')
    // `emitted` returns undefined, not an empty list, for an event that was never sent.
    expect(wrapper.emitted('toggle')).toBeUndefined()
  })
})

describe('loadFailed', () => {
  it.each([
    ['with a picture', 'order_empty.svg', 1],
    ['without one', undefined, 0],
  ])('names the failure and the way to try again, %s', (_case, picture, pictures) => {
    const wrapper = mount(LoadFailed, { props: { text: '加载失败', hint: '点击重试', picture } })
    const button = wrapper.get('button[data-test="load-failed"]')
    expect(button.attributes('type')).toBe('button')
    expect(button.text()).toBe('加载失败点击重试')
    // Without a picture there must be no `img` at all, as an empty one could show as broken.
    expect(button.findAll('img')).toHaveLength(pictures)
  })
})
