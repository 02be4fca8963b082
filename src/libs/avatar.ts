// Whether a user record's picture is one to show: the back end may give nothing, "" or "null".
export function hasPicture(img: unknown): img is string {
  return typeof img === 'string' && img !== '' && img !== 'null'
}
