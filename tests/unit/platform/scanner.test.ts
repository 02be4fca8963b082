/*
 * Tests the camera scanner and its lazy loader without a camera or a real barcode reader. The
 * reader module is mocked: results queued in `detected` are handed out one per look, and the
 * arrays beside it record how the reader was set up and called. Fake streams, video elements and
 * `getUserMedia` let each test choose how the camera behaves, and fake timers drive the repeated
 * looks. The scanner modules are imported only after the mocks and their arrays exist.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'

/**
 * Each look takes the first entry, and an empty queue means that nothing was seen.
 */
const detected: Array<{ format: string; rawValue: string }[]> = []
const detectCalls: unknown[] = []
/**
 * Never cleared between tests: the load happens once for the module, and a test reads entry 0
 * later.
 */
const readerLoads: unknown[] = []

// The reader's early load fails here (as offline without the .wasm cached): that failure must not
// escape as an unhandled rejection, which Vitest reports as an error of the run. (A plain function:
// a vi.fn would itself handle the promise it returns.)
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: (options: unknown) => {
    readerLoads.push(options)
    return Promise.reject(new Error('the reader could not be fetched'))
  },
  BarcodeDetector: class {
    static options: unknown
    constructor(options: unknown) {
      detectorOptions.push(options)
    }
    async detect(source: unknown) {
      detectCalls.push(source)
      return detected.shift() ?? []
    }
  },
}))
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader.wasm' }))

const detectorOptions: unknown[] = []

/** The sheet's lines come from its caller; these are told apart from the app's own. */
const CAMERA_LINES = { insecure: '不安全', refused: '不允许', absent: '没有摄像头', failed: '打不开' }

/**
 * Imported dynamically, since a static import would run before the arrays above are initialised,
 * and the mocked reader writes to them.
 */
const { createWebScanner, SCAN_FORMATS } = await import('@/platform/web/scanner')
const { createLazyScanner } = await import('@/platform/web/scannerLoader')

/** A camera stream of two tracks, recognised by the media element as a stream. */
function fakeStream() {
  const tracks = [
    { stop: vi.fn(), readyState: 'live' },
    { stop: vi.fn(), readyState: 'live' },
  ]
  // Stopping a track both counts the call and marks it ended, so code that checks whether a track
  // is live sees the change.
  for (const track of tracks) track.stop.mockImplementation(() => void (track.readyState = 'ended'))
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks, tracks })
  return stream as MediaStream & { tracks: typeof tracks }
}

function fakeVideo(): HTMLVideoElement {
  const video = document.createElement('video')
  // 4 is HAVE_ENOUGH_DATA, so the video counts as having a frame. Defining it on the element hides
  // the inherited getter.
  Object.defineProperty(video, 'readyState', { value: 4 })
  video.play = vi.fn(async () => undefined)
  return video
}

/**
 * Called without an argument, it leaves `mediaDevices` undefined, as browsers do on an insecure
 * page. `configurable` allows the next test to define it again.
 */
function withMediaDevices(getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', {
    value: getUserMedia ? { getUserMedia: vi.fn(getUserMedia) } : undefined,
    configurable: true,
  })
  return navigator.mediaDevices as unknown as { getUserMedia: ReturnType<typeof vi.fn> } | undefined
}

