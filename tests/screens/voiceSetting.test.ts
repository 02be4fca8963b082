/*
 * Drives the voice settings screen and checks what it loads, which samples it speaks and what it
 * saves. openVoice reaches the screen through 我的 and the settings list, so going back has real
 * screens to land on, and returns the app together with the screen's model. Loading and saving are
 * answered by handlers that a case can replace to refuse, delay or change an answer. Most cases
 * call the model directly; one mounts the view over the same model to check the pop-up's buttons.
 * Cases about the return after a save fake the timers once the screen is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ModelOf } from '@/shell/screen'
import type voiceSetting from '@/pages/tabBar/Mine/Settings/voiceSetting'
import type { VoiceSettings } from '@/api/voice'
import { NO_CHINESE_VOICE } from '@/libs/config/voice'
import type { ScriptedHandler } from '../support/scriptedBackend'
import { screenModelKey } from '@/shell/useScreen'
import VoiceSettingView from '@/pages/tabBar/Mine/Settings/voiceSetting.vue'
import { createTestApp, settle } from '../support/testApp'
import { okWorded as ok, refused } from '../support/replies'

type VoiceSetting = ModelOf<typeof voiceSetting>

const SETTINGS = 'pages/tabBar/Mine/Settings'
const VOICE = `${SETTINGS}/voiceSetting`
const GET_SETTINGS = '/app/v1/user/getVoiceBroadcastConfig'
const SAVE_SETTINGS = '/app/v1/user/updateVoiceBroadcastConfig'

/**
 * The base answer; a case overrides single fields of it through stored. The key spelled
 * broadcastRang goes over the wire as written.
 */
const STORED: VoiceSettings = {
  broadcastPaymentStatus: 'open',
  broadcastType: 'broadcastSuccess',
  broadcastRang: 'all',
  payWayStatus: 'close',
  evasionOrderStatus: 'open',
}
interface Setup {
  roleId?: number
  stored?: Partial<VoiceSettings>
  load?: ScriptedHandler
  save?: ScriptedHandler
  signedIn?: boolean
  /** Whether the browser has a Chinese voice when the screen opens. */
  voice?: boolean
}

/** 我的 → 设置 → 语音播报设置, as the user reaches it. */
async function openVoice({ roleId = 5, stored = {}, load, save, signedIn = true, voice = true }: Setup = {}) {
  const app = createTestApp()
  // Set before the screen opens, because the hint is already decided by then.
  app.platform.speech.voiceAvailable = voice
  if (signedIn) app.signIn({ accessToken: 'token-9', user: { roleId, name: '王建国' } })
  // A load handler takes over the whole answer, so stored has no effect when both are given.
  app.backend.on(GET_SETTINGS, load ?? (() => ok({ ...STORED, ...stored })))
  app.backend.on(SAVE_SETTINGS, save ?? (() => ok()))
  // Answers for the screens passed on the way to this one.
  app.backend.reply('/app/v1/user/getMenusByRoleId', ok({ updatePhone: 0 }))
  app.backend.reply('/app/v1/user/queryUserInfo', ok({ name: '王建国' }))
  await app.switchTab('pages/tabBar/Mine/mine')
  await settle()
  await app.open(`${SETTINGS}/setting`)
  // What the screens below showed is not under test.
  app.ui.loadings.length = 0
  app.ui.toasts.length = 0
  app.ui.toastCalls.length = 0
  await app.open(VOICE)
  // Lets the settings arrive before the model is handed to the case.
  await settle()
  return { app, screen: app.top<VoiceSetting>() }
}

const spoken = (app: ReturnType<typeof createTestApp>) => app.platform.speech.spoken
const savedBodies = (app: ReturnType<typeof createTestApp>) =>
  app.backend.sent(SAVE_SETTINGS).map((request) => request.body)

// Only some cases fake the timers; restoring them here lets the next openVoice run on real ones.
afterEach(() => vi.useRealTimers())

