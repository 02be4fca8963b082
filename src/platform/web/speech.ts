// Announcements through the Web Speech API in a Chinese voice. One utterance is handed to the
// browser at a time: a request with `lineUp` waits for the one playing, any other cuts it off.
// Every request resolves, spoken or not: the browser may have no voice at all, fail, or never
// report the end (headless browsers, Chrome's long-utterance stop), so a time-out ends each one.
import type { Speech, SpeechRequest } from '../types'

export interface Voice {
  lang: string
  name: string
}

/** What is used of SpeechSynthesisUtterance. */
export interface Utterance {
  text: string
  lang: string
  volume: number
  voice: Voice | null
  addEventListener(type: 'start' | 'end' | 'error', listener: () => void): void
}

/** What is used of window.speechSynthesis. */
export interface Synthesis {
  speak(utterance: Utterance): void
  cancel(): void
  getVoices(): Voice[]
  addEventListener(type: 'voiceschanged', listener: () => void): void
  removeEventListener(type: 'voiceschanged', listener: () => void): void
}

export interface WebSpeechOptions {
  synthesis?: () => Synthesis | undefined
  createUtterance?: (text: string) => Utterance
}

const LANG = 'zh-CN'
/** Browsers load their voices a moment after the page: the first announcement waits this long. */
export const VOICE_WAIT_MS = 1000

/** Longest time an announcement may take: generous for a slow voice, short enough not to block the queue. */
export function speakingTimeout(text: string): number {
  return 5000 + 400 * text.length
}

export function pickChineseVoice(voices: Voice[]): Voice | undefined {
  const lang = (voice: Voice) => voice.lang.replace('_', '-').toLowerCase()
  return (
    voices.find((voice) => lang(voice) === 'zh-cn') ?? voices.find((voice) => lang(voice).startsWith('zh'))
  )
}

interface Job {
  text: string
  volume: number
  lineUp: boolean
  onPlay?: () => void
  done: boolean
  resolve: () => void
  timer?: ReturnType<typeof setTimeout>
  /** Held until the end: Chrome drops the events of an utterance that was garbage-collected. */
  utterance?: Utterance
}

function volumeOf(value: number | undefined): number {
  return value === undefined || Number.isNaN(value) ? 1 : Math.min(1, Math.max(0, value))
}

function jobOf(request: SpeechRequest, resolve: () => void): Job {
  const common = { done: false, resolve }
  if (typeof request === 'string') return { ...common, text: request, volume: 1, lineUp: false }
  return {
    ...common,
    text: request.voiceSet.tex,
    volume: volumeOf(request.audioSet?.volume),
    lineUp: request.lineUp === true,
    onPlay: request.audioCallback?.onPlay,
  }
}

const browserSynthesis = () => (typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis)
const browserUtterance = (text: string) => new SpeechSynthesisUtterance(text)

export function createWebSpeech(options: WebSpeechOptions = {}): Speech {
  const synthesisOf = options.synthesis ?? browserSynthesis
  const createUtterance = options.createUtterance ?? browserUtterance
  let current: Job | undefined
  const waiting: Job[] = []
  let voicesLoaded: Promise<void> | undefined

  function waitForVoices(synthesis: Synthesis): Promise<void> {
    voicesLoaded ??= new Promise((resolve) => {
      const done = () => {
        synthesis.removeEventListener('voiceschanged', done)
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(done, VOICE_WAIT_MS)
      synthesis.addEventListener('voiceschanged', done)
    })
    return voicesLoaded
  }

  function settle(job: Job): void {
    if (job.done) return
    job.done = true
    clearTimeout(job.timer)
    job.resolve()
  }

  function finish(job: Job, synthesis: Synthesis): void {
    if (job.done) return
    settle(job)
    if (current !== job) return
    current = undefined
    const next = waiting.shift()
    if (next) play(next, synthesis)
  }

  function utter(job: Job, synthesis: Synthesis, voices: Voice[]): void {
    const utterance = createUtterance(job.text)
    utterance.lang = LANG
    utterance.voice = pickChineseVoice(voices) ?? null
    utterance.volume = job.volume
    utterance.addEventListener('start', () => {
      if (!job.done) job.onPlay?.()
    })
    utterance.addEventListener('end', () => finish(job, synthesis))
    utterance.addEventListener('error', () => finish(job, synthesis))
    job.utterance = utterance
    synthesis.speak(utterance)
  }

  function play(job: Job, synthesis: Synthesis): void {
    current = job
    job.timer = setTimeout(() => finish(job, synthesis), VOICE_WAIT_MS + speakingTimeout(job.text))
    const voices = synthesis.getVoices()
    if (voices.length > 0) {
      utter(job, synthesis, voices)
      return
    }
    void waitForVoices(synthesis).then(() => {
      if (job.done) return
      const loaded = synthesis.getVoices()
      if (loaded.length > 0) utter(job, synthesis, loaded)
      else finish(job, synthesis)
    })
  }

  function cutIn(job: Job, synthesis: Synthesis): void {
    const playing = current
    current = undefined
    if (playing) {
      settle(playing)
      synthesis.cancel()
    }
    play(job, synthesis)
  }

  /** Follows the browser's voices: it has said once they are listed, or once it had its time to load them. */
  function followVoice(listener: (available: boolean) => void): () => void {
    const synthesis = synthesisOf()
    if (!synthesis) {
      listener(false)
      return () => undefined
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    const report = () => {
      clearTimeout(timer)
      listener(pickChineseVoice(synthesis.getVoices()) !== undefined)
    }
    synthesis.addEventListener('voiceschanged', report)
    // An empty list may only mean the voices are still loading: wait for them before saying none.
    if (synthesis.getVoices().length > 0) report()
    else timer = setTimeout(report, VOICE_WAIT_MS)
    return () => {
      clearTimeout(timer)
      synthesis.removeEventListener('voiceschanged', report)
    }
  }

  return {
    followVoice,
    speak(request) {
      return new Promise<void>((resolve) => {
        const job = jobOf(request, resolve)
        const synthesis = synthesisOf()
        if (!synthesis || !job.text) return resolve()
        if (!job.lineUp) cutIn(job, synthesis)
        else if (current) waiting.push(job)
        else play(job, synthesis)
      })
    },
  }
}
