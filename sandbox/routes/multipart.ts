// A small multipart/form-data reader for the picture storage: a few text fields and one file,
// read from a body whose size Fastify has already capped while it streamed in.

interface MultipartFile {
  fieldName: string
  fileName: string
  data: Buffer
}

export interface MultipartForm {
  fields: Map<string, string>
  file?: MultipartFile
}

const FORM_LIMITS = { parts: 12, fieldBytes: 4096 }

export class MultipartError extends Error {}

/** The boundary of a multipart/form-data content type, or undefined. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return undefined
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType)
  return match?.[1] ?? match?.[2]
}

interface PartHeaders {
  name: string
  fileName?: string
}

function readHeaders(text: string): PartHeaders {
  const disposition = text.split('\r\n').find((line) => /^content-disposition\s*:/i.test(line))
  if (!disposition || !/:\s*form-data\s*(;|$)/i.test(disposition)) {
    throw new MultipartError('part without form-data disposition')
  }
  const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1]
  if (name === undefined) throw new MultipartError('part without a name')
  const fileName = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1]
  return { name, fileName }
}

/** The parts between the boundaries; throws MultipartError on anything malformed. */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`)
  const form: MultipartForm = { fields: new Map() }
  let at = body.indexOf(delimiter)
  if (at < 0) throw new MultipartError('no boundary in the body')
  let parts = 0
  for (;;) {
    at += delimiter.length
    // "--" after a delimiter closes the form.
    if (body.subarray(at, at + 2).toString('latin1') === '--') return form
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') throw new MultipartError('bad delimiter')
    const headersEnd = body.indexOf('\r\n\r\n', at + 2)
    if (headersEnd < 0) throw new MultipartError('part without headers')
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headersEnd + 4)
    if (next < 0) throw new MultipartError('unterminated part')
    if (++parts > FORM_LIMITS.parts) throw new MultipartError('too many parts')
    const headers = readHeaders(body.subarray(at + 2, headersEnd).toString('utf8'))
    const data = body.subarray(headersEnd + 4, next)
    addPart(form, headers, data)
    at = next + 2
  }
}

function addPart(form: MultipartForm, headers: PartHeaders, data: Buffer): void {
  // As object storage reads a form: the fields first, the file last.
  if (form.file) throw new MultipartError('a part after the file')
  if (headers.fileName !== undefined) {
    form.file = { fieldName: headers.name, fileName: headers.fileName, data }
    return
  }
  if (data.length > FORM_LIMITS.fieldBytes) throw new MultipartError('field too long')
  if (form.fields.has(headers.name)) throw new MultipartError('repeated field')
  form.fields.set(headers.name, data.toString('utf8'))
}