describe('voice settings: loading', () => {
  // Each pair holds the title and the explanation shown for a range.
  const ALL = ['当前账号+全部门店', '接收当前账号+全部门店的语音播报']
  const CURRENT = ['当前账号', '接收当前账号的语音播报']
  const ADMIN = ['全部门店', '接收全部门店的语音播报']
  // The role comes before the stored range. Roles 5 and 8 see what is stored and may change it; 15
  // sees all shops in both cases; 7 and the unknown 9 see just the current account.
  it.each([
    ['owner', 5, 'all', ALL, true],
    ['owner', 5, 'currentNumber', CURRENT, true],
    ['administrator', 15, 'all', ADMIN, false],
    ['administrator', 15, 'currentNumber', ADMIN, false],
    ['manager', 8, 'all', ALL, true],
    ['manager', 8, 'currentNumber', CURRENT, true],
    ['clerk', 7, 'all', CURRENT, false],
    ['clerk', 7, 'currentNumber', CURRENT, false],
    ['unknown role', 9, 'all', CURRENT, false],
  ] as const)('%s (role %i) with "%s"', async (_who, roleId, broadcastRang, [title, remind], choosable) => {
    const { screen } = await openVoice({ roleId, stored: { broadcastRang } })
    // broadcastRang keeps the stored value even where the text differs: a clerk with 'all' stored
    // reads 当前账号 while the state still holds 'all'.
    expect(screen.state).toMatchObject({ roleId, rangeValue: title, rangeRemind: remind, broadcastRang })
    expect(screen.state.rangeChoosable).toBe(choosable)
    // For roles that may not choose, this call has to leave the pop-up closed.
    screen.openRangePopup()
    expect(screen.state.showRangePopup).toBe(choosable)
  })

  it('shows the stored settings: switches, the ticked form and the chosen type', async () => {
    const { app, screen } = await openVoice({
      stored: { broadcastPaymentStatus: 'close', broadcastType: 'broadcastAmount', payWayStatus: 'open' },
    })
    // A single entry, since openVoice emptied the list before opening the screen.
    expect(app.ui.loadings).toEqual(['加载中'])
    expect(app.ui.loading).toBe(false)
    expect(app.backend.sent(GET_SETTINGS)).toHaveLength(1)
    expect(app.ui.toasts).toEqual([])
    // 'open' and 'close' become true and false. cancelVoiceOpen is true because evasionOrderStatus
    // was left at 'open', and isPlayNum goes with the amount form.
    expect(screen.state).toMatchObject({
      collectVoiceOpen: false,
      paywayVoiceOpen: true,
      cancelVoiceOpen: true,
      boardsastType: 'broadcastAmount',
      isPlayNum: true,
      saveEnable: true,
    })
    expect(screen.state.detailForm).toEqual({
      ...STORED,
      broadcastPaymentStatus: 'close',
      broadcastType: 'broadcastAmount',
      payWayStatus: 'open',
    })
    expect(screen.state.playList.map((row) => [row.playTitle, row.selected])).toEqual([
      ['播报收款成功', false],
      ['播报收款金额', true],
    ])
  })

  it('a refused load toasts the message, and 保存 then sends nothing', async () => {
    const { app, screen } = await openVoice({ load: () => refused('账号无权限') })
    expect(app.ui.toasts).toEqual(['账号无权限'])
    expect(app.ui.loading).toBe(false)
    await screen.saveClick()
    expect(savedBodies(app)).toEqual([])
    expect(screen.state.saveEnable).toBe(true)
    // The refusal's message and one more from the tap on 保存, so the tap is not silent although
    // nothing is sent.
    expect(app.ui.toasts).toHaveLength(2)
  })

  it('without a stored session asks nothing and saves nothing', async () => {
    const { app, screen } = await openVoice({ signedIn: false })
    // With no session the role falls back to 0 and the range has no text, rather than being shown
    // as a clerk's.
    expect(screen.state).toMatchObject({
      roleId: 0,
      rangeValue: '',
      boardsastType: '',
      rangeChoosable: false,
    })
    await screen.saveClick()
    expect(app.backend.sent(GET_SETTINGS)).toEqual([])
    expect(app.backend.sent(SAVE_SETTINGS)).toEqual([])
  })
})

