// Money is kept in integer fen and travels as two-decimal yuan texts. Amounts the app sends are
// read digit by digit, never through a float times 100.

/** 1234 → "12.34", -5 → "-0.05". */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const YUAN = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * A yuan amount as text ("12.3", "0.10", "-1") or as a JSON number, in fen; null for anything
 * else: more than two decimals, exponents, letters, blanks inside, or more than 999999999 yuan.
 */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null
  const match = text === null ? null : YUAN.exec(text)
  if (!match) return null
  const [, sign, yuan, decimals = ''] = match
  const fen = Number(yuan) * 100 + Number(decimals.padEnd(2, '0'))
  return sign === '-' ? -fen : fen
}
