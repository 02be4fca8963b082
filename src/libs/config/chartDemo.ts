// The chart demo's table: two fixed sample series over the hours 0 to 24 (they carry no meaning),
// drawn as the report draws its trend, and the text its share button shares.
import type { LabelledAreaChart } from '@/libs/chart/configurations'
import {
  TOOLTIP_TEXT_COLOR,
  hourSpan,
  yAxisMax,
  type AreaSeries,
  type TooltipLine,
} from '@/libs/chart/options'
import { BRAND_COLOR } from './reconciliation'

const DEMO_SERIES: AreaSeries[] = [
  {
    name: '今日',
    color: BRAND_COLOR,
    values: [5, 8, 3, 2, 1, 0, 4, 12, 25, 40, 52, 61, 75, 80, 66, 58, 47, 55, 62, 70, 48, 33, 20, 11, 6],
  },
  {
    name: '昨日',
    color: '#1890ff',
    values: [3, 2, 1, 0, 0, 2, 6, 15, 30, 35, 45, 50, 68, 72, 60, 49, 40, 44, 58, 63, 41, 28, 17, 9, 4],
  },
]

const HOURS = (DEMO_SERIES[0]?.values ?? []).map((_, hour) => hour)

/** The demo chart's y axis: its samples reach 80, so a fixed 0–3 axis would clip them. */
const DEMO_MAX_Y = yAxisMax(DEMO_SERIES.flatMap((series) => series.values))

/** The demo's tooltip: the hour, then each series' value under its name. */
function demoTooltipLines(index: number): TooltipLine[] {
  if (!HOURS.includes(index)) return []
  return [
    { text: hourSpan(index), color: TOOLTIP_TEXT_COLOR },
    ...DEMO_SERIES.map((series) => ({
      text: `${series.name}：${series.values[index]}`,
      color: series.color,
    })),
  ]
}

/** Both samples, labelled every third hour. */
export const DEMO_CHART: LabelledAreaChart = {
  series: DEMO_SERIES,
  labels: HOURS.map((hour) => (hour % 3 === 0 ? String(hour) : '')),
  maxY: DEMO_MAX_Y,
  tooltipLines: demoTooltipLines,
}

export const DEMO_SHARE_TEXT = 'Roruvozaz 收款趋势图表分享测试'
