// The demo merchant: its shops and staff of every role. The same seed gives the same data every
// time (fixed random seed), so tests can rely on it. Later data (orders, refunds, settlements,
// devices…) comes as further steps of `SEED_STEPS`.
import type Database from 'better-sqlite3'
import { hashPassword } from '../auth/passwords'
import { ROLE } from '../auth/roles'
import { SHOP_STATUS } from '../model/shops'
import { defaultSettings, storeSettings } from '../model/announcements'
import { createRandom, type Random } from './random'
import { plantMarkupRemark, seedOrdersUntil } from './seedOrders'
import { seedBlankCodes } from '../model/blankCodes'
import { seedDevices } from '../model/devices'
import { seedAdministration } from './seedAdministration'

export interface SeedOptions {
  /** Sign-in password of every demo account. */
  password: string
  /** Management password of every demo account. */
  managePassword: string
}

interface SeedContext {
  db: Database.Database
  random: Random
  /** Hashed once per seed and shared by the demo accounts: scrypt is slow on purpose. */
  passwordHash: string
  managePasswordHash: string
  /** The sandbox clock at seeding: the demo orders run up to it. */
  now: number
}

const DEMO_MERCHANT = { merchantNo: 'M202600010001', merchantName: 'Roruvozaz演示商户' }

interface ShopSeed {
  shopNo: string
  shortName: string
  /** The linked settlement shop. */
  parent?: string
  area: string
  status: number
}

const SHOPS: ShopSeed[] = [
  { shopNo: 'S1001', shortName: '人民广场店', area: '黄浦区', status: SHOP_STATUS.open },
  { shopNo: 'S1002', shortName: '徐家汇店', parent: 'S1001', area: '徐汇区', status: SHOP_STATUS.open },
  { shopNo: 'S1003', shortName: '静安寺店', parent: 'S1001', area: '静安区', status: SHOP_STATUS.open },
  { shopNo: 'S1004', shortName: '陆家嘴店', area: '浦东新区', status: SHOP_STATUS.open },
  { shopNo: 'S1005', shortName: '五角场店', parent: 'S1004', area: '杨浦区', status: SHOP_STATUS.open },
  { shopNo: 'S1006', shortName: '虹桥店', parent: 'S1004', area: '长宁区', status: SHOP_STATUS.open },
  { shopNo: 'S1007', shortName: '中山公园店', area: '长宁区', status: SHOP_STATUS.open },
  { shopNo: 'S1008', shortName: '七宝店', parent: 'S1007', area: '闵行区', status: 2 },
  { shopNo: 'S1009', shortName: '松江新城店', area: '松江区', status: SHOP_STATUS.inReview },
]

interface UserSeed {
  phone: string
  name: string
  roleId: number
  shopNo?: string
  /** A picture under /sandbox/static/avatars/. */
  avatar?: string
  updatePhone?: 0 | 1
  updateManagerPassword?: 0 | 1
  /** The shops granted to an administrator. */
  grants?: string[]
}

const USERS: UserSeed[] = [
  { phone: '13800000005', name: '王建国', roleId: ROLE.owner, avatar: 'owner.svg', updateManagerPassword: 1 },
  {
    phone: '13800000015',
    name: '李晓梅',
    roleId: ROLE.administrator,
    avatar: 'administrator.svg',
    updateManagerPassword: 1,
    grants: ['S1001', 'S1002', 'S1003', 'S1004'],
  },
  {
    phone: '13800000008',
    name: '张伟',
    roleId: ROLE.manager,
    shopNo: 'S1001',
    avatar: 'manager.svg',
    updateManagerPassword: 1,
  },
  { phone: '13800000018', name: '孙丽', roleId: ROLE.manager, shopNo: 'S1004' },
  { phone: '13800000007', name: '刘芳', roleId: ROLE.clerk, shopNo: 'S1001' },
  { phone: '13800000017', name: '陈静', roleId: ROLE.clerk, shopNo: 'S1002', updatePhone: 1 },
  { phone: '13800000027', name: '赵磊', roleId: ROLE.clerk, shopNo: 'S1004' },
  { phone: '13800000037', name: '黄丽娟', roleId: ROLE.clerk, shopNo: 'S1005' },
  { phone: '13800000009', name: '周强', roleId: 9, shopNo: 'S1003', updatePhone: 1 },
  // Every open shop has someone at the till.
  { phone: '13800000047', name: '吴婷', roleId: ROLE.clerk, shopNo: 'S1006' },
  { phone: '13800000057', name: '郑浩', roleId: ROLE.clerk, shopNo: 'S1007' },
]

const STREETS = ['南京东路', '淮海中路', '肇嘉浜路', '世纪大道', '延安西路', '四川北路', '长寿路', '漕宝路']
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '吴', '徐', '孙', '马']
const GIVEN_NAMES = ['志强', '秀英', '海燕', '明', '静怡', '建华', '丽', '国平', '婷', '鹏']

