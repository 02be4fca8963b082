// Opening a screen named in the page address's hash (`/#/pages/tabBar/Mine/Settings/bluetoothConnect`),
// for screens no other screen opens. It waits for the sign-in gate: only a signed-in user gets the
// screen, on top of its tab; signed out, or for an address that is no screen, the hash is ignored.
import type { AppContext } from './context'
import { parseAddress } from '@/libs/address'
import { findScreen, HOME_TAB, LOGIN_SCREEN, MINE_TAB } from './registry'

/** The screen address the hash names (query included), or "" when it names no screen to open. */
export function screenOfHash(hash: string): string {
  const url = hash.replace(/^#\/?/, '')
  const route = findScreen(parseAddress(url).path)
  if (!route || route.path.startsWith('pages/tabBar/Login/')) return ''
  return url
}

/** Run once the gate has settled. */
export async function openFromHash(ctx: AppContext, hash: string): Promise<void> {
  const url = screenOfHash(hash)
  if (!url || ctx.storage.get('admin') === '' || ctx.nav.current === LOGIN_SCREEN) return
  const route = findScreen(parseAddress(url).path)
  if (route?.tab) return ctx.nav.switchTab(route.path)
  const tab = url.startsWith('pages/tabBar/Mine/') ? MINE_TAB : HOME_TAB
  if (ctx.nav.current !== tab) await ctx.nav.switchTab(tab)
  await ctx.nav.open(url)
}
