// The demo data of merchant administration: the shops' pictures, regions, categories, services
// and rates (so every rule of the shop detail shows), the category tree, more staff and
// administrators for the paged lists, and counter devices waiting to be bound (their serial numbers
// and codes from the system's random source, never the seed's).
import type { Db } from './database'
import { newDeviceIdentity } from '../model/devices'
import { createRandom } from './random'

export interface AdministrationSeed {
  passwordHash: string
  managePasswordHash: string
  merchantNo: string
}

/** Accounts of this seed were opened in 2025, so the seed does not depend on the day it runs. */
const ACCOUNTS_EPOCH = Date.UTC(2025, 4, 1)

/** Level 1 → level 2 → the merchant category codes of level 3. */
const CATEGORY_TREE = [
  {
    code: 'C01',
    name: '餐饮',
    children: [
      {
        code: 'C0101',
        name: '中餐',
        children: [
          ['5812', '正餐'],
          ['5814', '快餐'],
        ],
      },
      {
        code: 'C0102',
        name: '饮品甜点',
        children: [
          ['5462', '面包甜点'],
          ['5499', '茶饮咖啡'],
        ],
      },
    ],
  },
  {
    code: 'C02',
    name: '零售',
    children: [
      { code: 'C0201', name: '便利店', children: [['5411', '超市便利店']] },
      {
        code: 'C0202',
        name: '服饰鞋包',
        children: [
          ['5651', '服装'],
          ['5661', '鞋类'],
        ],
      },
    ],
  },
  {
    code: 'C03',
    name: '生活服务',
    children: [
      {
        code: 'C0301',
        name: '美容美发',
        children: [
          ['7230', '美发'],
          ['7298', '美容SPA'],
        ],
      },
    ],
  },
] as const

interface DetailSeed {
  img: string
  areaCode: string
  mcc: string
  cloud: 'open' | 'unOpen'
  d0: 'open' | 'unOpen'
  alipay: [channel: string, rate: number | null]
  wechat: [channel: string, rate: number | null]
  cloudRate: string | null
  d0Rate: number | null
}

const picture = (name: string): string => (name ? `/sandbox/static/shops/${name}.svg` : '')

/** Per seeded shop; the district codes are those of @vant/area-data for the shop's district. */
const DETAILS: Record<string, DetailSeed> = {
  S1001: {
    img: 'front',
    areaCode: '310101',
    mcc: '5812',
    cloud: 'open',
    d0: 'open',
    alipay: ['lakala', 0.0038],
    wechat: ['lakala', 0.0038],
    cloudRate: '0.38,0.6',
    d0Rate: 0.0005,
  },
  S1002: {
    img: 'counter',
    areaCode: '310104',
    mcc: '5814',
    cloud: 'unOpen',
    d0: 'open',
    alipay: ['alipay', 0.006],
    wechat: ['-', 0.006],
    cloudRate: null,
    d0Rate: 0,
  },
  S1003: {
    img: 'garden',
    areaCode: '310106',
    mcc: '5499',
    cloud: 'open',
    d0: 'unOpen',
    alipay: ['yeepay', 0.0025],
    wechat: ['alipay', null],
    cloudRate: '0.38',
    d0Rate: null,
  },
  S1004: {
    img: 'front',
    areaCode: '310115',
    mcc: '5411',
    cloud: 'open',
    d0: 'open',
    alipay: ['-', 0.0038],
    wechat: ['lakala', 0.0055],
    cloudRate: '',
    d0Rate: 0.0012,
  },
  S1005: {
    img: '',
    areaCode: '310110',
    mcc: '5651',
    cloud: 'unOpen',
    d0: 'unOpen',
    alipay: ['lakala', 0.0038],
    wechat: ['lakala', 0.0038],
    cloudRate: null,
    d0Rate: null,
  },
  S1006: {
    img: 'counter',
    areaCode: '310105',
    mcc: '5661',
    cloud: 'open',
    d0: 'open',
    alipay: ['lakala', 0.003],
    wechat: ['lakala', 0.003],
    cloudRate: '0.3,0.5',
    d0Rate: 0.0008,
  },
  S1007: {
    img: 'garden',
    areaCode: '310105',
    mcc: '7230',
    cloud: 'unOpen',
    d0: 'open',
    alipay: ['lakala', 0.0038],
    wechat: ['lakala', 0.0038],
    cloudRate: null,
    d0Rate: 0.0005,
  },
  S1008: {
    img: '',
    areaCode: '310112',
    mcc: '7298',
    cloud: 'unOpen',
    d0: 'unOpen',
    alipay: ['-', null],
    wechat: ['-', null],
    cloudRate: null,
    d0Rate: null,
  },
  S1009: {
    img: '',
    areaCode: '310117',
    mcc: '5462',
    cloud: 'unOpen',
    d0: 'unOpen',
    alipay: ['-', null],
    wechat: ['-', null],
    cloudRate: null,
    d0Rate: null,
  },
}

