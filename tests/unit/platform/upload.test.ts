// The platform's form upload and picture chooser in the browser, and the storage scheme setting.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resolveSettings } from '@/env/records'
import { createWebHttp, uploadForm } from '@/platform/web/http'
import { chosenImage, createWebImageChooser } from '@/platform/web/images'
import type { UploadRequest } from '@/platform'

/**
 * One upload shared by the tests below. The fields are a list of pairs, which keeps their order
 * and is compared with the form's, and the time-out is the one the fake clock counts against.
 */
const UPLOAD: UploadRequest = {
  url: 'https://oss.test/sandbox/oss',
  fields: [
    ['name', 'common/E1/a.png'],
    ['key', 'common/E1/a.png'],
    ['policy', 'cG9saWN5'],
  ],
  file: new Blob(['png bytes'], { type: 'image/png' }),
  fileName: 'a.png',
  timeout: 60000,
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('form upload', () => {
  it('puts the fields in their order and the file last, as "file"', () => {
    const form = uploadForm(UPLOAD)
    // keys() lists the entries in the order they were appended, so this shows both that the fields
    // kept their order and that the file came last.
    expect([...form.keys()]).toEqual(['name', 'key', 'policy', 'file'])
    const file = form.get('file') as File
    expect(file.name).toBe('a.png')
    expect(file.type).toBe('image/png')
  })

  it('posts the form with no headers of the app and no credentials, and reports the status', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => new Response('', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    const reply = await createWebHttp().upload(UPLOAD)
    expect(reply.status).toBe(200)
    const [url, init] = fetch.mock.calls[0]!
    expect(url).toBe(UPLOAD.url)
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit' })
    // The browser writes the multipart content type itself, with the boundary it chose; one set by
    // hand would lack that boundary.
    expect(init?.headers).toBeUndefined()
    expect(init?.body).toBeInstanceOf(FormData)
  })

  // A refusal still carries the server's status, here 403, while a broken connection has none, so
  // callers tell the two apart by an undefined status.
  it.each([
    ['a refused upload', async () => new Response('<Error/>', { status: 403 }), 403],
    ['a broken connection', async () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('resolves, never rejects, on %s', async (_case, answer, status) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    const reply = await createWebHttp().upload(UPLOAD)
    expect(reply.status).toBe(status)
  })

  it('gives up after its time-out', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so the upload can end here
    // only if the time-out is passed on as an abort signal.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    )
    const outcome = vi.fn()
    void createWebHttp().upload(UPLOAD).then(outcome)
    // One millisecond before the 60000 of the request's time-out, when the upload must still be
    // waiting.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith({ data: null })
  })
})

describe('picture chooser', () => {
  // A FileList can't be constructed in script, so an array, which has the same length and indexes,
  // is passed as one.
  const fileList = (...files: File[]) => files as unknown as FileList

  // The name is picture.png throughout, so the type alone decides. SVG is refused although it is
  // an image type, and so is a file whose type is unknown and therefore empty.
  it.each([
    ['image/png', true],
    ['image/jpeg', true],
    ['image/gif', true],
    ['image/webp', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['', false],
  ])('takes a file of type %j: %s', (type, taken) => {
    const file = new File(['x'], 'picture.png', { type })
    expect(chosenImage(fileList(file))).toEqual(taken ? { file, name: 'picture.png' } : null)
  })

  it('takes nothing from an empty choice', () => {
    expect(chosenImage(fileList())).toBeNull()
    expect(chosenImage(null)).toBeNull()
  })

  it('opens a hidden input for pictures, resolves null on cancel and leaves nothing behind', async () => {
    const clicked: HTMLInputElement[] = []
    // Records the input instead of opening a dialog; the chooser makes the element itself, so its
    // click is where the test gets hold of it.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      clicked.push(this)
    })
    const choosing = createWebImageChooser().chooseImage()
    // Read without awaiting, so the click must happen inside the chooseImage call. Browsers tie
    // the file dialog to the user's own action, which a late click could miss.
    const [input] = clicked
    expect(input?.type).toBe('file')
    expect(input?.accept).toBe('image/png,image/jpeg,image/gif,image/webp')
    expect(input?.hidden).toBe(true)
    input?.dispatchEvent(new Event('cancel'))
    await expect(choosing).resolves.toBeNull()
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
    click.mockRestore()
  })
})

describe('the picture storage scheme', () => {
  it.each([
    ['', 'https://app.test', 'https'],
    ['http', 'https://app.test', 'http'],
    ['HTTPS', 'http://app.test', 'https'],
    ['page', 'http://127.0.0.1:8080', 'http'],
    ['page', 'https://app.test', 'https'],
    ['page', 'not an origin', 'https'],
    ['://', 'http://app.test', 'https'],
  ])('VITE_OSS_SCHEME=%j on %s gives %s', (setting, origin, scheme) => {
    expect(resolveSettings({ VITE_OSS_SCHEME: setting }, origin).ossScheme).toBe(scheme)
  })
})
