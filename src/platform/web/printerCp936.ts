// The text encoder receiptline uses in the browser, in place of the whole of iconv-lite. Receipts
// are sent in cp936 only, and iconv-lite would bring every code page it knows (the Japanese, Korean
// and Big5 tables among them). This is iconv-lite's own double-byte codec over its own cp936
// table, so the bytes are the library's; `vite.config.ts` puts this module where receiptline asks
// for `iconv-lite`. Node (the tests, the sandbox) keeps the library itself.
import { Buffer } from 'buffer'
import { _dbcs as DoubleByteCodec, type DoubleByteCodecInstance } from 'iconv-lite/encodings/dbcs-codec.js'
import cp936Table from 'iconv-lite/encodings/tables/cp936.json'

const CP936 = 'cp936'

/** What the codec reads from the library object: iconv-lite's replacement characters. */
const LIBRARY_DEFAULTS = { defaultCharUnicode: '\ufffd', defaultCharSingleByte: '?' }

let codec: DoubleByteCodecInstance | undefined

/** Built on first use: filling the encode table takes a moment. */
function cp936Codec(): DoubleByteCodecInstance {
  codec ??= new DoubleByteCodec({ encodingName: CP936, table: () => cp936Table }, LIBRARY_DEFAULTS)
  return codec
}

/** An encoding name as iconv-lite compares them: lower case, letters and digits only. */
const canonicalName = (name: string): string => name.toLowerCase().replace(/:\d{4}$|[^0-9a-z]/g, '')

/** `iconv.encode(text, 'cp936')`, step for step; any other encoding is refused, not guessed. */
export function encode(text: unknown, encoding: string): Buffer {
  if (canonicalName(encoding) !== CP936)
    throw new Error(`Encoding not bundled for the printer: '${encoding}' (only ${CP936})`)
  const shared = cp936Codec()
  const encoder = new shared.encoder(undefined, shared)
  const written = encoder.write(String(text || ''))
  const trail = encoder.end()
  return trail && trail.length > 0 ? Buffer.concat([written, trail]) : written
}

export default { encode }
