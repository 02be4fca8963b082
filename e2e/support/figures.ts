// Money and days as the screens write them, read the way a test compares them.

/** "123.45" → 12345, without floating point. */
export function fen(amount: string): number {
  const [yuan = '', cents = ''] = amount.split('.')
  const sign = yuan.startsWith('-') ? -1 : 1
  return sign * (Math.abs(Number(yuan)) * 100 + Number(cents.padEnd(2, '0').slice(0, 2)))
}

/** The local day `back` days before today, as "YYYY-MM-DD". */
export function localDay(back = 0): string {
  const day = new Date()
  day.setDate(day.getDate() - back)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}