const SHANGHAI = { province: '310000', city: '310100' }

/** Staff of the two shops that take no orders yet, so the seeded orders stay as they were. */
const MORE_STAFF: Array<[phone: string, name: string, roleId: number, shopNo: string]> = [
  ['13800000028', '何敏', 8, 'S1008'],
  ['13800000038', '罗杰', 7, 'S1008'],
  ['13800000048', '高洁', 7, 'S1009'],
  ['13800000058', '林涛', 7, 'S1009'],
]

const ADMIN_NAMES = ['钱程', '冯雪', '韩梅', '曹阳', '蒋涛', '沈悦', '杨帆', '朱琳', '秦岚', '许诺', '邓超']
/**
 * The shops of the extra administrators: those that take no part in the payment announcements that
 * the collection tests count (the first four shops keep the demo administrator alone).
 */
const SHOP_NUMBERS = ['S1005', 'S1006', 'S1007', 'S1008', 'S1009']

/** How many devices wait to be bound. */
const DEVICE_COUNT = 6

function seedDetails(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO shop_details (shop_no, shop_img, province_code, city_code, area_code, mcc_code, cloud_status,
       d0_status, alipay_channel, alipay_rate, wechat_channel, wechat_rate, cloud_rate, d0_rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [shopNo, d] of Object.entries(DETAILS)) {
    insert.run(
      shopNo,
      picture(d.img),
      SHANGHAI.province,
      SHANGHAI.city,
      d.areaCode,
      d.mcc,
      d.cloud,
      d.d0,
      d.alipay[0],
      d.alipay[1],
      d.wechat[0],
      d.wechat[1],
      d.cloudRate,
      d.d0Rate,
    )
  }
}

function seedCategories(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO shop_categories (code, parent_code, level, name, position) VALUES (?, ?, ?, ?, ?)',
  )
  CATEGORY_TREE.forEach((top, i) => {
    insert.run(top.code, null, 1, top.name, i)
    top.children.forEach((middle, j) => {
      insert.run(middle.code, top.code, 2, middle.name, j)
      middle.children.forEach(([code, name], k) => insert.run(code, middle.code, 3, name, k))
    })
  })
}

function seedPeople(db: Db, seed: AdministrationSeed): void {
  const random = createRandom(20261012)
  const insert = db.prepare(
    `INSERT INTO users (merchant_no, role_id, name, account, phone, user_no, shop_no, password_hash,
       manage_password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const add = (phone: string, name: string, roleId: number, shopNo: string | null) =>
    Number(
      insert.run(
        seed.merchantNo,
        roleId,
        name,
        phone,
        phone,
        `E1${phone.slice(-4)}`,
        shopNo,
        seed.passwordHash,
        seed.managePasswordHash,
        ACCOUNTS_EPOCH + random.int(0, 90) * 86_400_000,
      ).lastInsertRowid,
    )
  for (const [phone, name, roleId, shopNo] of MORE_STAFF) add(phone, name, roleId, shopNo)
  const grant = db.prepare('INSERT INTO shop_grants (user_id, shop_no) VALUES (?, ?)')
  ADMIN_NAMES.forEach((name, index) => {
    const id = add(`1380000${String(1015 + index * 10).padStart(4, '0')}`, name, 15, null)
    // Two to four shops each, starting at a different one.
    const count = 2 + (index % 3)
    for (let k = 0; k < count; k++) grant.run(id, SHOP_NUMBERS[(index + k) % SHOP_NUMBERS.length])
  })
}

/** Speakers waiting to be bound; their serial numbers and codes can't be guessed. */
function seedDevices(db: Db): void {
  const insert = db.prepare('INSERT INTO devices (device_sn, code) VALUES (?, ?)')
  for (let n = 1; n <= DEVICE_COUNT; n++) {
    const { deviceSn, code } = newDeviceIdentity('RV')
    insert.run(deviceSn, code)
  }
}

export function seedAdministration(db: Db, seed: AdministrationSeed): void {
  seedDetails(db)
  seedCategories(db)
  seedPeople(db, seed)
  seedDevices(db)
}
