/*
 * Checks the build helpers against small hand-written inputs, so no real build is run. Source
 * strings go through the vant import reader and CSS values through the vw capper. Two made-up
 * bundles, keyed by file name as the bundler does it, feed the page code graph and the first paint
 * plugin, whose HTML hook is called directly. Many expectations compare exact strings or ordered
 * lists, so a change in spacing, rounding or order in a helper fails here.
 */
import { describe, expect, it } from 'vitest'
import { importedNames, styleFolders } from './vant_styles'
import { capVw } from './column_units'
import { pageCodeGraph } from './page_code'
import { firstPaint } from './first_paint'
import { inlineScript } from './csp'
import { resolve } from 'node:path'
import { createHash } from 'node:crypto'

describe('vant styles follow the imports', () => {
  // Stands in for the lookup of existing style folders. A name missing here counts as having none,
  // which the Sticky and showNotify case relies on.
  const has = (f: string) => ['button', 'toast', 'dialog', 'tabbar-item', 'pull-refresh', 'image-preview', 'config-provider'].includes(f)

  // Folders are expected in import order and once each: three toast functions give a single
  // 'toast'. Type imports and names without a folder add nothing, and 'vant/es' counts as vant
  // while 'not-vant' does not.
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
    expect(styleFolders(importedNames(code), has)).toEqual(folders)
  })

  it('names without a style folder bring none', () => {
    expect(styleFolders(['Sticky', 'showNotify'], has)).toEqual([])
  })
})

describe('width units are capped at the column', () => {
  // The cap is vw * 480 / 100, rounded to three decimals: 3.74332vw gives 17.967936, so 17.968px.
  // Negative sizes need max(), because on a wide window the vw side falls below the px side and
  // the value nearer zero must win.
  it.each([
    ['3.74332vw', 'min(3.74332vw, 17.968px)'],
    ['-8.02139vw', 'max(-8.02139vw, -38.503px)'],
    ['0 4.27807vw 1px', '0 min(4.27807vw, 20.535px) 1px'],
    ['calc(100% - 10vw)', 'calc(100% - min(10vw, 48px))'],
    ['100vh', '100vh'],
    ['12px', '12px'],
  ])('%s', (value, capped) => {
    expect(capVw(value)).toBe(capped)
  })

  it('leaves a capped value as it is (the converter may visit it again)', () => {
    // Gives "min(1vw, 4.8px) min(2vw, 9.6px)". Without the check for an already capped value, a
    // second pass would wrap each vw again.
    const once = capVw('1vw 2vw')
    expect(capVw(once)).toBe(once)
  })
})

describe("each page's code is listed for its check", () => {
  const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
    type: 'chunk',
    fileName,
    imports,
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    ...extra,
  })
  // cashier_logic-5 and date_box-6 import each other, so the graph walk must survive a cycle.
  // login_part-9 is shared by the login and about pages.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', ['assets/runtime-2.js'], { isEntry: true, facadeModuleId: '/p/index.html' }),
      chunk('assets/runtime-2.js', []),
      chunk('assets/first-3.js', ['assets/runtime-2.js', 'assets/login_part-9.js'], { isDynamicEntry: true, facadeModuleId: '/p/src/pages/login_view.vue' }),
      chunk('assets/login_part-9.js', []),
      chunk('assets/about_view-10.js', ['assets/login_part-9.js', 'assets/update-11.js'], { isDynamicEntry: true, facadeModuleId: '/p/src/pages/about_view.vue' }),
      chunk('assets/update-11.js', []),
      chunk('assets/cashier_view-4.js', ['assets/cashier_logic-5.js', 'assets/runtime-2.js'], { isDynamicEntry: true, facadeModuleId: '/p/src/pages/cashier_view.vue' }),
      chunk('assets/cashier_logic-5.js', ['assets/date_box-6.js']),
      chunk('assets/date_box-6.js', ['assets/cashier_logic-5.js']),
      chunk('assets/http_client-7.js', [], { isDynamicEntry: true, facadeModuleId: '/p/src/api/http_client.ts' }),
      { type: 'asset', fileName: 'assets/cashier_view-8.css' },
      // The first screens' code is fetched ahead by the page itself.
      { type: 'asset', fileName: 'index.html', source: '<link rel="modulepreload" crossorigin href="./assets/first-3.js"><script type="module" src="./assets/index-1.js">' },
    ].map((c) => [c.fileName, c]),
  ) as unknown as Parameters<typeof pageCodeGraph>[0]

  it('lists the whole static graph of each view, less what the app starts with, relative to the chunk that holds the list', () => {
    // The started list is index-1 with its import runtime-2, plus first-3, which index.html
    // preloads, with its import login_part-9. That leaves the login page nothing to list, and
    // about keeps only its own chunk and update-11. http_client-7 is a dynamic entry too, but gets
    // no key.
    expect(pageCodeGraph(bundle, '/p', 'assets/first-3.js')).toEqual({
      pages: {
        '/src/pages/login_view.vue': [],
        '/src/pages/about_view.vue': ['./about_view-10.js', './update-11.js'],
        '/src/pages/cashier_view.vue': ['./cashier_logic-5.js', './cashier_view-4.js', './date_box-6.js'],
      },
      started: ['./first-3.js', './index-1.js', './login_part-9.js', './runtime-2.js'],
    })
  })
})

