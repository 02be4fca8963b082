// The camera code scanner of the browser: getUserMedia (rear camera, no audio) into the screen's
// <video>, and the Barcode Detection API ponyfill over the ZXing WebAssembly reader. The reader's
// .wasm is part of the build and served by the app itself, never fetched from a CDN.
import { BarcodeDetector, prepareZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { CameraProblem, CodeScanner, ScanSheetOptions, ScannedCode } from '../types'

// The reader starts loading now. Should it fail, every detection meets the same failure, which
// counts as no code in sight, so the failed load itself needs no handler.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  fireImmediately: true,
}).catch(() => undefined)

export const SCAN_FORMATS: BarcodeFormat[] = [
  'qr_code',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
]

/** A frame is looked at about this often; only one detection runs at a time. */
const DETECT_EVERY_MS = 150
/** The video has a frame to look at. */
const HAVE_CURRENT_DATA = 2

/**
 * Sorts by the error's name; a name not listed, such as NotReadableError, becomes 'failed'.
 */
function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'absent'
  return 'failed'
}

export function createWebScanner(): CodeScanner {
  let detector: BarcodeDetector | undefined
  let stream: MediaStream | undefined
  let shownIn: HTMLVideoElement | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // Every start and stop begins a new run; a detection of an older run is dropped.
  let run = 0

  // Clearing the timer cancels only a look that has not begun. A detection already awaited cannot
  // be cancelled, so raising `run` makes its result stale.
  function stopReading(): void {
    run += 1
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function stopCamera(): void {
    stopReading()
    for (const track of stream?.getTracks() ?? []) track.stop()
    if (shownIn) shownIn.srcObject = null
    stream = undefined
    shownIn = undefined
  }

  async function openCamera(video: HTMLVideoElement): Promise<CameraProblem | null> {
    // A second start on the same video keeps the live camera, so reading on after a code does not
    // open it again.
    if (stream && shownIn === video && stream.getTracks().some((track) => track.readyState === 'live'))
      return null
    stopCamera()
    // Browsers leave `mediaDevices` undefined on an insecure page, so that case is told apart from
    // a browser without camera support.
    if (!navigator.mediaDevices?.getUserMedia) return window.isSecureContext ? 'absent' : 'insecure'
    // Taken after `stopCamera`, which raises `run` itself; read earlier, it would never match
    // below.
    const opening = run
    let opened: MediaStream
    try {
      opened = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      })
    } catch (error) {
      return problemOf(error)
    }
    // If the first start leaves `run` at 2, a stop during the permission prompt makes it 3. The
    // stream that arrives late belongs to nobody, so its tracks are ended here or the camera would
    // stay on.
    if (opening !== run) {
      // Stopped while the camera was opening.
      for (const track of opened.getTracks()) track.stop()
      return null
    }
    stream = opened
    shownIn = video
    video.muted = true
    video.playsInline = true
    video.srcObject = opened
    await video.play().catch(() => undefined)
    return null
  }

  function readFrames(video: HTMLVideoElement, onCode: (code: ScannedCode) => void): void {
    const mine = run
    detector ??= new BarcodeDetector({ formats: SCAN_FORMATS })
    const reader = detector
    const tick = async (): Promise<void> => {
      if (mine !== run) return
      let found: ScannedCode | undefined
      if (video.readyState >= HAVE_CURRENT_DATA) {
        const codes = await reader.detect(video).catch(() => [])
        const first = codes[0]
        if (first) found = { format: first.format, text: first.rawValue }
      }
      // Checked again because a stop or a new start may have come while `detect` was awaited.
      if (mine !== run) return
      if (found) {
        // Reading ends before the callback, so one start reports at most one code and `onCode` may
        // itself call `start` or `stop`. The camera stays on until `stop`.
        stopReading()
        onCode(found)
        return
      }
      // Set only after the detection has finished, so looks never overlap: one taking 200 ms puts
      // the next about 350 ms after the last.
      timer = setTimeout(() => void tick(), DETECT_EVERY_MS)
    }
    timer = setTimeout(() => void tick(), 0)
  }

  const scanner: CodeScanner = {
    async start(video, onCode) {
      stopReading()
      const problem = await openCamera(video)
      // No problem does not always mean a camera: an opening that was stopped also gives null,
      // hence the check of `stream`.
      if (problem || !stream) return problem
      readFrames(video, onCode)
      return null
    },
    stop: stopCamera,
    // Uses this scanner's one camera: a stream shown in another video is stopped when the sheet
    // opens its own.
    scan: (options) => scanSheet(scanner, options),
  }
  return scanner
}

/** The full-screen scanner sheet, drawn over whatever screen is showing. */
function scanSheet(scanner: CodeScanner, { title, cameraLines }: ScanSheetOptions): Promise<string | null> {
  const sheet = document.createElement('div')
  sheet.className = 'scan-sheet'
  sheet.setAttribute('role', 'dialog')
  sheet.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center'
  const heading = document.createElement('div')
  heading.textContent = title
  heading.style.cssText = 'padding:calc(env(safe-area-inset-top) + 14px) 0 14px;font-size:17px'
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.style.cssText = 'flex:1;width:100%;object-fit:cover;min-height:0'
  const line = document.createElement('div')
  line.className = 'scan-sheet__line'
  line.style.cssText = 'padding:12px 24px;font-size:14px;text-align:center'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText =
    'margin:12px 0 calc(env(safe-area-inset-bottom) + 24px);padding:10px 48px;border:1px solid #fff;border-radius:20px;background:transparent;color:#fff;font-size:16px'
  sheet.append(heading, video, line, cancel)
  document.body.append(sheet)

  // Resolves with the code's text, or null on cancel. A camera problem does not settle it: the
  // sheet stays up with the matching line until the user cancels.
  return new Promise((resolve) => {
    const close = (text: string | null): void => {
      scanner.stop()
      sheet.remove()
      resolve(text)
    }
    cancel.addEventListener('click', () => close(null))
    void scanner
      .start(video, (code) => close(code.text))
      .then((problem) => {
        if (problem) line.textContent = cameraLines[problem]
      })
  })
}
