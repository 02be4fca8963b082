/*
 * Checks which Vant style folders a piece of source code calls for, judged by its import
 * statements alone.
 */
import { describe, expect, it } from 'vitest'
import { vantComponentsOf } from '../../../build/vantStyles'

describe('Vant styles per import', () => {
  // Functions map to their component's folder, once each; types and subpath imports add none.
  it.each([
    ["import { Button, CellGroup } from 'vant'", ['button', 'cell-group']],
    ['import { Image as VanImage, TabbarItem } from "vant"', ['image', 'tabbar-item']],
    ["import { showConfirmDialog, showLoadingToast, closeToast } from 'vant'", ['dialog', 'toast']],
    ["import { type ToastOptions, Field } from 'vant'", ['field']],
    ["import { Button } from 'vant/es/button'\nimport { ref } from 'vue'", []],
  ])('%s', (code, folders) => {
    expect(vantComponentsOf(code)).toEqual(folders)
  })
})
