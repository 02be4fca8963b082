// The sandbox's front page: what the sandbox plays, and the demo accounts.
import type { FastifyInstance } from 'fastify'
import { controlsOn } from '../config'
import type { Sandbox } from '../context'
import { listUsers, ROLE, roleName } from '../model/users'
import { html, page } from './html'

export function indexPageRoutes(app: FastifyInstance, { db, settings }: Sandbox): void {
  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'))
  app.get('/sandbox/', async (_request, reply) => {
    const accounts = listUsers(db).map(
      (user) =>
        html`<tr>
          <td>${user.account}</td>
          <td>${user.name}</td>
          <td>${roleName(user.roleId)}（${user.roleId}）</td>
          <td>${user.shopShortName ?? (user.roleId === ROLE.administrator ? '授权门店' : '全部门店')}</td>
        </tr>`,
    )
    const body = html`<section>
        <ul>
          <li><a href="/">打开应用</a></li>
          <li><a href="/sandbox/sms">短信</a>：发往手机的验证码</li>
          <li><a href="/sandbox/push">推送</a>：已注册的设备，发送推送</li>
          <li><a href="/sandbox/printer">虚拟打印机</a>：打印出的小票</li>
          <li>
            <a href="/sandbox/agreement/user">用户协议</a>、<a href="/sandbox/agreement/privacy">隐私政策</a>
          </li>
        </ul>
        <p class="muted">测试控制（/sandbox/api/）${controlsOn(settings) ? '已开启' : '已关闭'}。</p>
      </section>
      <section>
        <h2>演示账号</h2>
        <p class="muted">登录密码和管理密码见沙箱启动时的输出。</p>
        <table>
          <thead>
            <tr>
              <th>账号</th>
              <th>姓名</th>
              <th>角色</th>
              <th>门店</th>
            </tr>
          </thead>
          <tbody>
            ${accounts}
          </tbody>
        </table>
      </section>`
    reply.type('text/html; charset=utf-8')
    return page('沙箱首页', body)
  })
}
