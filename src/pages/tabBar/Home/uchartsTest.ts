// The chart demo: the report's area chart over two fixed sample series, and a share button.
import { reactive } from 'vue'
import { layoutToPx, WIDE_CHART_HEIGHT_UNITS } from '@/libs/chart/size'
import { DEMO_SHARE_TEXT } from '@/libs/config/chartDemo'
import { defineScreen } from '@/shell/screen'

/** The chart is drawn this long after the screen is ready, once its layout has settled. */
export const DRAW_DELAY_MS = 500

export default defineScreen(({ platform, ui }) => {
  const state = reactive({
    chartWidth: 0,
    chartHeight: 0,
    showChart: false,
  })
  let drawTimer: ReturnType<typeof setTimeout> | undefined

  /** The chart takes the full width and 220 layout units of height. */
  function resize(screenWidth: number): void {
    state.chartWidth = screenWidth
    state.chartHeight = layoutToPx(WIDE_CHART_HEIGHT_UNITS, screenWidth)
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
