// How a phone number is shown where others may see the screen.

/** 13812345678 → 138****5678; no number (null, empty, missing) shows nothing. */
export function maskPhone(phone: unknown): string {
  if (phone === null || phone === undefined || phone === '') return ''
  const text = String(phone)
  return `${text.slice(0, 3)}****${text.slice(7, 11)}`
}
