/*
 * Goes through the registered screens that have a title-bar button and checks that each can be
 * drawn without an icon font: it has a text or an icon, and an icon's name leads to a picture.
 */
import { describe, expect, it } from 'vitest'
import { iconUrl } from '@/components/icons'
import { SCREENS } from '@/shell/registry'

/** A code point of Unicode's private-use area, where icon fonts keep their glyphs. */
const PRIVATE_USE = /[\uE000-\uF8FF]/u

const withButtons = SCREENS.filter((route) => route.button)

describe('title-bar buttons', () => {
  it('are drawn as text or as a picture of the app, never as an icon-font glyph', () => {
    // Without this an empty list would let the loop below pass unchecked.
    expect(withButtons.length).toBeGreaterThan(0)
    for (const { path, button } of withButtons) {
      expect(`${button?.text ?? ''}${button?.icon ?? ''}`, path).not.toMatch(PRIVATE_USE)
      expect(Boolean(button?.text) || Boolean(button?.icon), path).toBe(true)
    }
  })

  it.each(
    withButtons.filter((route) => route.button?.icon).map((route) => [route.path, route.button!.icon!]),
  )('%s: its icon %s is one of the app pictures', (_path, icon) => {
    expect(iconUrl(icon)).not.toBe('')
  })
})
