// Server-rendered pages: a tagged template that escapes every value it is given, and the page frame.

/** Markup that is already safe, e.g. the result of `html`. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char)

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.text
  if (Array.isArray(value)) return value.map(render).join('')
  if (value === null || value === undefined || value === false) return ''
  return escapeHtml(String(value))
}

/** `html\`<td>${value}</td>\``: values are escaped; nested `html` results and lists of them are kept. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  return new SafeHtml(
    strings.reduce(
      (out, text, index) => out + text + (index < values.length ? render(values[index]) : ''),
      '',
    ),
  )
}

const STYLE = `
  body { font-family: system-ui, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; color: #1f2329; background: #f5f6f8; }
  header { background: #1d6fe8; color: #fff; padding: 12px 20px; }
  header a { color: #fff; text-decoration: none; font-weight: 600; }
  main { max-width: 880px; margin: 20px auto; padding: 0 16px; }
  section { background: #fff; border-radius: 8px; padding: 16px 20px; margin-bottom: 16px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eceef2; }
  code, .code { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: 1.1em; letter-spacing: 1px; }
  label { display: block; margin: 8px 0; }
  input, select, textarea { font: inherit; padding: 4px 6px; }
  button { font: inherit; padding: 6px 16px; background: #1d6fe8; color: #fff; border: 0; border-radius: 4px; }
  .muted { color: #8a8f99; }
`

/** A whole page in the sandbox's frame. */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Roruvozaz 沙箱</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <header><a href="/sandbox/">Roruvozaz 沙箱</a></header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html>`.text
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** A moment as "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
