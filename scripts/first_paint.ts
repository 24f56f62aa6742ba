// Vite plugin for the first paint: the page's own gradient shows before any code arrives.
// The entry's stylesheet no longer holds the first paint (the app waits for it before it
// mounts); the code of the first screens and everything it imports goes into one chunk,
// announced in the page at once (a module preload, a style preload for its CSS), so it
// downloads while the entry runs, in one request instead of a dozen.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { ChunkingContext, OutputBundle, OutputChunk } from 'rolldown'
import { inlineScript } from './csp'

const FIRST_CHUNK = 'first'
const HOME_CHUNK = 'home'

/** Our own modules that `sources` import statically, `sources` included. */
function ownModules(ctx: ChunkingContext, sources: string[], skip?: Set<string>): Set<string> {
  const found = new Set<string>()
  const todo = sources.map((s) => resolve(s))
  while (todo.length) {
    const id = todo.pop()!
    if (found.has(id) || skip?.has(id)) continue
    // Packages stay where the bundler puts them: listing one module of a package would
    // keep all it re-exports.
    if (id.includes('/node_modules/')) continue
    const info = ctx.getModuleInfo(id)
    if (!info) continue
    found.add(id)
    todo.push(...info.importedIds)
  }
  return found
}

/**
 * `sources`: the first screens' views. `packages`: parts of packages that start-up loads on
 * demand (the web side of the preferences and app plugins), fetched with them instead of
 * one round trip after another. `home`: the view of the page a signed-in start opens; its own
 * modules go into one chunk of their own too (fetched by start-up when it is needed: a start
 * on the login page never loads it), so it arrives in a few requests instead of a score.
 */
export function firstPaint(
  sources: string[],
  packages: string[] = [],
  home: string[] = [],
  entry = 'src/main.ts',
  boot = 'src/boot/boot.ts',
): Plugin {
  let first: Set<string> | null = null
  let homeOnes: Set<string> | null = null
  // The first screens' own modules with all of ours they import statically, and what the entry
  // shares with the home page (a chunk takes the modules its own need: in the home chunk they
  // would make every start load it).
  const firstModules = (ctx: ChunkingContext) => {
    if (first) return first
    first = ownModules(ctx, sources)
    const fromEntry = ownModules(ctx, [entry])
    for (const id of ownModules(ctx, home)) if (fromEntry.has(id)) first.add(id)
    return first
  }
  // The first script's file once it is in the page: not written out.
  let inlined: string | null = null
  const homeModules = (ctx: ChunkingContext) => (homeOnes ??= ownModules(ctx, home, firstModules(ctx)))
  return {
    name: 'zorvel-first-paint',
    apply: 'build',
    config() {
      first = null
      homeOnes = null
      return {
        build: {
          rolldownOptions: {
            // The page's small first script is an entry of its own: in the page's entry it would
            // run only once the whole first chunk had arrived and run.
            input: { index: resolve('index.html'), boot: resolve(boot) },
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'first screens',
                    name: (id: string, ctx: ChunkingContext) =>
                      firstModules(ctx).has(id) || packages.some((p) => id.includes(`/node_modules/${p}`)) ? FIRST_CHUNK : null,
                  },
                  { debugName: 'home page', name: (id: string, ctx: ChunkingContext) => (homeModules(ctx).has(id) ? HOME_CHUNK : null) },
                ],
              },
            },
          },
        },
      }
    },
    buildStart() {
      first = null
      homeOnes = null
      inlined = null
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (inlined) delete bundle[inlined]
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        // In development the page's first script simply runs before the entry.
        if (!bundle) return ctx.server ? html.replace(/<script type="module"/, (m) => `<script type="module" src="/${boot}"></script>\n    ${m}`) : undefined
        html = html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
          // Loaded without holding the paint; start-up switches them on (no inline handler: the
          // page's script policy allows none).
          `<link rel="stylesheet"$1 href="$2" media="print" data-app-css>`,
        )
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const bootChunk = chunks.find((c) => c.isEntry && c.facadeModuleId === resolve(boot))
        const entry = chunks.find((c) => c.isEntry && c !== bootChunk)
        if (bootChunk && entry) {
          // The page's first script starts the app's entry itself: after the first screen it drew
          // has been shown, or at once. The entry is fetched from the start all the same.
          const tag = new RegExp(`<script type="module"( crossorigin)? src="\\./${entry.fileName.replace(/[.]/g, '\\.')}"></script>`)
          if (!tag.test(html)) throw new Error('first paint: the entry script is not in the page')
          // The first script comes with the page itself (allowed by its hash) and runs as the page
          // is read, at the end of its body: a first start's login is drawn without waiting for
          // another file or for the code the page fetches ahead. Its names stay its own.
          html = html.replace(tag, `<link rel="modulepreload" crossorigin href="./${entry.fileName}" data-app-entry>`)
          html = inlineScript(html, '</body>', `(()=>{${bootChunk.code.trim()}})()`, '', '\n  </body>')
          inlined = bootChunk.fileName
        }
        const seen = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
        const js: string[] = []
        const css: string[] = []
        const visit = (c: OutputChunk) => {
          if (seen.has(c.fileName)) return
          seen.add(c.fileName)
          for (const i of c.imports) {
            const dep = byFile.get(i)
            if (dep) visit(dep)
          }
          js.push(c.fileName)
          const meta = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
          for (const f of meta?.importedCss ?? []) if (!css.includes(f)) css.push(f)
        }
        for (const c of chunks) if (c.name === FIRST_CHUNK || sources.some((src) => c.facadeModuleId?.endsWith(src))) visit(c)
        const base = ctx.server ? '/' : './'
        const tags = [
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + f }, injectTo: 'head' as const })),
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
        return { html, tags }
      },
    },
  }
}
