-- The sandbox's tables. Every statement is idempotent: opening a database runs this whole file.
-- Times are milliseconds since the Unix epoch. A change that an older database file can't take
-- by these statements alone bumps DATA_VERSION in db/index.ts, which starts such a file over.

CREATE TABLE IF NOT EXISTS merchants (
  merchant_no   TEXT PRIMARY KEY,
  merchant_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS shops (
  shop_no         TEXT PRIMARY KEY,
  merchant_no     TEXT NOT NULL REFERENCES merchants (merchant_no),
  shop_short_name TEXT NOT NULL,
  shop_name       TEXT NOT NULL,
  -- the linked settlement shop; NULL for a shop that settles by itself
  parent_shop_no  TEXT REFERENCES shops (shop_no),
  province_name   TEXT NOT NULL,
  city_name       TEXT NOT NULL,
  area_name       TEXT NOT NULL,
  address         TEXT NOT NULL,
  contact_name    TEXT NOT NULL,
  phone           TEXT NOT NULL,
  -- review status: 0 pre-review, 1 pre-review rejected, 2 channel review, 3 channel rejected,
  -- 4 open, 301 awaiting the merchant's confirmation
  status          INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id                      INTEGER PRIMARY KEY,
  merchant_no             TEXT NOT NULL REFERENCES merchants (merchant_no),
  -- 5 owner, 15 administrator, 8 shop manager, 7 shop clerk; anything else is treated like a clerk
  role_id                 INTEGER NOT NULL,
  name                    TEXT NOT NULL,
  -- the sign-in account; the demo accounts use their phone number
  account                 TEXT NOT NULL UNIQUE,
  phone                   TEXT NOT NULL UNIQUE,
  user_no                 TEXT NOT NULL UNIQUE,
  -- the shop of shop staff; NULL for owners and administrators
  shop_no                 TEXT REFERENCES shops (shop_no),
  -- avatar address served by the sandbox itself; empty when the user has no picture
  img                     TEXT NOT NULL DEFAULT '',
  password_hash           TEXT NOT NULL,
  manage_password_hash    TEXT NOT NULL,
  update_phone            INTEGER NOT NULL DEFAULT 0,
  update_manager_password INTEGER NOT NULL DEFAULT 0,
  created_at              INTEGER NOT NULL
);

-- The shops an administrator (role 15) may work on.
CREATE TABLE IF NOT EXISTS shop_grants (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  shop_no TEXT NOT NULL REFERENCES shops (shop_no) ON DELETE CASCADE,
  PRIMARY KEY (user_id, shop_no)
);

-- Sessions: only the SHA-256 of the token is kept.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);

