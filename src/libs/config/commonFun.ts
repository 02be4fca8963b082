// Sign-out, the one routine every path out of a session ends in.
import { useApp } from '@/shell/context'
import { LOGIN_SCREEN } from '@/shell/registry'
import { isArr } from '@/libs/utils'

/** Counts the push client's delete-tags requests of this run, from 1. */
let deleteTagsSequence = 0

export function Logout(): void {
  const { store, storage, platform, nav } = useApp()
  void store.dispatch('resetState')
  storage.remove('admin')
  // A payment left unfinished is this user's: the next sign-in never sees it.
  storage.remove('unfinishedPayment')
  const accounts = storage.get('accounts')
  const latest = isArr(accounts) ? accounts[0]?.account : undefined
  if (latest !== undefined) {
    deleteTagsSequence += 1
    platform.push.deleteTags({ tags: [latest], sequence: deleteTagsSequence })
  }
  void nav.relaunch(LOGIN_SCREEN)
}
