// Every screen's address, by the name of its file: `SCREEN.orderList` is
// pages/tabBar/Home/orderList (orderList.ts, the model, and orderList.vue, the view). The registry
// gives each its title and window settings; models and libs open screens by these names.
const LOGIN = 'pages/tabBar/Login'
const HOME = 'pages/tabBar/Home'
const MINE = 'pages/tabBar/Mine'

export const SCREEN = {
  judgeLoginPage: `${LOGIN}/judgeLoginPage`,
  login: `${LOGIN}/login`,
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
  mine: `${MINE}/mine`,
  shopManage: `${MINE}/ShopManage/shopManage`,
  personInfo: `${MINE}/PersonInfo/personInfo`,
  infoEdit: `${MINE}/PersonInfo/infoEdit`,
  addShop: `${MINE}/ShopManage/addShop`,
  shopBaseDetail: `${MINE}/ShopManage/shopBaseDetail`,
  unionShopSelect: `${MINE}/ShopManage/unionShopSelect`,
  shopSelect: `${MINE}/ShopManage/shopSelect`,
  staffList: `${MINE}/StaffManage/staffList`,
  addStaff: `${MINE}/StaffManage/addStaff`,
  editStaff: `${MINE}/StaffManage/editStaff`,
  administratorList: `${MINE}/AdministratorManage/administratorList`,
  administratorDetail: `${MINE}/AdministratorManage/administratorDetail`,
  administratorAdd: `${MINE}/AdministratorManage/administratorAdd`,
  shopsSelect: `${MINE}/AdministratorManage/shopsSelect`,
  administratorEdit: `${MINE}/AdministratorManage/administratorEdit`,
  settleList: `${MINE}/SettleManage/settleList`,
  settleCardList: `${MINE}/SettleManage/settleCardList`,
  settleShopChoose: `${MINE}/SettleManage/settleShopChoose`,
  settleTimeChoose: `${MINE}/SettleManage/settleTimeChoose`,
  securityManage: `${MINE}/SecurityManage/securityManage`,
  phoneVerify: `${MINE}/SecurityManage/phoneVerify`,
  modifyPhone: `${MINE}/SecurityManage/modifyPhone`,
  modifyLoginPass: `${MINE}/SecurityManage/modifyLoginPass`,
  modifyManagePass: `${MINE}/SecurityManage/modifyManagePass`,
  setting: `${MINE}/Settings/setting`,
  voiceSetting: `${MINE}/Settings/voiceSetting`,
  printerSetting: `${MINE}/Settings/printerSetting`,
  bluetoothConnect: `${MINE}/Settings/bluetoothConnect`,
  aboutUs: `${MINE}/Settings/aboutUs`,
  web: `${MINE}/Settings/web`,
  collectionTool: `${MINE}/CollectionTool/collectionTool`,
  collectionCode: `${MINE}/CollectionTool/collectionCode`,
  voidCodeList: `${MINE}/CollectionTool/voidCodeList`,
  deviceList: `${MINE}/DeviceManage/deviceList`,
  deviceDetail: `${MINE}/DeviceManage/deviceDetail`,
  deviceActivityCode: `${MINE}/DeviceManage/deviceActivityCode`,
} as const

export type ScreenAddress = (typeof SCREEN)[keyof typeof SCREEN]

/** The first screen of every start: the sign-in gate. */
export const ENTRY_SCREEN = SCREEN.judgeLoginPage
export const LOGIN_SCREEN = SCREEN.login
export const HOME_TAB = SCREEN.home
export const MINE_TAB = SCREEN.mine
