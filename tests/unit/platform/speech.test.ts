/*
 * Checks speech in a Chinese voice: the order of requests, the promise each one returns, the time
 * limits that stop it hanging, and the reports on whether such a voice exists. setUp joins
 * createWebSpeech to a fake engine that records utterances and ends none of them by itself, so a
 * test decides when start, end or error fires. Timers are faked throughout, and flush or an
 * explicit advance lets promise callbacks run between steps. Voices can be absent at first and
 * loaded later by replacing the fake's list and then calling its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createWebSpeech,
  pickChineseVoice,
  speakingTimeout,
  VOICE_WAIT_MS,
  type Synthesis,
  type Utterance,
  type Voice,
} from '@/platform/web/speech'
import type { SpeechRecord } from '@/platform'

class FakeUtterance implements Utterance {
  lang = ''
  volume = 1
  voice: Voice | null = null
  listeners = new Map<string, Array<() => void>>()
  constructor(public text: string) {}
  addEventListener(type: string, listener: () => void) {
    // Builds a new array on each call, so a listener added while fire is looping does not run in
    // that same round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  /**
   * An event that nobody listens for does nothing, so a test may fire one whether or not the code
   * under test subscribed.
   */
  fire(type: 'start' | 'end' | 'error') {
    this.listeners.get(type)?.forEach((listener) => listener())
  }
}

/** A browser speech engine that plays what it is given until the test ends it. */
class FakeSynthesis implements Synthesis {
  spoken: FakeUtterance[] = []
  cancels = 0
  voiceListeners: Array<() => void> = []
  constructor(public voices: Voice[]) {}
  /**
   * The utterance given last, even after it has ended: nothing is taken off spoken, which also
   * serves as the full history in order.
   */
  get playing(): FakeUtterance | undefined {
    return this.spoken.at(-1)
  }
  speak(utterance: Utterance) {
    this.spoken.push(utterance as FakeUtterance)
  }
  cancel() {
    this.cancels += 1
    // Like the browser: the cancelled utterance reports an error afterwards.
    const cancelled = this.playing
    // The utterance is picked before the microtask is queued, because by the time it runs a new
    // one has usually been spoken and playing would point at that. Without this the late error
    // would end the wrong request.
    queueMicrotask(() => cancelled?.fire('error'))
  }
  getVoices() {
    return this.voices
  }
  addEventListener(_: 'voiceschanged', listener: () => void) {
    this.voiceListeners.push(listener)
  }
  removeEventListener(_: 'voiceschanged', listener: () => void) {
    // Replaces the array instead of splicing it, so a listener can remove itself while a test is
    // looping over voiceListeners without another being skipped.
    this.voiceListeners = this.voiceListeners.filter((l) => l !== listener)
  }
}

const VOICES: Voice[] = [
  { lang: 'en-US', name: 'English' },
  { lang: 'zh-CN', name: 'Tingting' },
]
/**
 * A request that waits its turn; a bare text, or a record without lineUp, interrupts instead.
 * Fields in extra win over the defaults.
 */
const queued = (tex: string, extra: Partial<SpeechRecord> = {}): SpeechRecord => ({
  voiceSet: { tex },
  lineUp: true,
  ...extra,
})

function setUp(voices: Voice[] = VOICES) {
  const synthesis = new FakeSynthesis(voices)
  const speech = createWebSpeech({
    synthesis: () => synthesis,
    createUtterance: (text) => new FakeUtterance(text),
  })
  return { synthesis, speech }
}

/** Tracks whether a promise has settled. */
function track(promise: Promise<void>) {
  // Returned as an object so that the caller sees done change later; a plain boolean would be
  // copied while still false.
  const state = { done: false }
  void promise.then(() => (state.done = true))
  return state
}

