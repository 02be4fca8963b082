// The merchant's administrators, page by page, rebuilt from page 1 every time the list shows.
import { reactive } from 'vue'
import { ADMIN_LOAD_MORE_TEXT, ADMIN_PAGE_SIZE, type AdminLoadStatus } from '@/libs/config/administrator'
import { isArr, isString } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { ADMIN_FOLDER } from './forms/adminForm'

export interface AdminRow {
  id: number | string
  name: string
  phone: string
  shopShortName: string
}

interface ListParams {
  currentPage: number
  pagesize: number
  name?: string
}

/** A first page that failed shows why (the back end's message, or this) with a tap to ask again. */
export const LOAD_FAILED = '加载失败'
export const RETRY_HINT = '点击重试'

/** The number of pages of a list of `totalCount` rows. */
export const pageCount = (totalCount: unknown): number =>
  Math.ceil((Number(totalCount) || 0) / ADMIN_PAGE_SIZE)

export default defineScreen((ctx) => {
  const { api, nav, ui, store } = ctx

  const state = reactive({
    /** The search box: always the text the list is filtered by, "" for everyone. */
    searchContent: '',
    adminList: [] as AdminRow[],
    listParams: { currentPage: 1, pagesize: ADMIN_PAGE_SIZE } as ListParams,
    loadMoreConfig: { status: 'noMore' as AdminLoadStatus, loadAll: false },
    /** Why the first page failed; empty while it has not. */
    failedText: '',
  })
  /** A reset drops the reply of a page asked before it. */
  let generation = 0

  function reset(): void {
    generation += 1
    state.loadMoreConfig = { status: 'noMore', loadAll: false }
    state.listParams = { currentPage: 1, pagesize: ADMIN_PAGE_SIZE }
    state.searchContent = ''
    state.adminList = []
    state.failedText = ''
  }

  /** A failed page leaves the rows as they were; a failed first page says why in their place. */
  function pageFailed(message: string): void {
    state.loadMoreConfig.status = 'more'
    if (state.listParams.currentPage === 1) state.failedText = message || LOAD_FAILED
  }

  /** Loads the page `listParams` names; true when it arrived. */
  async function loadPage(): Promise<boolean> {
    const mine = generation
    state.loadMoreConfig.status = 'loading'
    ui.showLoading('加载中')
    try {
      const reply = await api.administrator.fetchAdminList<AdminRow[]>({ ...state.listParams })
      ui.hideLoading()
      if (mine !== generation) return false
      if (reply.status !== 0 || !isArr(reply.data)) {
        pageFailed(reply.status !== 0 ? reply.message : '')
        return false
      }
      const rows = reply.data.map((row) => ({
        ...row,
        shopShortName: isString(row.shopShortName) ? row.shopShortName.replace(/;/g, ',') : '',
      }))
      state.adminList.push(...rows)
      const last = state.listParams.currentPage >= pageCount(reply.totalCount)
      state.loadMoreConfig = { status: last ? 'noMore' : 'more', loadAll: last }
      return true
    } catch {
      ui.hideLoading()
      if (mine === generation) pageFailed('')
      return false
    }
  }

  return {
    state,

    loadMoreText: () => ADMIN_LOAD_MORE_TEXT[state.loadMoreConfig.status],

    onShow() {
      reset()
      return loadPage()
    },

    async onReachBottom() {
      const { loadAll, status } = state.loadMoreConfig
      // after a failed first page only its tap asks again, and for page 1
      if (loadAll || status === 'loading' || state.failedText) return
      const mine = generation
      state.listParams.currentPage += 1
      // A failed page is asked again by the next scroll to the bottom.
      if (!(await loadPage()) && mine === generation) state.listParams.currentPage -= 1
    },

    /** The tap on a failed first page: the same page (and search) again. */
    retry() {
      if (state.loadMoreConfig.status === 'loading') return
      state.failedText = ''
      return loadPage()
    },

    /** Confirming the box; an emptied box (its clear button included) shows everyone again. */
    search(text: string) {
      reset()
      state.searchContent = text
      if (text) state.listParams.name = text
      return loadPage()
    },

    openDetail(row: AdminRow) {
      return nav.open(buildAddress(`${ADMIN_FOLDER}/administratorDetail`, { id: String(row.id) }))
    },

    openEdit(row: AdminRow) {
      return nav.open(buildAddress(`${ADMIN_FOLDER}/administratorEdit`, { id: String(row.id) }))
    },

    async onNavigationBarButtonTap() {
      await store.dispatch('saveShopList', [])
      return nav.open(`${ADMIN_FOLDER}/administratorAdd`)
    },
  }
})
