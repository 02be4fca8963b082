// The merchant's administrators, page by page, rebuilt from page 1 every time the list shows.
import { reactive } from 'vue'
import { ADMIN_LOAD_MORE_TEXT, ADMIN_PAGE_SIZE, type AdminLoadStatus } from '@/libs/config/administrator'
import { isArr, isString } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { ADMIN_FOLDER } from './adminForm'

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
  })
  /** A reset drops the reply of a page asked before it. */
  let generation = 0

  function reset(): void {
    generation += 1
    state.loadMoreConfig = { status: 'noMore', loadAll: false }
    state.listParams = { currentPage: 1, pagesize: ADMIN_PAGE_SIZE }
    state.searchContent = ''
    state.adminList = []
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
        state.loadMoreConfig.status = 'more'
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
      if (mine === generation) state.loadMoreConfig.status = 'more'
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
      if (loadAll || status === 'loading') return
      const mine = generation
      state.listParams.currentPage += 1
      // A failed page is asked again by the next scroll to the bottom.
      if (!(await loadPage()) && mine === generation) state.listParams.currentPage -= 1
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
