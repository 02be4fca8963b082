/*
 * Checks that createWebShare passes a text to the given navigator's share function and turns a
 * missing function or a rejection into an outcome word instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { createWebShare } from '@/platform/web/share'

/**
 * Sets the error's name as well as its message, because browsers tell a closed sheet from a
 * refusal by that name.
 */
const rejecting = (name: string) => async () => {
  throw Object.assign(new Error(name), { name })
}

describe('sharing a text through the Web Share API', () => {
  it('hands the text to navigator.share', async () => {
    const asked: unknown[] = []
    const share = createWebShare({ share: async (data) => void asked.push(data) })
    expect(await share.shareText('来自 Roruvozaz 的分享')).toBe('shared')
    expect(asked).toEqual([{ text: '来自 Roruvozaz 的分享' }])
  })

  it.each([
    ['no share facility', {}, 'unsupported'],
    ['the user closes the sheet', { share: rejecting('AbortError') }, 'cancelled'],
    ['the browser refuses', { share: rejecting('NotAllowedError') }, 'failed'],
  ])('%s', async (_case, navigator, outcome) => {
    expect(await createWebShare(navigator).shareText('x')).toBe(outcome)
  })
})
