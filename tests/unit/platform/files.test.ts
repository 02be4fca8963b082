/*
 * Checks that saving a file tries the browser's share sheet first, falls back to a download, and
 * answers shared, cancelled, downloaded or failed. The navigator is passed in, so each test
 * decides whether sharing exists, works or throws. Spies on URL and on the anchor's click catch
 * the download and record its address and name. Fake timers step through the delay before the
 * address is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles, DOWNLOAD_ADDRESS_LIFETIME_MS, type FilesNavigator } from '@/platform/web/files'

const NAME = '订单_2026-12-01至2026-12-26.csv'
/**
 * The type carries a charset, while the sharing navigator below accepts exactly 'text/csv', so
 * save has to hand over a file with the bare type.
 */
const csv = () => new Blob(['\uFEFF订单号\r\n1'], { type: 'text/csv;charset=utf-8' })

/**
 * The error is told apart by its name, as the browser's own DOMExceptions are.
 */
const rejecting = (name: string) => async () => {
  throw Object.assign(new Error(name), { name })
}

/** A browser that shares files (Android Chrome), recording what it was handed. */
function sharingNavigator(share: FilesNavigator['share'] = async () => {}) {
  const shared: File[][] = []
  const navigator: FilesNavigator = {
    canShare: (data) => data.files.every((file) => file.type === 'text/csv'),
    share: async (data) => {
      // Recorded before the outcome is known, so a share that then rejects is listed too.
      shared.push(data.files)
      return share?.(data)
    },
  }
  return { navigator, shared }
}

describe('handing a file to the user', () => {
  let downloads: Array<{ href: string; download: string }>
  let revoked: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    vi.useFakeTimers()
    downloads = []
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app/7')
    revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    // A plain function rather than an arrow, because the spy needs the clicked anchor as its this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('goes to the share sheet as a CSV file where the browser can share files', async () => {
    const { navigator, shared } = sharingNavigator()
    expect(await createWebFiles(navigator).save(NAME, csv())).toBe('shared')
    expect(shared).toHaveLength(1)
    const [file] = shared[0]
    expect([file.name, file.type]).toEqual([NAME, 'text/csv'])
    expect(await file.text()).toBe('\uFEFF订单号\r\n1')
    expect(downloads).toEqual([])
  })

  it('the user closing the share sheet is a cancel, and nothing is downloaded', async () => {
    const { navigator } = sharingNavigator(rejecting('AbortError'))
    // AbortError means the user chose not to share, so a download must not follow.
    expect(await createWebFiles(navigator).save(NAME, csv())).toBe('cancelled')
    expect(downloads).toEqual([])
  })

  it('a share the browser refuses (the tap is too long ago) becomes a download', async () => {
    const { navigator } = sharingNavigator(rejecting('NotAllowedError'))
    expect(await createWebFiles(navigator).save(NAME, csv())).toBe('downloaded')
    expect(downloads).toEqual([{ href: 'blob:app/7', download: NAME }])
  })

  it.each([
    ['no Web Share API', {}],
    ['sharing but no files', { share: async () => {} }],
    ['files the browser will not share', { canShare: () => false, share: async () => {} }],
    [
      'a check that throws',
      {
        // An exception from canShare counts as not being able to share and must not escape from
        // save.
        canShare: () => {
          throw new TypeError('no')
        },
        share: async () => {},
      },
    ],
  ])('%s: downloaded under its name, the address let go later', async (_case, navigator) => {
    expect(await createWebFiles(navigator as FilesNavigator).save(NAME, csv())).toBe('downloaded')
    expect(downloads).toEqual([{ href: 'blob:app/7', download: NAME }])
    // The anchor used for the click must not stay in the page.
    expect(document.querySelectorAll('a')).toHaveLength(0)
    // The browser may still be reading the blob after the click returns, so the address has to
    // live for the whole span, down to the last millisecond.
    vi.advanceTimersByTime(DOWNLOAD_ADDRESS_LIFETIME_MS - 1)
    expect(revoked).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(revoked).toHaveBeenCalledWith('blob:app/7')
  })

  it('answers failed when the browser can take the file neither way', async () => {
    // Overrides the fixed address from beforeEach. With an empty navigator neither way is left,
    // and save still resolves instead of rejecting.
    vi.mocked(URL.createObjectURL).mockImplementation(() => {
      throw new Error('no object URLs here')
    })
    expect(await createWebFiles({}).save(NAME, csv())).toBe('failed')
  })
})
