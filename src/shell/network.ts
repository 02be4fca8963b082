// The network as the shell follows it (platform.network). While it can't be reached a banner
// stays at the top: the app shows the pages the service worker kept, and the screens' requests
// fail as usual. When it is back the banner goes and the screen on top reloads what it shows (it
// hides and shows again), so its figures come by themselves and none is kept from an older reply.
import { reactive, type InjectionKey } from 'vue'
import type { AppContext } from './context'

export const OFFLINE_NOTICE = '网络不可用，已显示缓存的页面'

export interface NetworkState {
  offline: boolean
}

export const networkStateKey: InjectionKey<Readonly<NetworkState>> = Symbol('network state')

export const createNetworkState = (): NetworkState => reactive({ offline: false })

/** Follows the network from now on into the state the banner shows. */
export function followNetwork(
  { nav, platform }: Pick<AppContext, 'nav' | 'platform'>,
  state: NetworkState,
): void {
  platform.network.follow((offline) => {
    const back = state.offline && !offline
    state.offline = offline
    if (back) void nav.showAgain()
  })
}
