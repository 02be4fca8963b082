// The sandbox's front page: every page of the outside world the sandbox plays, and the demo accounts.
import type { FastifyInstance } from 'fastify'
import { controlsOn, demoPassword } from '../config'
import type { Sandbox } from '../context'
import { listUsers, roleName } from '../model/users'
import { ROLE } from '../auth/roles'
import { html, page, rowsTable } from './html'

/**
 * Each entry is path, link text and description, shown in this order. An empty description, as on
 * the two agreement entries, drops the "：" too. The paths are literals, so a route that moves must
 * be changed here as well.
 */
const PAGES: Array<[string, string, string]> = [
  ['/', '打开应用', '商户的手机应用'],
  ['/sandbox/pay', '待支付', '等待顾客支付的二维码收款，点开即是顾客的支付页'],
  ['/sandbox/wallet', '顾客钱包', '给收银员扫的付款码'],
  ['/sandbox/devices', '设备', '柜台的云音箱等设备、设备码和播报记录'],
  ['/sandbox/blank-codes', '收款空码', '印好的收款码，绑定后顾客可扫码付款'],
  ['/sandbox/printer', '虚拟打印机', '打印出的小票'],
  ['/sandbox/sms', '短信', '发往手机的验证码'],
  ['/sandbox/push', '推送', '已注册的设备，发送推送'],
  ['/sandbox/agreement/user', '用户协议', ''],
  ['/sandbox/agreement/privacy', '隐私政策', ''],
]

export function indexPageRoutes(app: FastifyInstance, { db, settings }: Sandbox): void {
  // Fastify by default treats the path with and without the final slash as two routes.
  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'))
  app.get('/sandbox/', async (_request, reply) => {
    // Read on each request. Cells pair by position with the headings given to `rowsTable` below. A
    // null shop name falls back by role: "授权门店" for an administrator, "全部门店" for others.
    const accounts = listUsers(db).map((user) => ({
      cells: [
        user.account,
        user.name,
        `${roleName(user.roleId)}（${user.roleId}）`,
        user.shopShortName ?? (user.roleId === ROLE.administrator ? '授权门店' : '全部门店'),
      ],
    }))
    const body = html`<section>
        <ul>
          ${PAGES.map(
            ([path, name, what]) =>
              html`<li><a href="${path}">${name}</a>${what ? html`：${what}` : ''}</li>`,
          )}
        </ul>
        <p class="muted">测试控制（/sandbox/api/）${controlsOn(settings) ? '已开启' : '已关闭'}。</p>
      </section>
      <section>
        <h2>演示账号</h2>
        <p>
          登录密码：<code data-test="password">${demoPassword(settings, 'password')}</code><br />
          管理密码：<code data-test="manage-password">${demoPassword(settings, 'managePassword')}</code>
        </p>
        ${rowsTable(['账号', '姓名', '角色', '门店'], accounts)}
      </section>`
    // Fastify sends a returned string as plain text unless the type is set first.
    reply.type('text/html; charset=utf-8')
    return page('沙箱首页', body)
  })
}
