// A camera scanner that records what it was asked and reads the codes a test hands it.
import type { CameraProblem, CodeScanner, ScannedCode } from '@/platform'

export interface FakeScanner extends CodeScanner {
  /** The problem the next starts report (null: the camera works). */
  problem: CameraProblem | null
  starts: number
  stops: number
  /** Whether the camera is reading codes now. */
  reading: boolean
  /** Whether the camera is on (reading, or paused after a read). */
  cameraOn: boolean
  /** The titles of the scanner sheets shown. */
  sheets: string[]
  /** The camera reads a code: like the real scanner it pauses before handing it over. */
  read(text: string, format?: string): void
  /** The answers the next scanner sheets give (null: cancelled). */
  answerSheet(...answers: Array<string | null>): void
}

export function createFakeScanner(): FakeScanner {
  let onCode: ((code: ScannedCode) => void) | undefined
  const sheetAnswers: Array<string | null> = []
  const scanner: FakeScanner = {
    problem: null,
    starts: 0,
    stops: 0,
    reading: false,
    cameraOn: false,
    sheets: [],
    async start(_video, listener) {
      scanner.starts += 1
      if (scanner.problem) return scanner.problem
      onCode = listener
      scanner.reading = true
      scanner.cameraOn = true
      return null
    },
    stop() {
      scanner.stops += 1
      scanner.reading = false
      scanner.cameraOn = false
      onCode = undefined
    },
    read(text, format = 'qr_code') {
      if (!scanner.reading || !onCode) throw new Error('The scanner is not reading')
      const listener = onCode
      scanner.reading = false
      listener({ format, text })
    },
    answerSheet(...answers) {
      sheetAnswers.push(...answers)
    },
    async scan(options) {
      scanner.sheets.push(options.title)
      return sheetAnswers.length ? (sheetAnswers.shift() as string | null) : null
    },
  }
  return scanner
}
