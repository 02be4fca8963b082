// Tables of the shop screens: the detail rows, the review status names and the creation form.

/** A line of the shop detail screen. */
export interface ShopDetailRow {
  title: string
  key: string
  showCopy: boolean
  showCall: boolean
  showTip: boolean
  /** Rows with this flag show only while it is not false. */
  isShow?: boolean
}

const row = (title: string, key: string, flags: Partial<ShopDetailRow> = {}): ShopDetailRow => ({
  title,
  key,
  showCopy: false,
  showCall: false,
  showTip: false,
  ...flags,
})

export const SHOP_DETAIL_CONFIG = {
  configData: [
    row('关联结算门店', 'relationSettleShopShortName', { showTip: true, isShow: false }),
    row('门店ID', 'shopNo', { showCopy: true }),
    row('门店简称', 'shopShortName', { showCopy: true }),
    row('经营区域', 'businessAddress'),
    row('详细地址', 'detailedAddress'),
    row('服务电话', 'phone', { showCall: true }),
    row('审核状态', 'statusCN'),
    row('创建时间', 'createTime'),
    row('支付宝费率', 'alipayRate'),
    row('微信费率', 'wechatRate'),
    row('云闪付≤1000', 'cloudLe1000Rate', { isShow: false }),
    row('云闪付>1000', 'cloudGt1000Rate', { isShow: false }),
    row('D0附加费率', 'd0Rate', { isShow: false }),
  ],
}

/** Review status of a shop; any other value shows "--". */
export const SHOP_STATUS_NAMES: Record<number, string> = {
  0: '预审核中',
  1: '预审核驳回',
  2: '通道审核中',
  3: '通道驳回',
  4: '已开通',
  301: '待商家确认',
}

/** The channel value that means a direct connection, for Alipay and WeChat alike. */
export const DIRECT_CHANNEL = 'alipay'
/** The channel value of a way of payment without an active channel. */
export const NO_CHANNEL = '-'

export const SHOP_DETAIL_TIPS = [
  '① 关联结算门店选择: 可选择创建时绑定结算卡的门店',
  "② 普通门店订单交易会结算至'关联结算门店'绑定的结算卡",
  '③ 门店支付异常时,请联系您的服务人员',
]

export interface AddShopRow {
  label: string
  formType: 'selector' | 'input' | 'catepicker' | 'areapicker' | 'imagepicker'
  placeholder: string
  key: 'unionShop' | 'shopShortName' | 'servicePhone' | 'category' | 'area' | 'address' | 'logoUrl'
  keyboardType?: 'text' | 'number'
  maxLength?: number
  minLength?: number
}

export const ADD_SHOP_CONFIG: { addShopForm: AddShopRow[] } = {
  addShopForm: [
    { label: '关联结算门店', formType: 'selector', placeholder: '', key: 'unionShop' },
    {
      label: '门店简称',
      formType: 'input',
      placeholder: '请输入门店简称',
      key: 'shopShortName',
      keyboardType: 'text',
      maxLength: 15,
      minLength: 2,
    },
    {
      label: '服务电话',
      formType: 'input',
      placeholder: '请输入服务电话',
      key: 'servicePhone',
      keyboardType: 'number',
      maxLength: 11,
    },
    { label: '经营类目', formType: 'catepicker', placeholder: '', key: 'category' },
    { label: '经营区域', formType: 'areapicker', placeholder: '', key: 'area' },
    {
      label: '详细地址',
      formType: 'input',
      placeholder: '请输入详细地址',
      key: 'address',
      keyboardType: 'text',
    },
    { label: '图片信息', formType: 'imagepicker', placeholder: '', key: 'logoUrl' },
  ],
}

/** The address box takes at most this many characters (the form sets no limit of its own). */
export const ADDRESS_MAX_LENGTH = 100