/**
 * Moves the faked clock by nothing, yet still lets waiting promise callbacks run; a real
 * setTimeout wait would hang here, as the timers are faked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('speaking', () => {
  it('speaks a bare text in a Chinese voice at full volume and resolves when it has ended', async () => {
    const { synthesis, speech } = setUp()
    const done = track(speech.speak('Tarvex到账0.01元'))
    // Read straight after speak without awaiting, so with voices already listed the utterance has
    // to reach the engine synchronously.
    const utterance = synthesis.playing!
    expect(utterance).toMatchObject({ text: 'Tarvex到账0.01元', lang: 'zh-CN', volume: 1, voice: VOICES[1] })
    await flush()
    expect(done.done).toBe(false)
    utterance.fire('end')
    await flush()
    expect(done.done).toBe(true)
  })

  it('uses the record text and volume and calls onPlay when playback starts', async () => {
    const { synthesis, speech } = setUp()
    const onPlay = vi.fn()
    void speech.speak({ voiceSet: { tex: '收款成功' }, audioSet: { volume: 0.5 }, audioCallback: { onPlay } })
    expect(synthesis.playing).toMatchObject({ text: '收款成功', volume: 0.5 })
    expect(onPlay).not.toHaveBeenCalled()
    synthesis.playing!.fire('start')
    expect(onPlay).toHaveBeenCalledOnce()
  })

  it('a lineUp request waits until the one playing has ended', async () => {
    const { synthesis, speech } = setUp()
    const first = track(speech.speak('一'))
    const second = track(speech.speak(queued('二')))
    const third = track(speech.speak(queued('三')))
    expect(synthesis.spoken.map((u) => u.text)).toEqual(['一'])
    synthesis.playing!.fire('end')
    await flush()
    expect(first.done).toBe(true)
    expect(synthesis.spoken.map((u) => u.text)).toEqual(['一', '二'])
    synthesis.playing!.fire('end')
    await flush()
    expect(synthesis.spoken.map((u) => u.text)).toEqual(['一', '二', '三'])
    // Ending the second utterance settles only its own promise; the third has just begun and stays
    // pending.
    expect([second.done, third.done]).toEqual([true, false])
  })

  it('a lineUp request with nothing playing is spoken at once', () => {
    const { synthesis, speech } = setUp()
    void speech.speak(queued('一'))
    expect(synthesis.spoken.map((u) => u.text)).toEqual(['一'])
  })

  it('any other request cuts off the one playing, and the queued ones follow it', async () => {
    const { synthesis, speech } = setUp()
    const first = track(speech.speak('A'))
    void speech.speak(queued('A again'))
    // B is no lineUp request, so it cancels A and goes ahead of "A again", which was queued
    // earlier. The engine therefore gets A, B, and "A again" only after B ends.
    void speech.speak('B')
    expect(synthesis.cancels).toBe(1)
    expect(synthesis.spoken.map((u) => u.text)).toEqual(['A', 'B'])
    // Lets the error of the cancelled A arrive while B is playing, the moment at which a handler
    // not tied to its own utterance would wrongly start the queue.
    await flush()
    // The cut-off request is over; its late error event does not end "B".
    expect(first.done).toBe(true)
    expect(synthesis.spoken.map((u) => u.text)).toEqual(['A', 'B'])
    synthesis.playing!.fire('end')
    await flush()
    expect(synthesis.spoken.map((u) => u.text)).toEqual(['A', 'B', 'A again'])
  })

  it('an error ends the request and the queue moves on', async () => {
    const { synthesis, speech } = setUp()
    const first = track(speech.speak('一'))
    void speech.speak(queued('二'))
    synthesis.playing!.fire('error')
    await flush()
    expect(first.done).toBe(true)
    expect(synthesis.playing?.text).toBe('二')
  })
})

describe('never hangs', () => {
  it('resolves after the time-out when the end is never reported, and plays the next', async () => {
    const { synthesis, speech } = setUp()
    const text = 'Tarvex到账0.01元'
    const first = track(speech.speak(text))
    void speech.speak(queued('下一条'))
    // The whole limit is the voice wait plus the time allowed for this text, even with voices
    // listed from the start. One millisecond before it the promise is still pending; at the limit
    // it resolves and the queued request starts.
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS + speakingTimeout(text) - 1)
    expect(first.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(first.done).toBe(true)
    expect(synthesis.playing?.text).toBe('下一条')
  })

  it('gives longer texts longer', () => {
    expect(speakingTimeout('一二三四五六七八九十')).toBeGreaterThan(speakingTimeout('一'))
  })

  it('resolves at once without speechSynthesis', async () => {
    const speech = createWebSpeech({ synthesis: () => undefined })
    const done = track(speech.speak('收款成功'))
    // Yields for a single microtask and moves no timer, so the promise must already be resolved
    // when speak returns it.
    await Promise.resolve()
    expect(done.done).toBe(true)
  })

  it('resolves at once for an empty text', async () => {
    const { synthesis, speech } = setUp()
    const done = track(speech.speak(''))
    await Promise.resolve()
    expect(done.done).toBe(true)
    expect(synthesis.spoken).toEqual([])
  })

  it('resolves without speaking when no voice turns up', async () => {
    const { synthesis, speech } = setUp([])
    const done = track(speech.speak('收款成功'))
    // Reaches the end of the wait exactly. The request resolves rather than rejects, so a caller
    // awaiting it carries on although nothing was spoken.
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS)
    expect(done.done).toBe(true)
    expect(synthesis.spoken).toEqual([])
  })

  it('speaks once the browser has loaded its voices', async () => {
    const { synthesis, speech } = setUp([])
    void speech.speak('收款成功')
    // The list has to be replaced before the listeners run, because they are told only that
    // something changed and must call getVoices again.
    synthesis.voices = VOICES
    synthesis.voiceListeners.forEach((listener) => listener())
    await flush()
    expect(synthesis.playing).toMatchObject({ text: '收款成功', voice: VOICES[1] })
  })
})

describe('Chinese voice', () => {
  // The rows set the order of choice. zh-CN wins over a zh-TW listed before it, and is matched
  // whatever its case, even behind a cmn tag. Another Chinese region, here written with an
  // underscore, serves when there is no zh-CN, and an English voice is never used instead.
  it.each([
    [
      [
        { lang: 'en-US', name: 'e' },
        { lang: 'zh-TW', name: 't' },
        { lang: 'zh-CN', name: 'c' },
      ],
      'c',
    ],
    [
      [
        { lang: 'en-US', name: 'e' },
        { lang: 'zh_HK', name: 'h' },
      ],
      'h',
    ],
    [
      [
        { lang: 'cmn-Hans-CN', name: 'x' },
        { lang: 'ZH-cn', name: 'c' },
      ],
      'c',
    ],
    [[{ lang: 'en-US', name: 'e' }], undefined],
  ])('from %j picks %s', (voices, name) => {
    expect(pickChineseVoice(voices)?.name).toBe(name)
  })
})

describe('whether a Chinese voice can speak', () => {
  const ENGLISH_ONLY: Voice[] = [{ lang: 'en-US', name: 'English' }]

  // Subscribes to voice availability and collects the reports in order. heard is filled by the
  // callback, so a report made during followVoice itself is already in it when this returns.
  function follow(voices: Voice[]) {
    const { synthesis, speech } = setUp(voices)
    const heard: boolean[] = []
    const stop = speech.followVoice((available) => heard.push(available))
    /** The browser has (re)loaded its voices. */
    const load = (loaded: Voice[]) => {
      synthesis.voices = loaded
      synthesis.voiceListeners.forEach((listener) => listener())
    }
    return { heard, stop, load, synthesis }
  }

  it.each([
    ['a Chinese voice among them', VOICES, [true]],
    ['voices, none of them Chinese', ENGLISH_ONLY, [false]],
  ])('voices listed at once, %s: said at once', (_, voices, expected) => {
    // Nothing is awaited, so the report must come synchronously when the list is not empty. A list
    // without a Chinese voice is a definite false, while an empty one may still be loading.
    expect(follow(voices).heard).toEqual(expected)
  })

  it('says nothing while the voices may still be loading, then what they turn out to be', async () => {
    const { heard, load } = follow([])
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS - 1)
    expect(heard).toEqual([])
    load(VOICES)
    expect(heard).toEqual([true])
    // the wait ended with the voices: no late "none" follows
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS)
    expect(heard).toEqual([true])
  })

  it('says none once the voices had their time to load, and follows voices that come later', async () => {
    const { heard, load } = follow([])
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS)
    expect(heard).toEqual([false])
    load(VOICES)
    load(ENGLISH_ONLY)
    // The false at the end of the wait is not final: each later load reports again, giving false,
    // then true, then false.
    expect(heard).toEqual([false, true, false])
  })

  it('hears nothing more once stopped', async () => {
    const { heard, stop, load, synthesis } = follow([])
    // Stopped before the wait is over, so both sources have to fall silent: the pending timer,
    // which would have reported false, and the voiceschanged listener, which must be gone from the
    // engine.
    stop()
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS)
    load(VOICES)
    expect(heard).toEqual([])
    expect(synthesis.voiceListeners).toEqual([])
  })

  it('says none at once without speechSynthesis', () => {
    const heard: boolean[] = []
    createWebSpeech({ synthesis: () => undefined }).followVoice((available) => heard.push(available))
    expect(heard).toEqual([false])
  })
})
