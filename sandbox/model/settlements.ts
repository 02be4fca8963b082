// The settlement shops: those no shop is linked above, each with the account it is paid into.
import { placeholders, type Db } from '../db/database'

/** How a settlement shop without a stored account settles. */
const DEFAULT_ACCOUNT = { channelName: '银联商务', feeRatePpm: 3800 }

export interface SettlementShop {
  shopNo: string
  shopShortName: string
  channelName: string
  feeRatePpm: number
  bankBranchName: string | null
  bankCardNo: string | null
}

/** The settlement shops among these, with their accounts (the default one where none is stored). */
export function settlementShops(db: Db, shopNos: readonly string[]): SettlementShop[] {
  if (shopNos.length === 0) return []
  return db
    .prepare(
      `SELECT s.shop_no AS shopNo, s.shop_short_name AS shopShortName,
              COALESCE(a.channel_name, ?) AS channelName, COALESCE(a.fee_rate_ppm, ?) AS feeRatePpm,
              a.bank_branch_name AS bankBranchName, a.bank_card_no AS bankCardNo
       FROM shops s LEFT JOIN settlement_accounts a ON a.shop_no = s.shop_no
       WHERE s.parent_shop_no IS NULL AND s.shop_no IN (${placeholders(shopNos)})
       ORDER BY s.shop_no`,
    )
    .all(DEFAULT_ACCOUNT.channelName, DEFAULT_ACCOUNT.feeRatePpm, ...shopNos) as SettlementShop[]
}

/** The settlement shop a shop is paid through: itself, or the one it is linked to, at any depth. */
export function settlementShopOf(db: Db, shopNo: string): string {
  return db
    .prepare(
      `WITH RECURSIVE up (shop_no, parent_shop_no) AS (
         SELECT shop_no, parent_shop_no FROM shops WHERE shop_no = ?
         UNION SELECT s.shop_no, s.parent_shop_no FROM shops s JOIN up ON s.shop_no = up.parent_shop_no)
       SELECT shop_no FROM up WHERE parent_shop_no IS NULL`,
    )
    .pluck()
    .get(shopNo) as string
}
