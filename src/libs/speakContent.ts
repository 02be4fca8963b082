// How a push message is announced: once at once, then again queued behind it, so every
// payment is heard twice even when announcements arrive close together.
import type { Speech, SystemFacts } from '@/platform'

export function speakContent(speech: Speech, system: SystemFacts, content: string): Promise<unknown> {
  return Promise.all([
    speech.speak(content),
    speech.speak({
      voiceSet: { tex: content },
      audioSet: { volume: 1 },
      audioCallback: { onPlay: () => system.log('announcement playing') },
      lineUp: true,
      returnAudio: true,
    }),
  ])
}
