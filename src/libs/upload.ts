// Pictures go from the phone straight to the operator's object storage under a short-lived permit
// that the back end issues; only the picture's address goes to the back end afterwards. Used by
// every screen that takes a picture (the profile, shop creation).
import type * as catalogue from '@/api/catalogue'
import type { UploadPermit } from '@/api/shop'
import type { AppSettings } from '@/env/records'
import type { Platform } from '@/platform'
import { isArr, isObj, isString } from '@/libs/utils'

/** What an upload uses of the screen's context: the permit operation, the picture chooser and HTTP. */
export interface UploadContext {
  api: { shop: Pick<typeof catalogue.shop, 'queryOssImgToken'> }
  platform: Pick<Platform, 'images' | 'http'>
  settings: Pick<AppSettings, 'ossScheme'>
}

const UPLOAD_TIMEOUT_MS = 60000

/** The permit in the reply, or null when it is not one the app can use. */
function readPermit(data: unknown): UploadPermit | null {
  if (!isObj(data)) return null
  const { objectKeyPrefix, objectKeys, accessKeyId, policy, signature, ossHost } = data
  const texts = [objectKeyPrefix, accessKeyId, policy, signature, ossHost]
  if (!texts.every(isString) || !isArr(objectKeys) || !isString(objectKeys[0]) || !objectKeys[0]) return null
  // "//host…": anything else would make the scheme prefix point somewhere else altogether.
  if (!/^\/\/[^/\s]+/.test(ossHost as string)) return null
  return data as unknown as UploadPermit
}

/** The object's key and the storage's address under a permit. */
function uploadTarget(permit: UploadPermit, scheme: string): { key: string; address: string } {
  return {
    key: `${permit.objectKeyPrefix}/${permit.objectKeys[0]}`,
    address: `${scheme}:${permit.ossHost}`,
  }
}

/** The form fields in the order the storage reads them; the file follows them. */
function uploadFields(permit: UploadPermit, key: string): Array<[string, string]> {
  return [
    ['name', key],
    ['key', key],
    ['OSSAccessKeyId', permit.accessKeyId],
    ['policy', permit.policy],
    ['signature', permit.signature],
    ['success_action_status', '200'],
  ]
}

async function askPermit(ctx: UploadContext): Promise<UploadPermit | null> {
  try {
    const reply = await ctx.api.shop.queryOssImgToken()
    return reply.status === 0 ? readPermit(reply.data) : null
  } catch {
    // the request client has shown the failure
    return null
  }
}

/**
 * Asks for a permit and lets the user choose a picture, both at once; with both, uploads it. The
 * picture's address once the storage took it; null for every other outcome (cancelled, no permit,
 * a refused or failed upload), which the caller shows as nothing at all.
 */
export async function uploadPicture(ctx: UploadContext): Promise<string | null> {
  const [permit, image] = await Promise.all([
    askPermit(ctx),
    ctx.platform.images.chooseImage().catch(() => null),
  ])
  if (!permit || !image) return null
  const { key, address } = uploadTarget(permit, ctx.settings.ossScheme)
  const reply = await ctx.platform.http.upload({
    url: address,
    fields: uploadFields(permit, key),
    file: image.file,
    fileName: image.name,
    timeout: UPLOAD_TIMEOUT_MS,
  })
  return reply.status === 200 ? `${address}/${key}` : null
}
