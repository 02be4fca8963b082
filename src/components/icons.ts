// The app's own pictures in static/tarvex-icon/, by file name, as addresses inside the build (the
// pay-way icons are bitmaps, drawn by scripts/drawIcons.ts).
const icons = import.meta.glob<string>('../static/tarvex-icon/*.{svg,png}', {
  eager: true,
  import: 'default',
})

/** The address of a picture; "" when the app has no picture of that name. */
export const iconUrl = (fileName: string): string =>
  fileName ? (icons[`../static/tarvex-icon/${fileName}`] ?? '') : ''