/** Demo data starts in spring 2025, so the seed does not depend on the day it runs. */
const SEED_EPOCH = Date.UTC(2025, 2, 1)
const DAY = 24 * 60 * 60 * 1000

function seedMerchant({ db }: SeedContext): void {
  db.prepare('INSERT INTO merchants (merchant_no, merchant_name) VALUES (?, ?)').run(
    DEMO_MERCHANT.merchantNo,
    DEMO_MERCHANT.merchantName,
  )
}

function seedShops({ db, random }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO shops (shop_no, merchant_no, shop_short_name, shop_name, parent_shop_no, province_name,
       city_name, area_name, address, contact_name, phone, status, created_at)
     VALUES (?, ?, ?, ?, ?, '上海市', '上海市', ?, ?, ?, ?, ?, ?)`,
  )
  SHOPS.forEach((shop, index) => {
    insert.run(
      shop.shopNo,
      DEMO_MERCHANT.merchantNo,
      shop.shortName,
      `${DEMO_MERCHANT.merchantName}（${shop.shortName}）`,
      shop.parent ?? null,
      shop.area,
      `${random.pick(STREETS)}${random.int(1, 999)}号`,
      random.pick(SURNAMES) + random.pick(GIVEN_NAMES),
      `021-${random.int(50000000, 69999999)}`,
      shop.status,
      SEED_EPOCH + index * 7 * DAY + random.int(0, 6) * DAY,
    )
  })
}

function seedUsers({ db, random, passwordHash, managePasswordHash }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO users (merchant_no, role_id, name, account, phone, user_no, shop_no, img, password_hash,
       manage_password_hash, update_phone, update_manager_password, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const grant = db.prepare('INSERT INTO shop_grants (user_id, shop_no) VALUES (?, ?)')
  for (const user of USERS) {
    const { lastInsertRowid } = insert.run(
      DEMO_MERCHANT.merchantNo,
      user.roleId,
      user.name,
      user.phone,
      user.phone,
      `E1${user.phone.slice(-4)}`,
      user.shopNo ?? null,
      user.avatar ? `/sandbox/static/avatars/${user.avatar}` : '',
      passwordHash,
      managePasswordHash,
      user.updatePhone ?? 0,
      user.updateManagerPassword ?? 0,
      SEED_EPOCH + random.int(0, 60) * DAY,
    )
    for (const shopNo of user.grants ?? []) grant.run(lastInsertRowid, shopNo)
  }
}

function seedOrders({ db, now }: SeedContext): void {
  seedOrdersUntil(db, now)
  plantMarkupRemark(db, now)
}

function seedMerchantAdministration({ db, passwordHash, managePasswordHash }: SeedContext): void {
  seedAdministration(db, { passwordHash, managePasswordHash, merchantNo: DEMO_MERCHANT.merchantNo })
}

/** The settlement shops' channels, fee rates (millionths) and cards: 16- and 19-digit numbers. */
const SETTLEMENT_ACCOUNTS = [
  ['S1001', '银联商务', 3800, '招商银行上海人民广场支行', '6225881234567890'],
  ['S1004', '拉卡拉', 6000, '中国银行上海浦东分行陆家嘴支行', '6217850100012345678'],
  ['S1007', '通联支付', 2500, '交通银行上海长宁支行', '6222600260001234'],
  ['S1009', '银联商务', 3800, '中国工商银行上海松江支行', '6212261001012345678'],
] as const

function seedSettlementAccounts({ db }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO settlement_accounts (shop_no, channel_name, fee_rate_ppm, bank_branch_name, bank_card_no)
     VALUES (?, ?, ?, ?, ?)`,
  )
  for (const account of SETTLEMENT_ACCOUNTS) insert.run(...account)
}

/** Every demo account hears payments in full; owners, administrators and managers hear their shops too. */
function seedVoiceSettings({ db }: SeedContext): void {
  const users = db.prepare('SELECT id, role_id AS roleId FROM users ORDER BY id').all() as {
    id: number
    roleId: number
  }[]
  for (const user of users) storeSettings(db, user.id, defaultSettings(user.roleId))
}

/** The steps in order; each later kind of demo data adds its own. */
const SEED_STEPS: ((context: SeedContext) => void)[] = [
  seedMerchant,
  seedShops,
  seedUsers,
  seedOrders,
  ({ db, now }) => seedBlankCodes(db, now),
  seedMerchantAdministration,
  seedSettlementAccounts,
  seedVoiceSettings,
  ({ db, now }) => seedDevices(db, now),
]

/** Fills an empty database with the demo data up to `now`. The caller runs it inside a transaction. */
export function seedDemoData(db: Database.Database, options: SeedOptions, now: number): void {
  const context: SeedContext = {
    db,
    random: createRandom(20260101),
    passwordHash: hashPassword(options.password),
    managePasswordHash: hashPassword(options.managePassword),
    now,
  }
  for (const step of SEED_STEPS) step(context)
}
