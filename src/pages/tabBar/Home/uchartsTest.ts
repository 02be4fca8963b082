// The chart demo: the report's area chart over two fixed sample series, and a share button.
import { reactive } from 'vue'
import {
  CHART_HEIGHT_UNITS,
  DEMO_LABELS,
  DEMO_MAX_Y,
  DEMO_SERIES,
  DEMO_SHARE_TEXT,
  layoutToPx,
} from '@/libs/config/reconciliation'
import { defineScreen } from '@/shell/screen'

/** The chart is drawn this long after the screen is ready, once its layout has settled. */
export const DRAW_DELAY_MS = 500

export default defineScreen(({ platform, ui }) => {
  const state = reactive({
    chartWidth: 0,
    chartHeight: 0,
    showChart: false,
    series: DEMO_SERIES,
    labels: DEMO_LABELS,
    maxY: DEMO_MAX_Y,
  })
  let drawTimer: ReturnType<typeof setTimeout> | undefined

  /** The chart takes the full width and 220 layout units of height. */
  function resize(screenWidth: number): void {
    state.chartWidth = screenWidth
    state.chartHeight = layoutToPx(CHART_HEIGHT_UNITS, screenWidth)
  }

  return {
    state,
    resize,

    /** The view is laid out: size the chart, and draw it a moment later. */
    ready(screenWidth: number) {
      resize(screenWidth)
      clearTimeout(drawTimer)
      drawTimer = setTimeout(() => (state.showChart = true), DRAW_DELAY_MS)
    },

    onUnload() {
      clearTimeout(drawTimer)
    },

    async shareTest() {
      const outcome = await platform.share.shareText(DEMO_SHARE_TEXT)
      platform.system.log('分享结果', outcome)
      if (outcome === 'unsupported') ui.toast('当前浏览器不支持分享')
    },
  }
})
