// Pull-down refresh, as a small state machine over the pull distance: the screen host's own,
// light enough for the first frame of every start (no scroll-parent search, no measuring).

/** The height of the head that shows the status, and the pull that arms a refresh, in px. */
export const HEAD_HEIGHT = 50
/** How long the content takes to slide back or into the loading position, in ms. */
const SLIDE_MS = 300

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const STATUS_TEXT: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/** The shown distance for a finger's pull: 1:1 up to the head, then ever stiffer. */
export function ease(pull: number): number {
  const distance =
    pull <= HEAD_HEIGHT
      ? pull
      : pull < HEAD_HEIGHT * 2
        ? HEAD_HEIGHT + (pull - HEAD_HEIGHT) / 2
        : HEAD_HEIGHT * 1.5 + (pull - HEAD_HEIGHT * 2) / 4
  return Math.round(Math.max(0, distance))
}

export interface PullState {
  status: PullStatus
  distance: number
  /** The slide's duration: 0 while the finger drags, SLIDE_MS when the content moves by itself. */
  duration: number
}

export const restingPull = (): PullState => ({ status: 'normal', distance: 0, duration: SLIDE_MS })

/** While the finger drags down by `pull` px. */
export function dragged(pull: number): PullState {
  const distance = ease(pull)
  return {
    status: distance === 0 ? 'normal' : distance < HEAD_HEIGHT ? 'pulling' : 'loosing',
    distance,
    duration: 0,
  }
}

/** When the finger lets go: a pull past the head starts a refresh, any other slides back. */
export function released(state: PullState): { state: PullState; refresh: boolean } {
  return state.status === 'loosing'
    ? { state: loadingPull(), refresh: true }
    : { state: restingPull(), refresh: false }
}

export const loadingPull = (): PullState => ({ status: 'loading', distance: HEAD_HEIGHT, duration: SLIDE_MS })
