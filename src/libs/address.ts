// Screen addresses: a path with its parameters in the query text, e.g.
// `pages/tabBar/Mine/Settings/web?webUrl=…&webTitle=…`. Pure text work: the navigator reads
// addresses with it, and the tables and routines that open screens build them with it.

/** The parameters of an address, by name. */
export type Query = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function parseAddress(url: string): { path: string; query: Query } {
  const [rawPath = '', ...rest] = url.split('?')
  const query: Query = {}
  for (const pair of rest.join('?').split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decode(at < 0 ? pair : pair.slice(0, at))
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

/** An address with its parameters encoded, so any text (a URL, a JSON record) travels intact. */
export function buildAddress(path: string, params: Record<string, string | number | boolean> = {}): string {
  const pairs = Object.entries(params).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