describe('the page starts with its own small script', () => {
  // The name is the file name up to its first dash, so 'assets/first-3.js' becomes 'first', the
  // chunk name the plugin looks for when it collects preloads.
  const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
    type: 'chunk',
    fileName,
    name: fileName.split('/').pop()!.split('-')[0],
    imports,
    isEntry: false,
    facadeModuleId: null,
    viteMetadata: { importedCss: new Set<string>() },
    ...extra,
  })
  // The boot chunk is recognised by its resolved module path, hence resolve() here; the other
  // entry chunk is then taken as the app's entry.
  const bundle = Object.fromEntries(
    [
      chunk('assets/boot-1.js', [], { isEntry: true, facadeModuleId: resolve('src/boot/boot.ts'), code: 'drawLogin()\n' }),
      chunk('assets/index-2.js', [], { isEntry: true, facadeModuleId: resolve('index.html') }),
      chunk('assets/first-3.js', [], { viteMetadata: { importedCss: new Set(['assets/first-4.css']) } }),
    ].map((c) => [c.fileName, c]),
  )
  // The script and stylesheet tags must be spelled just as the plugin's patterns expect, including
  // attribute order and the "./" prefix.
  const page =
    `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'" />\n` +
    '<script type="module" crossorigin src="./assets/index-2.js"></script>\n' +
    '<link rel="stylesheet" crossorigin href="./assets/index-5.css"></head><body><div id="app"></div>\n  </body>'

  it('comes inline at the end of the body, allowed by its hash alone, and starts the entry, which the page fetches from the start; styles never hold the paint', () => {
    const plugin = firstPaint(['src/pages/login_view.vue'])
    const hook = plugin.transformIndexHtml as unknown as { handler: (html: string, ctx: unknown) => { html: string; tags: { attrs: Record<string, unknown> }[] } }
    const out = hook.handler(page, { bundle })
    expect(out.html).toContain('<link rel="modulepreload" crossorigin href="./assets/index-2.js" data-app-entry>')
    expect(out.html).toContain('<div id="app"></div>\n  <script>(()=>{drawLogin()})()</script>\n  </body>')
    // The hash must cover the exact text between the script tags: wrapper included, the boot
    // code's trailing newline trimmed. One differing character and the browser would refuse to run
    // it.
    const hash = createHash('sha256').update('(()=>{drawLogin()})()').digest('base64')
    expect(out.html).toContain(`script-src 'self' 'sha256-${hash}'`)
    expect(out.html).not.toContain('unsafe-inline')
    expect(out.html).not.toContain('src="./assets/index-2.js"')
    expect(out.html).toContain('<link rel="stylesheet" crossorigin href="./assets/index-5.css" media="print" data-app-css>')
    // Style preloads come before module preloads. The entry is absent because it already has its
    // own preload link in the page.
    expect(out.tags.map((t) => t.attrs.href)).toEqual(['./assets/first-4.css', './assets/first-3.js'])
  })

  it('never inlines a script that would end its own element', () => {
    // An HTML parser ends a script at the first "</script", even inside a string literal. This
    // check comes before the page is touched, so the pattern /x/ need not match anything.
    expect(() => inlineScript(page, /x/, 'a("</script>")')).toThrow(/<\/script/)
  })

  it('refuses a page whose entry it cannot find', () => {
    const hook = firstPaint([]).transformIndexHtml as unknown as { handler: (html: string, ctx: unknown) => unknown }
    // The bundle has both boot and entry chunks, so the plugin looks for the entry's tag and
    // throws before it reaches the policy, which this page lacks as well.
    expect(() => hook.handler('<head></head>', { bundle })).toThrow(/entry script/)
  })
})
