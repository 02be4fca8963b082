// The agreement pages that the sign-in screen and the settings open in the web screen.
import type { FastifyInstance } from 'fastify'
import { html, page } from './html'

const USER_AGREEMENT = [
  '本协议是您与Roruvozaz演示服务之间关于使用本应用的约定。这是沙箱中的演示文本，不构成真实的法律文件。',
  '一、账号：商户账号由商户老板或管理员开通。请妥善保管登录密码与管理密码，不要告诉他人。',
  '二、收款与退款：收款、退款以服务端记录为准。退款需输入六位管理密码。',
  '三、服务变更：演示服务可能随时调整或重置，演示数据不具有任何效力。',
]

const PRIVACY_POLICY = [
  '本政策说明演示应用如何处理您的信息。这是沙箱中的演示文本，不构成真实的法律文件。',
  '一、我们收集的信息：登录账号、手机号、设备推送标识以及您在应用中产生的订单数据，仅用于提供演示服务。',
  '二、信息的保存：演示数据保存在本机的沙箱数据库中，重置沙箱后即被清除。',
  '三、信息的共享：演示服务不会向任何第三方提供您的信息。',
]

/**
 * Each paragraph gets its own html template, so the outer one receives markup pieces, not bare
 * strings.
 */
const agreementPage = (title: string, paragraphs: string[]): string =>
  page(title, html`<section>${paragraphs.map((text) => html`<p>${text}</p>`)}</section>`)

/**
 * Neither path matches LOCAL_ONLY_PATHS, so that hook lets a phone elsewhere on the network open
 * them.
 */
export function agreementRoutes(app: FastifyInstance): void {
  // Both pages are rendered once, at registration; requests reuse the finished strings.
  const pages: [string, string][] = [
    ['/sandbox/agreement/user', agreementPage('用户协议', USER_AGREEMENT)],
    ['/sandbox/agreement/privacy', agreementPage('隐私政策', PRIVACY_POLICY)],
  ]
  for (const [path, text] of pages) {
    // The type is set explicitly because Fastify sends a bare string as plain text.
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(text))
  }
}
