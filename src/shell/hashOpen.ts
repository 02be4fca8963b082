// A start at a page address whose hash names a screen (`/#/pages/tabBar/Mine/Settings/bluetoothConnect`),
// for screens no other screen opens, and to come back to a screen after a reload. Only a signed-in
// user gets the screen: the sign-in gate passes as always, and where it would switch to the home
// tab the screen opens instead, above its own tab (made beneath it, shown when first gone back to).
// Signed out, or for an address that is no screen, the hash is ignored.
import type { AppContext } from './context'
import { parseAddress } from '@/libs/address'
import { findScreen, prefetchScreen } from './registry'
import { HOME_TAB, LOGIN_FOLDER, MINE_FOLDER, MINE_TAB } from '@/libs/screens'

/** The screen address the hash names (query included), or "" when it names no screen to open. */
export function screenOfHash(hash: string): string {
  const url = hash.replace(/^#\/?/, '')
  const route = findScreen(parseAddress(url).path)
  if (!route || route.path.startsWith(`${LOGIN_FOLDER}/`)) return ''
  return url
}

/** The tab a screen opens above: 我的 for the screens under it, the home tab for the others. */
const tabOf = (url: string): string => (url.startsWith(`${MINE_FOLDER}/`) ? MINE_TAB : HOME_TAB)

/**
 * Called once the start's relaunch of the gate is under way: with a session stored, the screen
 * the hash names is asked for at once and the start arrives at it. Answers that screen's address,
 * or "" when the start goes on as usual.
 */
export function arriveFromHash(ctx: AppContext, hash: string): string {
  const url = screenOfHash(hash)
  if (!url || ctx.storage.get('admin') === '') return ''
  prefetchScreen(parseAddress(url).path)
  ctx.nav.arriveAt(url, tabOf(url))
  return url
}
