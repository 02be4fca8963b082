// Layout units: the charts, and the boxes that hold them, are sized in 1/750 of the screen's
// width, whatever the phone, so a chart takes the same share of every screen.
const LAYOUT_UNITS_PER_SCREEN = 750

/** In CSS pixels. */
export interface ChartSize {
  width: number
  height: number
}

/** A length in layout units as CSS pixels on a screen this wide. */
export const layoutUnitsToPx = (units: number, screenWidth: number): number =>
  (units * screenWidth) / LAYOUT_UNITS_PER_SCREEN

/** The same in whole CSS pixels, as a canvas takes them. */
export const layoutToPx = (units: number, screenWidth: number): number =>
  Math.round(layoutUnitsToPx(units, screenWidth))

/** A box in layout units as CSS pixels on a screen this wide. */
export const boxToPx = (box: ChartSize, screenWidth: number): ChartSize => ({
  width: layoutToPx(box.width, screenWidth),
  height: layoutToPx(box.height, screenWidth),
})

/** The home trend's box. */
export const TREND_CHART_UNITS = { width: 660, height: 220 } as const
/** The height of the report's trend and of the chart demo, across the full width. */
export const WIDE_CHART_HEIGHT_UNITS = 220
/** The report's ring: its outer diameter and the width of its band. */
export const RING_UNITS = { diameter: 240, band: 15 } as const
