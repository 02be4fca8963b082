// Payments that arrive close together, through the push listeners and the web speech service:
// each is heard in full at least once, the queued repeats in the order they came, and no request
// is left hanging.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Speech, SpeechRequest } from '@/platform'
import { createWebSpeech, type Synthesis, type Utterance, type Voice } from '@/platform/web/speech'
import { launch } from '@/shell/launch'
import { createTestApp } from '../../support/testApp'

/** Speaking takes this long per character, as a voice would. */
const MS_PER_CHAR = 60

class TimedUtterance implements Utterance {
  lang = ''
  volume = 1
  voice: Voice | null = null
  /** "full" when it played to its end, "cut" when cancelled first. */
  outcome: 'playing' | 'full' | 'cut' = 'playing'
  private listeners = new Map<string, Array<() => void>>()
  constructor(public text: string) {}
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  fire(type: 'start' | 'end' | 'error') {
    this.listeners.get(type)?.forEach((listener) => listener())
  }
}

/** A speech engine that plays each utterance for a time and reports its end, or an error when cut off. */
class TimedSynthesis implements Synthesis {
  utterances: TimedUtterance[] = []
  private playing?: { utterance: TimedUtterance; timer: ReturnType<typeof setTimeout> }
  speak(utterance: Utterance) {
    const played = utterance as TimedUtterance
    this.utterances.push(played)
    queueMicrotask(() => played.fire('start'))
    const timer = setTimeout(() => {
      played.outcome = 'full'
      this.playing = undefined
      played.fire('end')
    }, MS_PER_CHAR * played.text.length)
    this.playing = { utterance: played, timer }
  }
  cancel() {
    const cut = this.playing
    if (!cut) return
    this.playing = undefined
    clearTimeout(cut.timer)
    cut.utterance.outcome = 'cut'
    queueMicrotask(() => cut.utterance.fire('error'))
  }
  getVoices() {
    return [{ lang: 'zh-CN', name: 'timed voice' }]
  }
  addEventListener() {}
  removeEventListener() {}
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function listeningApp() {
  const app = createTestApp()
  const synthesis = new TimedSynthesis()
  const web = createWebSpeech({
    synthesis: () => synthesis,
    createUtterance: (text) => new TimedUtterance(text),
  })
  const requests: { request: SpeechRequest; resolved: boolean }[] = []
  const speech: Speech = {
    speak(request) {
      const entry = { request, resolved: false }
      requests.push(entry)
      return web.speak(request).then(() => void (entry.resolved = true))
    },
    followVoice: web.followVoice,
  }
  launch({ ...app.ctx, platform: { ...app.ctx.platform, speech } })
  return { push: app.platform.push, synthesis, requests }
}

describe('a burst of payment messages', () => {
  it.each([
    ['notifications', 'notify'],
    ['custom messages', 'customMessage'],
  ] as const)('three %s within 50 ms', async (_kind, deliver) => {
    const { push, synthesis, requests } = listeningApp()
    const messages = ['Tarvex到账12.34元', '微信到账1.00元', '支付宝收款成功']
    push[deliver]({ content: messages[0]! })
    await vi.advanceTimersByTimeAsync(20)
    push[deliver]({ content: messages[1]! })
    await vi.advanceTimersByTimeAsync(25)
    push[deliver]({ content: messages[2]! })
    await vi.advanceTimersByTimeAsync(10_000)

    const heardInFull = synthesis.utterances.filter((u) => u.outcome === 'full').map((u) => u.text)
    for (const message of messages) expect(heardInFull).toContain(message)
    // The repeats wait their turn: after whatever was cut in, they play in the order the messages came.
    const repeats = requests
      .map(({ request }) => request)
      .filter((request): request is Exclude<SpeechRequest, string> => typeof request !== 'string')
      .map((request) => request.voiceSet.tex)
    expect(repeats).toEqual(messages)
    expect(heardInFull.slice(-3)).toEqual(messages)
    expect(synthesis.utterances.every((u) => u.outcome !== 'playing')).toBe(true)
    expect(requests).toHaveLength(6)
    expect(requests.every((entry) => entry.resolved)).toBe(true)
  })
})
