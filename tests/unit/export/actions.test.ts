/*
 * Checks what the user sees when the export code, loaded only on demand, cannot be fetched. The
 * mocked module throws as soon as it is imported, and the two export actions must turn that into
 * the fallback message rather than a rejected promise. Recording fakes for feedback and files show
 * what happened.
 */
import { describe, expect, it, vi } from 'vitest'
import { FALLBACK_ERROR_MESSAGE } from '@/api/errors'
import { exportOrderList, exportReportFigures } from '@/libs/exportActions'
import { listRequestOf } from '@/libs/orderFilters'
import { createFakeFiles, createRecordingFeedback } from '../../support/fakePlatform'

// The export's code fails to arrive, as when the phone is offline or a newer build has replaced it.
vi.mock('@/libs/export', () => {
  // Vitest hoists the mock above the imports, but the factory runs only when the module is first
  // imported, so exportActions itself still loads.
  throw new TypeError('Failed to fetch dynamically imported module')
})

const REQUEST = listRequestOf(
  { startTime: '', endTime: '', shopNoList: [], cashierNoList: [], payWayList: [], orderStatusList: [] },
  'collection',
  { currentPage: 1, pageSize: 20 },
)

describe('an export whose code cannot be fetched', () => {
  it('the order list: says so and takes the progress away', async () => {
    const ui = createRecordingFeedback()
    const platform = { files: createFakeFiles() }
    const api = { order: {} } as Parameters<typeof exportOrderList>[0]['api']
    await exportOrderList({ ui, platform, api }, 'collection', REQUEST)
    expect(ui.toasts).toEqual([FALLBACK_ERROR_MESSAGE])
    // One entry, already closed, proves that exactly one progress was opened and not left
    // standing.
    expect(ui.progresses.map((progress) => progress.open)).toEqual([false])
    expect(platform.files.asked).toEqual([])
  })

  it('the report: says so', async () => {
    const ui = createRecordingFeedback()
    const figures = {} as Parameters<typeof exportReportFigures>[1]
    await exportReportFigures({ ui, platform: { files: createFakeFiles() } }, figures)
    expect(ui.toasts).toEqual([FALLBACK_ERROR_MESSAGE])
  })
})
