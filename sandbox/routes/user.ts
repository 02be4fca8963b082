// User area: the signed-in user's own information, which security functions it may use, and
// changing its display name and picture.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context'
import { setNameAndPicture, userInfo } from '../model/users'
import { fieldsOf, signedInUser, textField } from '../protocol'
import { fail, ok, type ServiceReply } from '../replies'
import { uploadedKey } from './oss'

/**
 * Both bounds are inclusive and apply to the trimmed name, so a name of spaces alone counts as 0
 * and is refused.
 */
const NAME_LENGTH = { min: 1, max: 20 }

/** "", "null" or no `img` at all keeps the picture the user has. */
const keepsPicture = (img: unknown): boolean =>
  img === undefined || img === null || img === '' || img === 'null'

/**
 * Every check returns before the single write at the end, so a refused request changes neither
 * name nor picture.
 */
function editUserInfo(sandbox: Sandbox, request: FastifyRequest): ServiceReply {
  const user = signedInUser(request)
  const fields = fieldsOf(request)
  if (fields.id !== undefined && fields.id !== '' && textField(fields, 'id') !== String(user.id)) {
    return fail('只能修改本人的信息')
  }
  const name = textField(fields, 'name').trim()
  // Spreading counts code points, not UTF-16 units: "😀" is 1 here but 2 by `.length`.
  const length = [...name].length
  if (length < NAME_LENGTH.min) return fail('请输入用户昵称')
  if (length > NAME_LENGTH.max) return fail(`昵称不能超过${NAME_LENGTH.max}个字`)

  // Starts from the stored picture because the write below sets both columns: a request that keeps
  // its picture writes the old value back.
  let img = user.img
  if (!keepsPicture(fields.img)) {
    const given = textField(fields, 'img')
    // The current picture passes without the upload check, so a form that sends it back unchanged
    // still saves.
    const acceptable = given === user.img || uploadedKey(sandbox, user.id, given, request.host) !== undefined
    if (!acceptable) return fail('头像地址无效，请重新上传')
    img = given
  }
  setNameAndPicture(sandbox.db, user.id, name, img)
  return ok(null, {}, '保存成功')
}

export function userRoutes(app: FastifyInstance, sandbox: Sandbox): void {
  app.get('/app/v1/user/queryUserInfo', async (request) => ok(userInfo(signedInUser(request))))

  // The flags come from the signed-in user's row; no role is read from the request.
  app.get('/app/v1/user/getMenusByRoleId', async (request) => {
    const user = signedInUser(request)
    return ok({ updatePhone: user.updatePhone, updateManagerPassword: user.updateManagerPassword })
  })

  app.post('/app/v1/user/updateUserSimpleInfo', async (request) => editUserInfo(sandbox, request))
}
