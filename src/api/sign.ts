// The request signature: an MD5 digest over the app's id, the signing version, the time stamp of
// this run, the body text and the app's secret. Only the digest travels; the four values never do.
import type { Md5 } from '@/platform'
import { isNull, isObj, isUndefined } from '@/libs/utils'

export interface SigningRecord {
  readonly AppID: string
  readonly versionNumber: '4'
  /** Milliseconds since the epoch, read once when the client is created and kept for the whole run. */
  readonly timeStamp: number
  readonly AppSecrect: string
}

export function createSigningRecord(appId: string, appSecret: string, now: number): SigningRecord {
  return Object.freeze({ AppID: appId, versionNumber: '4', timeStamp: now, AppSecrect: appSecret })
}

/**
 * The body text that is signed: the JSON text of a plain record with its first space removed (the
 * back end computes it that way), or the empty text for anything else.
 */
function signedBodyText(data: unknown): string {
  return isObj(data) ? JSON.stringify(data).replace(' ', '') : ''
}

function signingText(record: SigningRecord, bodyText: string): string {
  return [record.AppID, record.versionNumber, record.timeStamp, bodyText, record.AppSecrect].join('&')
}

/** The `sign` header of a request carrying `data`. */
export function signatureOf(record: SigningRecord, data: unknown, md5: Md5): string {
  return md5.hex(signingText(record, signedBodyText(data)))
}

/** A copy of a plain record without its null and absent top-level fields; other values as they are. */
export function withoutEmptyFields(data: unknown): unknown {
  if (!isObj(data)) return data
  return Object.fromEntries(Object.entries(data).filter(([, value]) => !isNull(value) && !isUndefined(value)))
}
