// The Mine tab's menu: one list per role. Addresses are relative to `pages/tabBar/Mine/`; icons are
// file names in `static/tarvex-icon/`.

export interface MineMenuEntry {
  titleIcon: string
  titleTxt: string
  navUrl: string
  /**
   * Starts as true for every row built by `entry`; the lists differ by which entries they include,
   * not by this flag.
   */
  isShow: boolean
  /** The entry ends a group: a wide gap below it instead of a thin line. */
  isSection: boolean
}

export type MineMenuName = 'merchantConfig' | 'managerConfig' | 'shopOwnerConfig' | 'cashierConfig'

/**
 * Adding a name here fails to compile until `ENTRIES` has a row for it.
 */
type EntryName = 'shop' | 'staff' | 'administrator' | 'tool' | 'device' | 'settle' | 'security' | 'setting'

/**
 * Holds only what is the same in every menu; `isShow` and `isSection` are left out because `entry`
 * sets them per list.
 */
const ENTRIES: Record<EntryName, Omit<MineMenuEntry, 'isShow' | 'isSection'>> = {
  shop: { titleTxt: '门店管理', navUrl: 'ShopManage/shopManage', titleIcon: 'shop_manage.svg' },
  staff: { titleTxt: '员工管理', navUrl: 'StaffManage/staffList', titleIcon: 'staff_manage.svg' },
  administrator: {
    titleTxt: '管理员设置',
    navUrl: 'AdministratorManage/administratorList',
    titleIcon: 'manager_setting.svg',
  },
  tool: { titleTxt: '收银工具', navUrl: 'CollectionTool/collectionTool', titleIcon: 'collection_tool.svg' },
  device: { titleTxt: '设备管理', navUrl: 'DeviceManage/deviceList', titleIcon: 'device_manage.svg' },
  settle: { titleTxt: '结算记录', navUrl: 'SettleManage/settleList', titleIcon: 'settle_record.svg' },
  security: {
    titleTxt: '安全管理',
    navUrl: 'SecurityManage/securityManage',
    titleIcon: 'security_manage.svg',
  },
  setting: { titleTxt: '设置', navUrl: 'Settings/setting', titleIcon: 'setting.svg' },
}

const ENDS_GROUP = true

/**
 * Spreads the shared row into a new object on each call, so changing a row in one role's list
 * leaves the other lists and `ENTRIES` untouched.
 */
const entry = (name: EntryName, isSection = false): MineMenuEntry => ({
  ...ENTRIES[name],
  isShow: true,
  isSection,
})

/**
 * Array order is display order, and a group runs up to its next `ENDS_GROUP` entry: for
 * `merchantConfig` the first group is shop, staff and administrator, while `managerConfig` and
 * `shopOwnerConfig` close it at staff. Those two lists currently match but are separate arrays, so
 * a change to one must be repeated in the other if they are to stay equal.
 */
export const MINE_CONFIG_LIST: Record<MineMenuName, MineMenuEntry[]> = {
  merchantConfig: [
    entry('shop'),
    entry('staff'),
    entry('administrator', ENDS_GROUP),
    entry('tool', ENDS_GROUP),
    entry('device', ENDS_GROUP),
    entry('settle', ENDS_GROUP),
    entry('security', ENDS_GROUP),
    entry('setting', ENDS_GROUP),
  ],
  managerConfig: [
    entry('shop'),
    entry('staff', ENDS_GROUP),
    entry('tool', ENDS_GROUP),
    entry('device', ENDS_GROUP),
    entry('settle', ENDS_GROUP),
    entry('security', ENDS_GROUP),
    entry('setting', ENDS_GROUP),
  ],
  shopOwnerConfig: [
    entry('shop'),
    entry('staff', ENDS_GROUP),
    entry('tool', ENDS_GROUP),
    entry('device', ENDS_GROUP),
    entry('settle', ENDS_GROUP),
    entry('security', ENDS_GROUP),
    entry('setting', ENDS_GROUP),
  ],
  cashierConfig: [entry('tool', ENDS_GROUP), entry('security', ENDS_GROUP), entry('setting', ENDS_GROUP)],
}
