// Shop creation: the linked settlement shop, name, phone, category, region, address and a picture.
import { reactive } from 'vue'
import type { CategoryNode } from '@/api/shop'
import { ADD_SHOP_CONFIG } from '@/libs/config/shop'
import { oneAtATime } from '@/libs/oneAtATime'
import { uploadPicture } from '@/libs/upload'
import { deepClone, isArr, isObj, isString, validatePhone } from '@/libs/utils'
import { buildAddress } from '@/libs/address'
import { defineScreen } from '@/shell/screen'
import { withLoadingAccepted } from '@/libs/withLoading'
import { SCREEN } from '@/libs/screens'

/** A chosen option of the region picker. */
export interface RegionOption {
  text: string
  value: string
}

/** The tree as the picker takes it: a node without children has no `childrenData` at all. */
export function pickerTree(nodes: CategoryNode[]): CategoryNode[] {
  // Recurses depth by depth, and the rest pattern drops childrenData from the copy unless it is a
  // non-empty array. So { name: 'A', code: '1', childrenData: [] } comes out as { name: 'A', code:
  // '1' }, while a node with children gets a freshly built childrenData. The reply's own nodes are
  // not changed.
  return nodes.map(({ childrenData, ...node }) =>
    isArr(childrenData) && childrenData.length ? { ...node, childrenData: pickerTree(childrenData) } : node,
  )
}

const CATEGORY_PROMPT = '选择经营类目'
const REGION_PROMPT = '选择经营区域'

export default defineScreen((ctx) => {
  const { api, nav, ui, events } = ctx

  const state = reactive({
    addShopForm: deepClone(ADD_SHOP_CONFIG.addShopForm),
    formData: {
      unionShop: '',
      shopShortName: '',
      servicePhone: '',
      category: '',
      area: '',
      address: '',
      logoUrl: '',
    },
    unionShopNo: '',
    category: CATEGORY_PROMPT,
    defaultCate: ['', '', ''],
    provinceCityArea: REGION_PROMPT,
    addressCode: [] as string[],
    defaultRegion: ['', '', ''],
    categoryData: [] as CategoryNode[],
    showCategoryPicker: false,
    showRegionPicker: false,
  })

  const onLinkedShop = (payload: unknown) => {
    if (!isObj(payload)) return
    state.formData.unionShop = isString(payload.shopName) ? payload.shopName : ''
    state.unionShopNo = isString(payload.shopNo) ? payload.shopNo : ''
  }

  async function loadCategories(): Promise<void> {
    try {
      const reply = await api.shop.getShopCategory({})
      if (reply.status === 0 && isArr(reply.data)) state.categoryData = pickerTree(reply.data)
    } catch {
      // the picker stays empty, and "请选择经营类目" stops a submit
    }
  }

  /** The first failed check's message, or "" when the form may be sent. */
  function firstProblem(): string {
    const { formData } = state
    if (!state.unionShopNo) return '请选择关联结算门店'
    if (!formData.shopShortName.trim()) return '请输入门店简称'
    if (!validatePhone(formData.servicePhone)) return '请输入正确的服务电话'
    if (state.defaultCate.some((code) => !code)) return '请选择经营类目'
    if (!state.addressCode.length) return '请选择经营区域'
    if (!formData.address.trim()) return '请填写详细地址'
    if (!formData.logoUrl) return '请上传门头照或logo'
    return ''
  }

  const submit = oneAtATime(async () => {
    const problem = firstProblem()
    if (problem) return ui.toast(problem)
    const { formData } = state
    const [provinceCode, cityCode, areaCode] = state.addressCode
    const [provinceName, cityName, areaName] = state.defaultRegion
    const reply = await withLoadingAccepted(ui, '加载中', () =>
      api.shop.addShop({
        shopName: formData.shopShortName,
        shopImg: formData.logoUrl,
        provinceCode,
        cityCode,
        areaCode,
        provinceName,
        cityName,
        areaName,
        address: formData.address,
        parentShopNo: state.unionShopNo,
        phone: formData.servicePhone,
        mccCode: state.defaultCate[2],
      }),
    )
    if (!reply) return
    ui.toast('新增门店成功!', { icon: 'success' })
    events.emit('shopListUpdate', { msg: '页面更新' })
    await nav.back()
  })

  return {
    state,

    onLoad() {
      events.on('chooseShopCallback', onLinkedShop)
      return loadCategories()
    },

    onUnload() {
      events.off('chooseShopCallback', onLinkedShop)
    },

    openUnionShop() {
      return nav.open(buildAddress(SCREEN.unionShopSelect, { selectedShopNo: state.unionShopNo }))
    },

    /** The three levels the category picker ended on. */
    chooseCategory(options: CategoryNode[]) {
      state.showCategoryPicker = false
      if (options.length !== 3) return
      state.category = options.map((node) => node.name).join('/')
      state.defaultCate = options.map((node) => node.code)
    },

    /** Province, city and district from the region picker. */
    chooseRegion(options: RegionOption[]) {
      state.showRegionPicker = false
      if (options.length !== 3 || options.some((option) => !option?.value)) return
      state.provinceCityArea = options.map((option) => option.text).join('/')
      state.addressCode = options.map((option) => option.value)
      state.defaultRegion = options.map((option) => option.text)
    },

    async choosePicture() {
      const address = await uploadPicture(ctx)
      if (address) state.formData.logoUrl = address
    },

    removePicture() {
      state.formData.logoUrl = ''
    },

    submit,
  }
})
