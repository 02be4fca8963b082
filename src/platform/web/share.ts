// Sharing a text through the Web Share API: the phone's share sheet, where a chat app picks it up.
import type { ShareOutcome, ShareService } from '../types'

/** What is used of window.navigator. */
export interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>
}

export function createWebShare(navigator: ShareNavigator | undefined = globalThis.navigator): ShareService {
  return {
    async shareText(text): Promise<ShareOutcome> {
      if (typeof navigator?.share !== 'function') return 'unsupported'
      try {
        await navigator.share({ text })
        return 'shared'
      } catch (error) {
        // The user closing the sheet rejects with an AbortError; anything else is a failure.
        return (error as { name?: string })?.name === 'AbortError' ? 'cancelled' : 'failed'
      }
    },
  }
}