/**
 * Camera failures are told apart by `name` alone, so a plain Error with that name is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name })

beforeEach(() => {
  vi.useFakeTimers()
  detected.length = 0
  detectCalls.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  // Removes a sheet that a failed test may have left, which would mislead the next
  // `querySelector`.
  document.body.innerHTML = ''
})

describe('web camera scanner', () => {
  it('loads the bundled reader, never the default address', () => {
    const options = readerLoads[0] as {
      overrides: { locateFile: (path: string, prefix: string) => string }
      fireImmediately: boolean
    }
    expect(options.fireImmediately).toBe(true)
    // The given prefix points elsewhere and must be ignored in favour of the bundled file.
    expect(options.overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      '/assets/zxing_reader.wasm',
    )
  })

  it.each([
    ['no camera interface on an insecure page', undefined, false, 'insecure'],
    ['a refusal', () => Promise.reject(domError('NotAllowedError')), true, 'refused'],
    ['no camera', () => Promise.reject(domError('NotFoundError')), true, 'absent'],
    ['a busy camera', () => Promise.reject(domError('NotReadableError')), true, 'failed'],
  ] as const)('reports %s', async (_case, getUserMedia, secure, problem) => {
    withMediaDevices(getUserMedia)
    // Set for each row and not restored; the last row leaves it true for the tests that follow.
    Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true })
    expect(await createWebScanner().start(fakeVideo(), vi.fn())).toBe(problem)
  })

  it('asks for the rear camera without sound, reads one code at a time, and stops every track', async () => {
    const stream = fakeStream()
    const media = withMediaDevices(async () => stream)
    const scanner = createWebScanner()
    const video = fakeVideo()
    const onCode = vi.fn()
    expect(await scanner.start(video, onCode)).toBeNull()
    expect(media?.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    })
    expect(video.srcObject).toBe(stream)
    expect(video.muted).toBe(true)
    expect(detectorOptions.at(-1)).toEqual({ formats: SCAN_FORMATS })

    // The first look finds nothing and the second, within 150 ms, finds the code. After that the
    // looks must stop: a further second adds no detect call until `start` is called again.
    detected.push([], [{ format: 'code_128', rawValue: 'T2026' }])
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(150)
    expect(onCode).toHaveBeenCalledWith({ format: 'code_128', text: 'T2026' })
    const calls = detectCalls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(detectCalls).toHaveLength(calls)

    // Reading again uses the camera that is already on.
    await scanner.start(video, onCode)
    expect(media?.getUserMedia).toHaveBeenCalledTimes(1)
    scanner.stop()
    // Exactly one stop per track also shows that the second `start` did not stop the camera in
    // between.
    expect(stream.tracks.every((track) => track.stop.mock.calls.length === 1)).toBe(true)
    expect(video.srcObject).toBeNull()
  })

  it('a stop while the camera opens leaves no track running', async () => {
    const stream = fakeStream()
    let grant!: (value: MediaStream) => void
    // `grant` is set only when the camera is requested, so `start` has to ask for it before its
    // first wait.
    withMediaDevices(() => new Promise((resolve) => (grant = resolve)))
    const scanner = createWebScanner()
    const started = scanner.start(fakeVideo(), vi.fn())
    scanner.stop()
    grant(stream)
    // Null means no problem to report: a start that was cancelled is not an error.
    expect(await started).toBeNull()
    expect(stream.tracks.every((track) => track.stop.mock.calls.length === 1)).toBe(true)
  })

  it('the scanner sheet shows its title, the caller’s line for a refused camera, and answers null on cancel', async () => {
    withMediaDevices(() => Promise.reject(domError('NotAllowedError')))
    const answer = createWebScanner().scan({ title: '扫码绑定', cameraLines: CAMERA_LINES })
    // Lets the rejected camera request settle, so the sheet has its line before it is read.
    await vi.advanceTimersByTimeAsync(0)
    const sheet = document.querySelector('.scan-sheet') as HTMLElement
    expect(sheet.textContent).toContain('扫码绑定')
    expect((sheet.querySelector('.scan-sheet__line') as HTMLElement).textContent).toBe('不允许')
    ;(sheet.querySelector('button') as HTMLButtonElement).click()
    expect(await answer).toBeNull()
    expect(document.querySelector('.scan-sheet')).toBeNull()
  })

  it('the scanner sheet answers the text read and closes', async () => {
    withMediaDevices(async () => fakeStream())
    // The sheet's own video has a frame to look at.
    const readyState = vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    // Restores the shared prototype even if an assertion fails, so that other tests are not
    // affected.
    onTestFinished(() => readyState.mockRestore())
    detected.push([{ format: 'qr_code', rawValue: 'https://device.test/d?sn=1' }])
    const answer = createWebScanner().scan({ title: '扫码绑定', cameraLines: CAMERA_LINES })
    await vi.advanceTimersByTimeAsync(200)
    expect(await answer).toBe('https://device.test/d?sn=1')
    expect(document.querySelector('.scan-sheet')).toBeNull()
  })
})

describe('lazily loaded scanner', () => {
  it('loads the scanner once, and a stop during the load cancels the start waiting for it', async () => {
    const real = { start: vi.fn(async () => null), stop: vi.fn(), scan: vi.fn(async () => 'x') }
    let finish!: () => void
    // The load stays pending until `finish` is called, which leaves room for a stop in between.
    const load = vi.fn(() => new Promise<typeof real>((resolve) => (finish = () => resolve(real))))
    const scanner = createLazyScanner(load)
    const started = scanner.start(fakeVideo(), vi.fn())
    scanner.stop()
    finish()
    expect(await started).toBeNull()
    // Gives the stop, which also waited for the load, one more turn to reach the real scanner.
    await Promise.resolve()
    expect(real.start).not.toHaveBeenCalled()
    expect(real.stop).toHaveBeenCalled()
    // The cancelled start does not spoil the loader: `scan` uses the scanner already loaded, so
    // `load` ran once.
    expect(await scanner.scan({ title: 't', cameraLines: CAMERA_LINES })).toBe('x')
    expect(load).toHaveBeenCalledTimes(1)
  })
})
