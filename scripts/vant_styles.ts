// Vite plugin: each module that imports from 'vant' also imports the styles of exactly
// what it names, so the CSS follows the components and function APIs in use. The icon
// font, inlined in vant's icon styles, becomes a file of its own: the browser fetches it
// only when an icon is drawn, instead of with the first page.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

// Function APIs and their component folders.
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  setToastDefaultOptions: 'toast',
  resetToastDefaultOptions: 'toast',
  allowMultipleToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog',
  resetDialogDefaultOptions: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  setNotifyDefaultOptions: 'notify',
  resetNotifyDefaultOptions: 'notify',
  showImagePreview: 'image-preview',
}

const ICON_FONT_FILE = 'vant-icon-font.woff2'
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
// vant names a copy on its font host as a second source: the app loads nothing from outside.
const REMOTE_FONT = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

const IMPORT = /import\s*(?:type\s+)?\{([^}]*)\}\s*from\s*['"]vant(?:\/es|\/lib)?['"]/g

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The names a module imports from vant (types left out), as written before any `as`. */
export function importedNames(code: string): string[] {
  const names: string[] = []
  for (const m of code.matchAll(IMPORT)) {
    if (/^import\s*type\b/.test(m[0])) continue
    for (const part of m[1].split(',')) {
      const item = part.trim()
      if (!item || item.startsWith('type ')) continue
      names.push(item.split(/\s+as\s+/)[0].trim())
    }
  }
  return names
}

/** The vant folders whose styles an imported name needs ('Button' -> 'button', 'showToast' -> 'toast'). */
export function styleFolders(names: string[], hasStyle: (folder: string) => boolean): string[] {
  const out = new Set<string>()
  for (const name of names) {
    const folder = FUNCTION_STYLES[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : null)
    if (folder && hasStyle(folder)) out.add(folder)
  }
  return [...out]
}

export function vantStyles(): Plugin {
  const require = createRequire(import.meta.url)
  const esDir = join(dirname(require.resolve('vant/package.json')), 'es')
  const known = new Map<string, boolean>()
  const hasStyle = (folder: string) => {
    if (!known.has(folder)) known.set(folder, existsSync(join(esDir, folder, 'style', 'index.mjs')))
    return known.get(folder)!
  }
  const iconCss = join(esDir, 'icon', 'index.css')
  let font: Buffer | null = null
  const iconStyles = () => {
    const css = readFileSync(iconCss, 'utf8')
    const m = css.match(INLINE_FONT)
    if (m) font = Buffer.from(m[1], 'base64')
    // Next to the stylesheet at run time: both land in assets/.
    return (m ? css.replace(INLINE_FONT, `url("./${ICON_FONT_FILE}")`) : css).replace(REMOTE_FONT, '')
  }
  return {
    name: 'zorvel-vant-styles',
    load(id) {
      if (id.split('?')[0] === iconCss) return iconStyles()
      return null
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // Development styles sit in the page itself, so the address is the page's own.
        if (!req.url?.split('?')[0].endsWith('/' + ICON_FONT_FILE)) return next()
        if (!font) iconStyles()
        res.setHeader('Content-Type', 'font/woff2')
        res.end(font)
      })
    },
    generateBundle() {
      if (!font) return
      this.emitFile({ type: 'asset', fileName: 'assets/' + ICON_FONT_FILE, source: font })
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.includes('?') && !/\?vue&type=script/.test(id)) return null
      if (!/\.(ts|vue|js|mjs)$/.test(id.split('?')[0]) || !code.includes('vant')) return null
      const folders = styleFolders(importedNames(code), hasStyle)
      if (!folders.length) return null
      return { code: code + '\n' + folders.map((f) => `import 'vant/es/${f}/style/index';`).join('\n') + '\n', map: null }
    },
  }
}