-- Misses counted for a lockout (auth/lockout.ts), by kind: sign-in passwords per account text as
-- typed (known or not), management passwords and device numbers per user id.
CREATE TABLE IF NOT EXISTS lockout_failures (
  kind      TEXT NOT NULL,
  key       TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lockout_failures_by_key ON lockout_failures (kind, key, failed_at);

CREATE TABLE IF NOT EXISTS lockout_locks (
  kind         TEXT NOT NULL,
  key          TEXT NOT NULL,
  locked_until INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);

-- Text-message codes as the server checks them: salted hash, expiry, single use; and who asked
-- for each (`sender`: the signed-in user or the client's address), which limits how many one sends.
CREATE TABLE IF NOT EXISTS sms_codes (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL,
  salt          TEXT NOT NULL,
  code_hash     TEXT NOT NULL,
  sent_at       INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  used_at       INTEGER,
  wrong_guesses INTEGER NOT NULL DEFAULT 0,
  sender        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_codes_by_phone ON sms_codes (phone, sent_at);

-- The messages "delivered" to phones: what the phone's owner reads on the text-message page.
CREATE TABLE IF NOT EXISTS sms_outbox (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  code    TEXT NOT NULL,
  text    TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_by_phone ON sms_outbox (phone, sent_at);

-- The push service: devices by registration id, and their tags.
CREATE TABLE IF NOT EXISTS push_registrations (
  registration_id TEXT PRIMARY KEY,
  created_at      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS push_tags (
  registration_id TEXT NOT NULL REFERENCES push_registrations (registration_id) ON DELETE CASCADE,
  tag             TEXT NOT NULL,
  PRIMARY KEY (registration_id, tag)
);
CREATE INDEX IF NOT EXISTS push_tags_by_tag ON push_tags (tag);

-- A session whose user proved the account's own phone by a text-message code (a phone change
-- needs it), until `checked_until`.
CREATE TABLE IF NOT EXISTS session_checks (
  token_hash    TEXT PRIMARY KEY REFERENCES sessions (token_hash) ON DELETE CASCADE,
  checked_until INTEGER NOT NULL
);

-- Picture uploads: one row per permit issued, filled in once the object is stored.
CREATE TABLE IF NOT EXISTS oss_objects (
  object_key   TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  issued_at    INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  -- NULL until the upload is stored
  stored_at    INTEGER,
  content_type TEXT,
  size         INTEGER
);
CREATE INDEX IF NOT EXISTS oss_objects_by_user ON oss_objects (user_id);

-- Orders of the merchant's shops. Amounts in integer fen: `actual_amount` is what the customer
-- paid (0 while unpaid); `can_refund_amount` is `actual_amount` less the refunds that hold money
-- (in progress or succeeded), `total_refund_amount` the refunds that succeeded. Status: 0 awaiting
-- payment, 1 paying, 2 paid, 3 payment failed, 4 partly refunded, 5 refunded. Every order has a
-- `pay_time` (for an unpaid one the time of the attempt), which puts it in its day.
CREATE TABLE IF NOT EXISTS orders (
  order_no                TEXT PRIMARY KEY,
  shop_no                 TEXT NOT NULL REFERENCES shops (shop_no),
  -- the staff member who took it; the name is kept as it was, the user may go
  cashier_id              INTEGER REFERENCES users (id) ON DELETE SET NULL,
  cashier_name            TEXT NOT NULL,
  pay_way                 TEXT NOT NULL CHECK (pay_way IN ('wechat', 'alipay', 'union', 'cloud')),
  total_amount            INTEGER NOT NULL CHECK (total_amount > 0),
  merchant_benefit_amount INTEGER NOT NULL DEFAULT 0 CHECK (merchant_benefit_amount >= 0),
  official_benefit_amount INTEGER NOT NULL DEFAULT 0 CHECK (official_benefit_amount >= 0),
  actual_amount           INTEGER NOT NULL CHECK (actual_amount >= 0),
  can_refund_amount       INTEGER NOT NULL CHECK (can_refund_amount BETWEEN 0 AND actual_amount),
  total_refund_amount     INTEGER NOT NULL DEFAULT 0 CHECK (total_refund_amount BETWEEN 0 AND actual_amount),
  status                  INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 4, 5)),
  remark                  TEXT,
  channel_order_no        TEXT NOT NULL DEFAULT '',
  create_time             INTEGER NOT NULL,
  pay_time                INTEGER NOT NULL
);
-- The lists' pages, newest first.
CREATE INDEX IF NOT EXISTS orders_by_pay_time ON orders (pay_time, order_no);
-- The sums of a period and the lists' counts: a period is a range within each shop, and the index
-- holds every column a list's conditions test (a search its numbers) or the takings add up, so
-- neither ever reads the table itself.
CREATE INDEX IF NOT EXISTS orders_by_shop_time ON orders (shop_no, pay_time, status, pay_way, cashier_id,
  actual_amount, total_amount, merchant_benefit_amount, order_no, channel_order_no);
-- The same by pay way: a period's takings per pay way come out of it grouped, without sorting.
CREATE INDEX IF NOT EXISTS orders_by_pay_way ON orders (pay_way, shop_no, pay_time, status, cashier_id,
  actual_amount, total_amount, merchant_benefit_amount);
-- Made by earlier versions; orders_by_shop_time does all it did.
DROP INDEX IF EXISTS orders_by_shop;
-- The orders still "支付中": what the sweep of abandoned payments looks at, every second.
CREATE INDEX IF NOT EXISTS orders_paying ON orders (create_time) WHERE status = 1;

-- Refunds of orders. Status: 1 in progress, 2 succeeded, 3 failed, 4 closed; 1 and 2 hold money.
CREATE TABLE IF NOT EXISTS refunds (
  refund_no     TEXT PRIMARY KEY,
  order_no      TEXT NOT NULL REFERENCES orders (order_no) ON DELETE CASCADE,
  amount        INTEGER NOT NULL CHECK (amount > 0),
  status        INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  operator_id   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  operator_name TEXT NOT NULL,
  remark        TEXT NOT NULL DEFAULT '',
  create_time   INTEGER NOT NULL,
  refund_time   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refunds_by_order ON refunds (order_no, refund_time);
CREATE INDEX IF NOT EXISTS refunds_by_time ON refunds (refund_time, refund_no);

-- How far the demo orders have been seeded: the day of the sandbox clock fills up as time passes.
CREATE TABLE IF NOT EXISTS order_seed (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  seeded_until INTEGER NOT NULL
);

-- Printed collection codes that carry no shop until one is bound to them ("空码"). A released code
-- is blank again; `shop_no` is null exactly while the code is blank.
CREATE TABLE IF NOT EXISTS blank_codes (
  id          INTEGER PRIMARY KEY,
  qr_code_no  TEXT NOT NULL UNIQUE,
  shop_no     TEXT REFERENCES shops (shop_no),
  binder_id   INTEGER REFERENCES users (id),
  bound_at    INTEGER,
  released_at INTEGER,
  CHECK ((shop_no IS NULL) = (binder_id IS NULL) AND (shop_no IS NULL) = (bound_at IS NULL))
);
CREATE INDEX IF NOT EXISTS blank_codes_by_shop ON blank_codes (shop_no, bound_at);
-- What the shop detail and creation add to a shop: its picture, the region and category codes,
-- the UnionPay cloud and D0 services and the fee rates. Rates are fractions (0.0038 is 0.38 %);
-- `cloud_rate` is the two percentages "above 1000,up to 1000" as the app shows them, NULL for none.
-- A channel of '-' means the way of payment has no active channel, 'alipay' a direct connection.
CREATE TABLE IF NOT EXISTS shop_details (
  shop_no         TEXT PRIMARY KEY REFERENCES shops (shop_no) ON DELETE CASCADE,
  shop_img        TEXT NOT NULL DEFAULT '',
  province_code   TEXT NOT NULL DEFAULT '',
  city_code       TEXT NOT NULL DEFAULT '',
  area_code       TEXT NOT NULL DEFAULT '',
  mcc_code        TEXT NOT NULL DEFAULT '',
  cloud_status    TEXT NOT NULL DEFAULT 'unOpen',
  d0_status       TEXT NOT NULL DEFAULT 'unOpen',
  alipay_channel  TEXT NOT NULL DEFAULT '-',
  alipay_rate     REAL,
  wechat_channel  TEXT NOT NULL DEFAULT '-',
  wechat_rate     REAL,
  cloud_rate      TEXT,
  d0_rate         REAL
);

-- The business categories, three levels; a third-level code is a merchant category code (MCC).
CREATE TABLE IF NOT EXISTS shop_categories (
  code        TEXT PRIMARY KEY,
  parent_code TEXT REFERENCES shop_categories (code),
  level       INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name        TEXT NOT NULL,
  position    INTEGER NOT NULL
);

-- Accounts deleted by the owner or a manager. The row stays (orders keep their cashier); its
-- account and phone are replaced so both may be used again.
CREATE TABLE IF NOT EXISTS deleted_users (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  deleted_at INTEGER NOT NULL
);

-- Counter devices (announcement speakers). `code` is what the device's printed code carries in
-- its address on the device-code host; `shop_no` is NULL until the device is bound.
CREATE TABLE IF NOT EXISTS devices (
  device_sn TEXT PRIMARY KEY,
  code      TEXT NOT NULL UNIQUE,
  shop_no   TEXT REFERENCES shops (shop_no),
  bound_at  INTEGER
);

-- A shop's device activation code, made behind the management password.
CREATE TABLE IF NOT EXISTS device_active_codes (
  shop_no    TEXT PRIMARY KEY REFERENCES shops (shop_no) ON DELETE CASCADE,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Payments taken live through the app: how each was started, its pay link (only the SHA-256 of
-- the link's token is kept), whether a test holds it pending, whether it closed unpaid (the status
-- poll answers -1) and whether it closed because the app's window for it ended (`expired`).
-- Columns added after the first version are added to older files by db/index.ts.
CREATE TABLE IF NOT EXISTS live_payments (
  order_no   TEXT PRIMARY KEY REFERENCES orders (order_no) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('qr', 'barcode')),
  token_hash TEXT UNIQUE,
  held       INTEGER NOT NULL DEFAULT 0,
  closed     INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expired    INTEGER NOT NULL DEFAULT 0
);

-- The running number of the payments taken live, which makes their order numbers unique.
CREATE TABLE IF NOT EXISTS live_order_sequence (
  id   INTEGER PRIMARY KEY CHECK (id = 1),
  last INTEGER NOT NULL
);

-- The customer's wallet of the wallet page: which wallet pays, and how it answers a charge.
CREATE TABLE IF NOT EXISTS wallet (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  pay_way TEXT NOT NULL CHECK (pay_way IN ('wechat', 'alipay', 'union', 'cloud')),
  -- auto: paid at once; confirm: pending until confirmed on the wallet page; insufficient: fails
  mode    TEXT NOT NULL CHECK (mode IN ('auto', 'confirm', 'insufficient'))
);

-- The payment codes the wallet page showed; a code charges once, within a minute of being shown.
CREATE TABLE IF NOT EXISTS wallet_codes (
  code      TEXT PRIMARY KEY,
  issued_at INTEGER NOT NULL,
  used_at   INTEGER,
  order_no  TEXT REFERENCES orders (order_no) ON DELETE SET NULL
);

-- How a settlement shop (one without a linked settlement shop) is paid out: the channel, the fee
-- rate in millionths of the net takings, and the bank card. A settlement shop without a row here
-- settles by the defaults of routes/settlement.ts and has no card to show.
CREATE TABLE IF NOT EXISTS settlement_accounts (
  shop_no          TEXT PRIMARY KEY REFERENCES shops (shop_no) ON DELETE CASCADE,
  channel_name     TEXT NOT NULL,
  fee_rate_ppm     INTEGER NOT NULL CHECK (fee_rate_ppm BETWEEN 0 AND 1000000),
  bank_branch_name TEXT NOT NULL,
  bank_card_no     TEXT NOT NULL
);

-- What each account hears of the payments pushed to it. An account without a row (staff added
-- later) has the defaults of its role.
CREATE TABLE IF NOT EXISTS voice_settings (
  user_id                  INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  broadcast_payment_status TEXT NOT NULL CHECK (broadcast_payment_status IN ('open', 'close')),
  broadcast_type           TEXT NOT NULL CHECK (broadcast_type IN ('broadcastSuccess', 'broadcastAmount')),
  broadcast_rang           TEXT NOT NULL CHECK (broadcast_rang IN ('currentNumber', 'all')),
  pay_way_status           TEXT NOT NULL CHECK (pay_way_status IN ('open', 'close')),
  evasion_order_status     TEXT NOT NULL CHECK (evasion_order_status IN ('open', 'close'))
);

-- What the device screens show of a device beyond its binding: the number the app keys it by, its
-- name, type ("104" is a speaker), picture, note and, for speakers, the announcement mode (0 silent,
-- 1 "Tarvex到账…元", 2 the pay way's name + "到账…元").
CREATE TABLE IF NOT EXISTS device_profiles (
  device_sn    TEXT PRIMARY KEY REFERENCES devices (device_sn) ON DELETE CASCADE,
  device_no    TEXT NOT NULL UNIQUE,
  device_name  TEXT NOT NULL,
  device_type  TEXT NOT NULL,
  device_img   TEXT NOT NULL DEFAULT '',
  bind_remarks TEXT NOT NULL DEFAULT '',
  play_type    INTEGER NOT NULL DEFAULT 1 CHECK (play_type IN (0, 1, 2))
);

-- What the speakers said when a payment of their shop settled.
CREATE TABLE IF NOT EXISTS device_announcements (
  id        INTEGER PRIMARY KEY,
  device_sn TEXT NOT NULL REFERENCES devices (device_sn) ON DELETE CASCADE,
  order_no  TEXT NOT NULL,
  text      TEXT NOT NULL,
  said_at   INTEGER NOT NULL
);
