// Vite plugin: writes into the app, for each page's view, the code files its dynamic import
// needs (src/router/page_code.ts checks they answer before the page is imported).
import { dirname, posix, relative } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export const PAGE_CODE_MARKER = '__ZORVEL_PAGE_CODE__'

/** Module scripts that an HTML page of the bundle fetches ahead (as `assets/x.js`). */
function preloadedByHtml(bundle: OutputBundle): string[] {
  const files: string[] = []
  for (const a of Object.values(bundle)) {
    if (a.type !== 'asset' || !a.fileName.endsWith('.html')) continue
    const html = typeof a.source === 'string' ? a.source : new TextDecoder().decode(a.source)
    for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g)) {
      const href = /\bhref="([^"]+)"/.exec(m[0])?.[1]
      if (href) files.push(posix.join(posix.dirname(a.fileName), href))
    }
  }
  return files
}

/**
 * The list for `host`: each dynamic entry's static graph, less what the app has loaded when it
 * starts (the entry's graph and what the page fetches ahead).
 */
export function pageCodeGraph(bundle: OutputBundle, root: string, host: string) {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (start: string[]) => {
    const seen = new Set<string>()
    const todo = [...start]
    while (todo.length) {
      const f = todo.pop()!
      if (seen.has(f)) continue
      seen.add(f)
      todo.push(...(byFile.get(f)?.imports ?? []))
    }
    return seen
  }
  const from = (f: string) => {
    const r = posix.relative(dirname(host), f)
    return r.startsWith('.') ? r : `./${r}`
  }
  const started = closure([...chunks.filter((c) => c.isEntry).map((c) => c.fileName), ...preloadedByHtml(bundle)])
  const pages: Record<string, string[]> = {}
  for (const c of chunks) {
    if (!c.isDynamicEntry || !c.facadeModuleId?.endsWith('.vue')) continue
    const src = '/' + relative(root, c.facadeModuleId).split('\\').join('/')
    pages[src] = [...closure([c.fileName])].filter((f) => !started.has(f)).sort().map(from)
  }
  return { pages, started: [...started].sort().map(from) }
}

export function pageCode(): Plugin {
  let root = process.cwd()
  return {
    name: 'zorvel-page-code',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const marker = new RegExp(`(["'\`])${PAGE_CODE_MARKER}\\1`)
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk' || !marker.test(c.code)) continue
        const text = JSON.stringify(pageCodeGraph(bundle, root, c.fileName))
        c.code = c.code.replace(marker, () => JSON.stringify(text))
      }
    },
  }
}
