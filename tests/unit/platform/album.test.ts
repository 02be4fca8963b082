/*
 * Checks how a picture is saved from the browser: pictureFileName makes the download's name, and
 * savePicture clicks a temporary link to an object URL. The URL calls and the click are replaced
 * by spies, so no real download starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAlbum, pictureFileName } from '@/platform/web/album'

describe('web album', () => {
  afterEach(() => vi.restoreAllMocks())

  // Slashes, colons and line breaks turn into "_", and a blank name becomes "picture". The ending
  // follows the MIME type, is not doubled when already there, and is left off for a type without a
  // known one.
  it.each([
    ['东门店', 'image/png', '东门店.png'],
    ['东门店.png', 'image/png', '东门店.png'],
    ['a/b\\c:d', 'image/jpeg', 'a_b_c_d.jpg'],
    ['  ', 'image/png', 'picture.png'],
    ['line\nbreak', 'image/webp', 'line_break.webp'],
    ['code', 'application/octet-stream', 'code'],
  ])('file name of %j (%s)', (name, type, expected) => {
    expect(pictureFileName(name, type)).toBe(expected)
  })

  it('hands the picture to the browser as a download and lets the address go', async () => {
    // The address is let go from a timer, which runAllTimers fires without waiting.
    // restoreAllMocks does not bring back the real timers, hence the call at the end.
    vi.useFakeTimers()
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/1')
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const clicks: Array<{ href: string; download: string }> = []
    // A plain function is needed because an arrow function would not receive the clicked link as
    // "this".
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    const picture = new Blob(['png'], { type: 'image/png' })
    await expect(createWebAlbum().savePicture(picture, '东门店')).resolves.toBe(true)
    expect(created).toHaveBeenCalledWith(picture)
    expect(clicks).toEqual([{ href: 'blob:app/1', download: '东门店.png' }])
    expect(document.querySelectorAll('a')).toHaveLength(0)
    vi.runAllTimers()
    expect(revoked).toHaveBeenCalledWith('blob:app/1')
    vi.useRealTimers()
  })

  it('answers false when the browser cannot take the picture', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('no object URLs here')
    })
    await expect(createWebAlbum().savePicture(new Blob(['x']), 'a')).resolves.toBe(false)
  })
})
