// Sign-out, the one routine every path out of a session ends in.
import { useApp } from '@/shell/context'
import { LOGIN_SCREEN } from '@/libs/screens'
import { isArr, isString } from '@/libs/utils'
import type { StoredKeys } from '@/store/storedKeys'

/** Counts the push client's delete-tags requests of this run, from 1. */
let deleteTagsSequence = 0

/**
 * The push tag of the user signing out: the account of the last sign-in, which the sign-in gave
 * the phone as its only tag. Whoever heads the recent accounts has nothing to do with it (a full
 * list is not reordered). Only a phone that never stored that account falls back on the list.
 */
function signedInTag(storage: StoredKeys): string | undefined {
  const account = storage.get('currentLoginAccount')
  if (isString(account) && account !== '') return account
  const accounts = storage.get('accounts')
  const latest: unknown = isArr(accounts) ? accounts[0]?.account : undefined
  return isString(latest) ? latest : undefined
}

export function Logout(): void {
  const { store, storage, platform, nav } = useApp()
  void store.dispatch('resetState')
  storage.remove('admin')
  // A payment left unfinished and the takings kept for an offline start are this user's: the next
  // sign-in never sees them.
  storage.remove('unfinishedPayment')
  storage.remove('homeFigures')
  const tag = signedInTag(storage)
  if (tag !== undefined) {
    deleteTagsSequence += 1
    platform.push.deleteTags({ tags: [tag], sequence: deleteTagsSequence })
  }
  void nav.relaunch(LOGIN_SCREEN)
}
