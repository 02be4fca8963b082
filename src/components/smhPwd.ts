// The password box's rules, apart from the DOM.

/** Only digits are kept, and no more than the box has places for. */
export function keepDigits(text: string, unit: number): string {
  return text.replace(/\D/g, '').slice(0, unit)
}

/** Box `index` (from 1) shows a dot once at least that many digits are typed. */
export function isBoxFilled(index: number, typed: string): boolean {
  return typed.length >= index
}

export function shouldReport(typed: string, unit: number, ontime: boolean): boolean {
  return ontime || typed.length === unit
}