describe('voice settings: a browser without a Chinese voice', () => {
  // The first two rows leave out the last value, so signedIn falls back to true for them.
  it.each([
    ['with a Chinese voice: no hint', true, ''],
    ['without one: the hint under the payment switch', false, NO_CHINESE_VOICE],
    ['without one and signed out: the hint all the same', false, NO_CHINESE_VOICE, false],
  ])('%s', async (_, voice, hint, signedIn = true) => {
    const { screen } = await openVoice({ voice, signedIn })
    expect(screen.state.voiceHint).toBe(hint)
  })

  it('drops the hint once the browser has loaded a Chinese voice, and stops following when left', async () => {
    const { app, screen } = await openVoice({ voice: false })
    // The voice turns up while the screen is open, so the hint has to follow the change without a
    // reload.
    app.platform.speech.setVoiceAvailable(true)
    expect(screen.state.voiceHint).toBe('')
    app.platform.speech.setVoiceAvailable(false)
    expect(screen.state.voiceHint).toBe(NO_CHINESE_VOICE)
    await app.nav.back()
    // A follower left behind would go on updating the model of a closed screen.
    expect(app.platform.speech.voiceFollowers).toBe(0)
  })
})

describe('voice settings: the range pop-up', () => {
  it('a choice sets the texts and the range; 取消 and a tap outside only close it', async () => {
    const { screen } = await openVoice({ roleId: 8, stored: { broadcastRang: 'all' } })
    screen.openRangePopup()
    // 取消 and a tap outside share this one call, which must leave the range as it was.
    screen.closeRangePopup()
    expect(screen.state).toMatchObject({ showRangePopup: false, broadcastRang: 'all' })
    screen.openRangePopup()
    // The first entry is the current account, the second adds all shops; the view's buttons come
    // in the same order.
    screen.chooseRange(screen.state.rangeList[0]!)
    expect(screen.state).toMatchObject({
      showRangePopup: false,
      broadcastRang: 'currentNumber',
      rangeValue: '当前账号',
      rangeRemind: '接收当前账号的语音播报',
    })
  })

  it('is a named dialog of buttons: a choice picks its range, 取消 only closes', async () => {
    const { screen } = await openVoice({ roleId: 8, stored: { broadcastRang: 'all' } })
    // The view gets the model under screenModelKey, so a click in the markup shows up in
    // screen.state.
    const view = mount(VoiceSettingView, {
      attachTo: document.body,
      global: { provide: { [screenModelKey as symbol]: screen } },
    })
    await view.get('.voice-setting__range').trigger('click')
    const dialog = view.get('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('接收播报范围')
    const buttons = dialog.findAll('button')
    // text() joins the title and the explanation of a button without a space between them.
    expect(buttons.map((button) => button.text())).toEqual([
      '当前账号接收当前账号的语音播报',
      '当前账号+全部门店接收当前账号+全部门店的语音播报',
      '取消',
    ])
    // The two choices sit in list items; 取消, the third button, is left out of this check.
    expect(buttons.slice(0, 2).every((button) => button.element.parentElement?.localName === 'li')).toBe(true)

    await buttons[2].trigger('click')
    expect(screen.state).toMatchObject({ showRangePopup: false, broadcastRang: 'all' })
    await view.get('.voice-setting__range').trigger('click')
    // The dialog is looked up afresh, because the pop-up was closed and opened again in between.
    await view.get('[role="dialog"]').findAll('button')[0].trigger('click')
    expect(screen.state).toMatchObject({ showRangePopup: false, broadcastRang: 'currentNumber' })
    // Takes the view out of document.body again, where attachTo had put it.
    view.unmount()
  })
})

describe('voice settings: samples', () => {
  type Action = (screen: VoiceSetting) => void
  // playList holds the success form first and the amount form second.
  const pickSuccess: Action = (s) => s.choosePlay(s.state.playList[0]!)
  const pickAmount: Action = (s) => s.choosePlay(s.state.playList[1]!)
  // Takes the switch position first and returns the action, so a table row can name both.
  const payWay =
    (on: boolean): Action =>
    (s) =>
      s.togglePaywayVoice(on)
  const cancel =
    (on: boolean): Action =>
    (s) =>
      s.toggleCancelVoice(on)
  const collect =
    (on: boolean): Action =>
    (s) =>
      s.toggleCollectVoice(on)

  // Two settings make up a sample. The form decides between 收款成功 and 到账0.01元, and the pay way
  // switch decides whether 支付宝 is named. A switch speaks in its new position: stored 'close', then
  // turned on, gives 支付宝收款成功. The cancellation switch speaks only when turned on, and the payment
  // switch stays silent both ways.
  it.each([
    // loaded form, loaded pay way, the change, what is heard
    ['broadcastSuccess', 'open', 'pick 播报收款成功', pickSuccess, ['支付宝收款成功']],
    ['broadcastSuccess', 'close', 'pick 播报收款成功', pickSuccess, ['Tarvex收款成功']],
    ['broadcastSuccess', 'open', 'pick 播报收款金额', pickAmount, ['支付宝到账0.01元']],
    ['broadcastSuccess', 'close', 'pick 播报收款金额', pickAmount, ['Tarvex到账0.01元']],
    ['broadcastSuccess', 'close', 'pay way on', payWay(true), ['支付宝收款成功']],
    ['broadcastSuccess', 'open', 'pay way off', payWay(false), ['Tarvex收款成功']],
    // the amount form as stored: the samples speak the amount before any pick
    ['broadcastAmount', 'close', 'pay way on', payWay(true), ['支付宝到账0.01元']],
    ['broadcastAmount', 'open', 'pay way off', payWay(false), ['Tarvex到账0.01元']],
    ['broadcastAmount', 'open', 'pick 播报收款成功', pickSuccess, ['支付宝收款成功']],
    ['broadcastSuccess', 'open', 'cancellations on', cancel(true), ['顾客取消支付']],
    ['broadcastSuccess', 'open', 'cancellations off', cancel(false), []],
    ['broadcastSuccess', 'open', 'payments on', collect(true), []],
    ['broadcastAmount', 'open', 'payments off', collect(false), []],
  ] as const)('stored %s, pay way %s: %s', async (broadcastType, payWayStatus, _change, act, heard) => {
    const { app, screen } = await openVoice({ stored: { broadcastType, payWayStatus } })
    // The action is not awaited: a sample has to be spoken within the call itself.
    act(screen)
    // Samples are bare texts, so each cuts in on the one before.
    expect(spoken(app)).toEqual(heard)
  })

  it('a pick, then the pay way switch, speak by the form picked last', async () => {
    const { app, screen } = await openVoice({
      stored: { broadcastType: 'broadcastSuccess', payWayStatus: 'close' },
    })
    // Each step works on what the step before left behind: amount without the pay way, amount with
    // it, success with it, success without it. Reading the loaded settings instead would give
    // success in the second step.
    pickAmount(screen)
    payWay(true)(screen)
    pickSuccess(screen)
    payWay(false)(screen)
    expect(spoken(app)).toEqual(['Tarvex到账0.01元', '支付宝到账0.01元', '支付宝收款成功', 'Tarvex收款成功'])
  })

  it('a pick ticks only that form and makes it the chosen type', async () => {
    const { screen } = await openVoice()
    pickAmount(screen)
    // Exactly one form may be ticked, so picking one has to clear the other.
    expect(screen.state.playList.map((row) => row.selected)).toEqual([false, true])
    expect(screen.state).toMatchObject({ boardsastType: 'broadcastAmount', isPlayNum: true })
    pickSuccess(screen)
    expect(screen.state.playList.map((row) => row.selected)).toEqual([true, false])
    expect(screen.state).toMatchObject({ boardsastType: 'broadcastSuccess', isPlayNum: false })
  })
})

describe('voice settings: saving', () => {
  it('sends all five fields as the screen shows them', async () => {
    const { app, screen } = await openVoice({ roleId: 5 })
    screen.choosePlay(screen.state.playList[1]!)
    screen.togglePaywayVoice(true)
    screen.toggleCancelVoice(false)
    screen.chooseRange(screen.state.rangeList[0]!)
    await screen.saveClick()
    // Four fields come from the four changes above, while broadcastPaymentStatus was not touched
    // and goes out as loaded. toggleCancelVoice(false) ends up as evasionOrderStatus 'close'.
    expect(savedBodies(app)).toEqual([
      {
        broadcastPaymentStatus: 'open',
        broadcastType: 'broadcastAmount',
        broadcastRang: 'currentNumber',
        payWayStatus: 'open',
        evasionOrderStatus: 'close',
      },
    ])
    expect(app.ui.loadings).toEqual(['加载中', '保存中'])
    expect(app.ui.loading).toBe(false)
  })

  it('with 收款语音播报 off still sends the chosen form', async () => {
    const { app, screen } = await openVoice({ stored: { broadcastType: 'broadcastAmount' } })
    // Turning payments off changes their own status only; the chosen form has to survive for when
    // they are turned on again.
    screen.toggleCollectVoice(false)
    await screen.saveClick()
    expect(savedBodies(app)).toEqual([
      { ...STORED, broadcastPaymentStatus: 'close', broadcastType: 'broadcastAmount' },
    ])
  })

  it('a second tap while the first save is under way sends nothing', async () => {
    // Keeps hold of the reply, so the first save stays under way until the case lets it finish.
    let answer: (() => void) | undefined
    const { app, screen } = await openVoice({
      save: () => new Promise((resolve) => (answer = () => resolve(ok()))),
    })
    const first = screen.saveClick()
    // Gives the first request time to reach the handler, which is where answer gets its value.
    await settle()
    await screen.saveClick()
    expect(savedBodies(app)).toHaveLength(1)
    answer?.()
    await first
    // A tap after success sends nothing either: saveEnable stays false while the screen waits to
    // go back.
    await screen.saveClick()
    expect(savedBodies(app)).toHaveLength(1)
    expect(screen.state.saveEnable).toBe(false)
  })

  it('a refused save toasts the message and lets the user try again', async () => {
    // Read anew on each request, so the same handler first refuses and then accepts.
    let refuse = true
    const { app, screen } = await openVoice({
      save: () => (refuse ? refused('参数错误') : ok()),
    })
    await screen.saveClick()
    expect(app.ui.toastCalls.at(-1)).toEqual({ text: '参数错误' })
    // A refusal must turn saving on again, or the second tap below would be ignored.
    expect(screen.state.saveEnable).toBe(true)
    expect(app.ui.loading).toBe(false)
    refuse = false
    await screen.saveClick()
    expect(savedBodies(app)).toHaveLength(2)
    expect(app.ui.toastCalls.at(-1)).toEqual({ text: '保存成功', icon: 'success' })
  })

  it('success: 保存成功, back to the settings list 2000 ms later', async () => {
    const { app, screen } = await openVoice()
    // Faked after opening but before the save, so the timer for the return runs on the fake clock.
    vi.useFakeTimers()
    await screen.saveClick()
    expect(app.ui.toastCalls).toEqual([{ text: '保存成功', icon: 'success' }])
    // One millisecond short of the delay, the screen must still be open.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.current).toBe(VOICE)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.current).toBe(`${SETTINGS}/setting`)
    // The screen has left the stack, which shows a real step back and not a second settings list
    // opened on top.
    expect(app.nav.stack.map((entry) => entry.path)).not.toContain(VOICE)
  })

  it('leaving by the back button before the return leaves the screen below open', async () => {
    const { app, screen } = await openVoice()
    vi.useFakeTimers()
    await screen.saveClick()
    // The user leaves by hand while the return is still pending.
    await app.nav.backGesture()
    expect(app.current).toBe(`${SETTINGS}/setting`)
    // Well past the 2000 ms. A return that still fired would close the settings list and land one
    // screen too far down.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.current).toBe(`${SETTINGS}/setting`)
  })
})
