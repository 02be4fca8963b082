// Every screen's address, by the name of its file: `SCREEN.orderList` is
// pages/tabBar/Home/orderList (orderList.ts, the model, and orderList.vue, the view). The registry
// gives each its title and window settings; models and libs open screens by these names.
/** The sign-in screens' folder: a start never lands in it from an address. */
export const LOGIN_FOLDER = 'pages/tabBar/Login'
const HOME = 'pages/tabBar/Home'
/** The Mine tab's folder: its menu names its screens relative to it, as do two of its lists. */
export const MINE_FOLDER = 'pages/tabBar/Mine'
export const SETTINGS_FOLDER = `${MINE_FOLDER}/Settings`
export const SECURITY_FOLDER = `${MINE_FOLDER}/SecurityManage`

export const SCREEN = {
  judgeLoginPage: `${LOGIN_FOLDER}/judgeLoginPage`,
  login: `${LOGIN_FOLDER}/login`,
  home: `${HOME}/home`,
  homeShopSelect: `${HOME}/homeShopSelect`,
  uchartsTest: `${HOME}/uchartsTest`,
  orderList: `${HOME}/orderList`,
  orderScreen: `${HOME}/orderScreen`,
  orderSearch: `${HOME}/orderSearch`,
  orderDetail: `${HOME}/orderDetail`,
  receiptList: `${HOME}/receiptList`,
  receiptCreate: `${HOME}/receiptCreate`,
  refund: `${HOME}/refund`,
  refundRecord: `${HOME}/refundRecord`,
  reconciliation: `${HOME}/reconciliation`,
  reconShopChoose: `${HOME}/reconShopChoose`,
  cashierSelect: `${HOME}/cashierSelect`,
  collection: `${HOME}/collection`,
  collectionNote: `${HOME}/collectionNote`,
  scanCode: `${HOME}/scanCode`,
  handInputOrder: `${HOME}/handInputOrder`,
  collectionPay: `${HOME}/collectionPay`,
  collectionSucceed: `${HOME}/collectionSucceed`,
  mine: `${MINE_FOLDER}/mine`,
  shopManage: `${MINE_FOLDER}/ShopManage/shopManage`,
  personInfo: `${MINE_FOLDER}/PersonInfo/personInfo`,
  infoEdit: `${MINE_FOLDER}/PersonInfo/infoEdit`,
  addShop: `${MINE_FOLDER}/ShopManage/addShop`,
  shopBaseDetail: `${MINE_FOLDER}/ShopManage/shopBaseDetail`,
  unionShopSelect: `${MINE_FOLDER}/ShopManage/unionShopSelect`,
  shopSelect: `${MINE_FOLDER}/ShopManage/shopSelect`,
  staffList: `${MINE_FOLDER}/StaffManage/staffList`,
  addStaff: `${MINE_FOLDER}/StaffManage/addStaff`,
  editStaff: `${MINE_FOLDER}/StaffManage/editStaff`,
  administratorList: `${MINE_FOLDER}/AdministratorManage/administratorList`,
  administratorDetail: `${MINE_FOLDER}/AdministratorManage/administratorDetail`,
  administratorAdd: `${MINE_FOLDER}/AdministratorManage/administratorAdd`,
  shopsSelect: `${MINE_FOLDER}/AdministratorManage/shopsSelect`,
  administratorEdit: `${MINE_FOLDER}/AdministratorManage/administratorEdit`,
  settleList: `${MINE_FOLDER}/SettleManage/settleList`,
  settleCardList: `${MINE_FOLDER}/SettleManage/settleCardList`,
  settleShopChoose: `${MINE_FOLDER}/SettleManage/settleShopChoose`,
  settleTimeChoose: `${MINE_FOLDER}/SettleManage/settleTimeChoose`,
  securityManage: `${SECURITY_FOLDER}/securityManage`,
  phoneVerify: `${SECURITY_FOLDER}/phoneVerify`,
  modifyPhone: `${SECURITY_FOLDER}/modifyPhone`,
  modifyLoginPass: `${SECURITY_FOLDER}/modifyLoginPass`,
  modifyManagePass: `${SECURITY_FOLDER}/modifyManagePass`,
  setting: `${SETTINGS_FOLDER}/setting`,
  voiceSetting: `${SETTINGS_FOLDER}/voiceSetting`,
  printerSetting: `${SETTINGS_FOLDER}/printerSetting`,
  bluetoothConnect: `${SETTINGS_FOLDER}/bluetoothConnect`,
  aboutUs: `${SETTINGS_FOLDER}/aboutUs`,
  web: `${SETTINGS_FOLDER}/web`,
  collectionTool: `${MINE_FOLDER}/CollectionTool/collectionTool`,
  collectionCode: `${MINE_FOLDER}/CollectionTool/collectionCode`,
  voidCodeList: `${MINE_FOLDER}/CollectionTool/voidCodeList`,
  deviceList: `${MINE_FOLDER}/DeviceManage/deviceList`,
  deviceDetail: `${MINE_FOLDER}/DeviceManage/deviceDetail`,
  deviceActivityCode: `${MINE_FOLDER}/DeviceManage/deviceActivityCode`,
} as const

export type ScreenAddress = (typeof SCREEN)[keyof typeof SCREEN]

/** The first screen of every start: the sign-in gate. */
export const ENTRY_SCREEN = SCREEN.judgeLoginPage
export const LOGIN_SCREEN = SCREEN.login
export const HOME_TAB = SCREEN.home
export const MINE_TAB = SCREEN.mine
