/*
 * Types amounts on the collection screen's own keypad and checks what it passes on to the scan, QR
 * code and note screens. The home screen lies beneath it, so navigation shows up as a change in
 * the stack or in the current path. The tests also cover the way back: the note screen writes its
 * text into this screen's state, and an event clears the amount and note for as long as the screen
 * is open.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOf } from '@/shell/screen'
import type collection from '@/pages/tabBar/Home/collection'
import { createTestApp } from '../support/testApp'
import { startOnHome } from '../support/homeBase'

type Collection = ModelOf<typeof collection>

const HOME = 'pages/tabBar/Home'

async function openCollection() {
  const app = createTestApp()
  app.signIn({ accessToken: 'token-7', user: { roleId: 7, name: '李店员' } })
  await startOnHome(app)
  await app.open(`${HOME}/collection`)
  const screen = app.top<Collection>()
  // Takes key titles separated by spaces, so '1 2 .' presses three keys. 'del' is matched by key
  // type instead of by title.
  const type = (keys: string) => {
    for (const name of keys.split(' ')) {
      const key = screen.state.keyItems.find((item) =>
        name === 'del' ? item.keyType === 'delete' : item.keyTitle === name,
      )
      // Fails loudly on a mistyped key name; skipping it would leave the test checking a different
      // amount.
      if (!key) throw new Error(`no key ${name}`)
      screen.keyboardClick(key)
    }
  }
  return { app, screen, type }
}

describe('amount entry', () => {
  it('starts empty with both pay controls inert, and any key sets the amount to 0', async () => {
    const { app, screen, type } = await openCollection()
    expect(screen.state).toMatchObject({ sum: '', record: '0', result: '0', collectionNote: '' })
    // The handlers are called directly, so they must refuse an empty amount themselves.
    await screen.codeScanCollect()
    await screen.codePayClick()
    expect(app.current).toBe(`${HOME}/collection`)
    type('del')
    expect(screen.state.sum).toBe('0')
  })

  it.each(['0', '.', '. 0'])('an amount of 0 typed as "%s" keeps both pay controls inert', async (keys) => {
    const { app, screen, type } = await openCollection()
    type(keys)
    expect(screen.canPay.value).toBe(false)
    await screen.codeScanCollect()
    await screen.codePayClick()
    // Home and collection make two entries; a third would mean a pay screen had opened.
    expect(app.nav.stack).toHaveLength(2)
  })

  it('scans with the amount and a note holding & and # passed whole; a trailing point is not sent', async () => {
    const { app, screen, type } = await openCollection()
    screen.state.collectionNote = '少糖&去冰#2'
    // Leaves the amount as "12." on the keypad, while the scan screen must receive '12'.
    type('1 2 .')
    await screen.codeScanCollect()
    expect(app.current).toBe(`${HOME}/scanCode`)
    expect(app.nav.top?.query).toEqual({ scanType: 'collection', note: '少糖&去冰#2', amount: '12' })
  })

  it('shows the QR code for the added total, and a double tap opens one screen', async () => {
    const { app, screen, type } = await openCollection()
    type('. 5 + . 5')
    // Both taps start before the first navigation has finished. The total .5 + .5 is passed on as
    // '1'.
    await Promise.all([screen.codePayClick(), screen.codePayClick()])
    expect(app.nav.stack.map((entry) => entry.path)).toEqual([
      `${HOME}/home`,
      `${HOME}/collection`,
      `${HOME}/collectionPay`,
    ])
    expect(app.nav.top?.query).toEqual({ amount: '1', collectionNote: '' })
  })

  it('the note button opens the note screen with the current note, whose submit writes it back', async () => {
    const { app, screen } = await openCollection()
    screen.state.collectionNote = 'a&b#c'
    await app.nav.tapTitleButton()
    expect(app.current).toBe(`${HOME}/collectionNote`)
    expect(app.nav.top?.query).toEqual({ note: 'a&b#c', type: 'collection' })
    const note = app.top<{ state: { inputNote: string }; submitNoteClick(): unknown }>()
    expect(note.state.inputNote).toBe('a&b#c')
    note.state.inputNote = '少冰&多糖'
    await note.submitNoteClick()
    expect(app.current).toBe(`${HOME}/collection`)
    expect(screen.state.collectionNote).toBe('少冰&多糖')
  })

  it('a completed payment clears amount and note; after the screen closes the event finds no listener', async () => {
    const { app, screen, type } = await openCollection()
    type('8 + 2')
    screen.state.collectionNote = '会员'
    // Sent by hand in place of a finished payment, so no payment has to run here.
    app.ctx.events.emit('clearCollectionMoney', { msg: '清空收款金额' })
    expect(screen.state).toMatchObject({ sum: '', record: '0', result: '0', collectionNote: '' })

    type('3')
    await app.nav.back()
    // The closed screen is still held by the test, so its untouched '3' shows that the listener
    // was removed on closing.
    app.ctx.events.emit('clearCollectionMoney', { msg: '清空收款金额' })
    expect(screen.state.sum).toBe('3')
  })
})
