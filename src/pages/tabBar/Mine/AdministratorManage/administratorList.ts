// The merchant's administrators, page by page, rebuilt from page 1 every time the list shows.
import { reactive } from 'vue'
import type { AdminRow } from '@/api/administrator'
import { ADMIN_LOAD_MORE_TEXT, ADMIN_PAGE_SIZE } from '@/libs/config/administrator'
import { createPagedList, failureOf } from '@/libs/pagedList'
import { loadMoreStatus } from '@/libs/loadMore'
import { withLoading } from '@/libs/withLoading'
import { isArr, isString } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { SCREEN } from '@/libs/screens'

export const RETRY_HINT = '点击重试'

export default defineScreen((ctx) => {
  const { api, nav, ui, store } = ctx

  const state = reactive({
    /** The search box: always the text the list is filtered by, "" for everyone. */
    searchContent: '',
  })
  /** The name the rows are filtered by; none for everyone. */
  let searchedName = ''

  const list = createPagedList<AdminRow>(
    async ({ currentPage, pageSize }) => {
      const name = searchedName ? { name: searchedName } : {}
      const reply = await withLoading(ui, '加载中', () =>
        api.administrator.fetchAdminList({ currentPage, pagesize: pageSize, ...name }),
      )
      if (reply?.status !== 0) return failureOf(reply)
      if (!isArr(reply.data)) return null
      const rows = reply.data.map((row) => ({
        ...row,
        shopShortName: isString(row.shopShortName) ? row.shopShortName.replace(/;/g, ',') : '',
      }))
      return { rows, totalCount: reply.totalCount }
    },
    { pageSize: ADMIN_PAGE_SIZE },
  )

  /** The list again from page 1, for `text` ("" for everyone). */
  function searchFor(text: string): Promise<void> {
    list.reset()
    state.searchContent = text
    searchedName = text
    return list.loadMore()
  }

  return {
    state,
    list: list.state,

    loadMoreText: () => ADMIN_LOAD_MORE_TEXT[loadMoreStatus(list.state)],

    onShow: () => searchFor(''),

    /** A failed page is asked again by the next scroll; after a failed first page only its tap asks. */
    async onReachBottom() {
      if (!list.state.failedText) await list.loadMore()
    },

    /** The tap on a failed first page: the same page (and search) again. */
    async retry() {
      if (!list.state.loading) await list.retry()
    },

    /** Confirming the box; an emptied box (its clear button included) shows everyone again. */
    search: searchFor,

    openDetail(row: AdminRow) {
      return nav.open(buildAddress(SCREEN.administratorDetail, { id: String(row.id) }))
    },

    openEdit(row: AdminRow) {
      return nav.open(buildAddress(SCREEN.administratorEdit, { id: String(row.id) }))
    },

    async onNavigationBarButtonTap() {
      await store.dispatch('saveShopList', [])
      return nav.open(SCREEN.administratorAdd)
    },
  }
})
