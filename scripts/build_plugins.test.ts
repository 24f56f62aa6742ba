/*
 * Checks two build helpers as plain functions, without running a build. The first half feeds
 * import statements through importedNames and then styleFolders, as one chain from source text to
 * style folders. The second half gives CSS values to capVw and compares the rewritten text.
 */
import { describe, expect, it } from 'vitest'
import { importedNames, styleFolders } from './vant_styles'
import { capVw } from './column_units'

describe('vant styles follow the imports', () => {
  // Stands in for the lookup of style folders, so the results do not depend on the installed vant.
  const has = (f: string) => ['button', 'toast', 'dialog', 'tabbar-item', 'pull-refresh', 'image-preview', 'config-provider'].includes(f)

  it.each([
    ["import { Button } from 'vant'", ['button']],
    ["import { TabbarItem as Item, PullRefresh } from 'vant'", ['tabbar-item', 'pull-refresh']],
    ["import { showToast, showLoadingToast, closeToast } from 'vant'", ['toast']],
    ["import { showConfirmDialog, showImagePreview } from \"vant\"", ['dialog', 'image-preview']],
    ["import { Button, type ButtonType } from 'vant'", ['button']],
    ["import type { PopoverAction } from 'vant'", []],
    ["import { useRect, Locale } from 'vant'", []],
    ["import { Button } from 'vant/es'", ['button']],
    ["import { Button } from 'not-vant'", []],
    ["import {\n  ConfigProvider,\n  Button,\n} from 'vant'", ['config-provider', 'button']],
  ])('%s', (code, folders) => {
    // Folder order follows the imports, and the three toast functions give a single "toast".
    expect(styleFolders(importedNames(code), has)).toEqual(folders)
  })

  it('names without a style folder bring none', () => {
    expect(styleFolders(['Sticky', 'showNotify'], has)).toEqual([])
  })
})

describe('width units are capped at the column', () => {
  it.each([
    ['3.74332vw', 'min(3.74332vw, 17.968px)'],
    ['-8.02139vw', 'max(-8.02139vw, -38.503px)'],
    ['0 4.27807vw 1px', '0 min(4.27807vw, 20.535px) 1px'],
    ['calc(100% - 10vw)', 'calc(100% - min(10vw, 48px))'],
    ['100vh', '100vh'],
    ['12px', '12px'],
  ])('%s', (value, capped) => {
    // At 480px wide, 3.74332vw is 17.967936px, rounded to 17.968. A negative size takes max, which
    // stops it growing further below zero.
    expect(capVw(value)).toBe(capped)
  })

  it('leaves a capped value as it is (the converter may visit it again)', () => {
    const once = capVw('1vw 2vw')
    expect(capVw(once)).toBe(once)
  })
})
