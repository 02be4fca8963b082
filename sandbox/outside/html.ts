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

const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char)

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
  *, *::before, *::after { box-sizing: border-box; }
  body { font-family: system-ui, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0; color: #1f2329; background: #f5f6f8; }
  header { background: #1d6fe8; color: #fff; padding: 12px 20px; }
  header a { color: #fff; text-decoration: none; font-weight: 600; }
  main { max-width: 880px; margin: 20px auto; padding: 0 16px; }
  section { background: #fff; border-radius: 8px; padding: 16px 20px; margin-bottom: 16px; overflow-wrap: anywhere; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #eceef2; vertical-align: top; }
  code, .code { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: 1.1em; letter-spacing: 1px; }
  pre { overflow-x: auto; max-width: 100%; }
  svg { max-width: 100%; height: auto; }
  label { display: block; margin: 8px 0; }
  input, select, textarea { font: inherit; padding: 4px 6px; max-width: 100%; }
  button { font: inherit; padding: 6px 16px; background: #1d6fe8; color: #fff; border: 0; border-radius: 4px; }
  .muted { color: #8a8f99; }
  @media (max-width: 600px) {
    main { margin: 12px auto; padding: 0 10px; }
    section { padding: 12px 14px; }
    h1 { font-size: 1.6em; margin: 0.4em 0; }
    /* A phone folds each row of a table into a block, every cell beside its column's name. */
    table.rows thead { display: none; }
    table.rows, table.rows tbody, table.rows tr, table.rows td { display: block; }
    table.rows tr { padding: 6px 0; border-bottom: 1px solid #eceef2; }
    table.rows td { position: relative; padding: 3px 0 3px 5.5em; border: 0; }
    table.rows td::before { content: attr(data-label); position: absolute; left: 0; width: 5em; color: #8a8f99; }
    table.rows td:empty { display: none; }
  }
`

/** The sandbox's icon, inline: no page of the sandbox asks for a favicon file it may not have. */
const ICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="6" fill="#1d6fe8"/>' +
    '<text x="16" y="23" font-family="sans-serif" font-size="20" font-weight="700" fill="#fff" text-anchor="middle">R</text></svg>',
)}`

/** A whole page in the sandbox's frame. */
export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <link rel="icon" href="${ICON}" type="image/svg+xml" />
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

export interface TableRow {
  /** The row's data attributes: `{ code: 'QR1' }` is `data-code="QR1"`. */
  data?: Record<string, string>
  /** One value per column, escaped unless it is `html`. */
  cells: readonly unknown[]
}

const dataAttributes = (data: Record<string, string> = {}) =>
  Object.entries(data).map(([name, value]) => html` data-${new SafeHtml(name)}="${value}"`)

/** A table that fits a phone: there each row folds into a block, every cell under its column's name. */
export function rowsTable(columns: readonly string[], rows: readonly TableRow[]): SafeHtml {
  return html`<table class="rows">
    <thead>
      <tr>
        ${columns.map((column) => html`<th>${column}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (row) =>
          html`<tr${dataAttributes(row.data)}>
            ${row.cells.map((cell, index) => html`<td data-label="${columns[index]}">${cell}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** A moment as "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
