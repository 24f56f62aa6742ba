// The page's Content-Security-Policy. index.html carries it in a meta element; this plugin
// adds the AMap hosts only when a map key is configured, the origins of the company's agreement
// pages (shown in a frame) when they are set, and the dev server's websocket.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/** Where AMap's JS API loads its code from; its tiles and answers are images and https requests. */
export const AMAP_SCRIPT_HOST = 'https://*.amap.com'

export interface CspOptions {
  /** Whether the route tab may load the AMap JS API. */
  mapKey: boolean
  /** The dev server reloads the page over a websocket. */
  dev: boolean
  /** Addresses the app shows in a frame (the agreement pages). */
  frames?: string[]
}

type Policy = Map<string, string[]>

export function parsePolicy(text: string): Policy {
  const p: Policy = new Map()
  for (const part of text.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) p.set(name, values)
  }
  return p
}

export function policyText(p: Policy): string {
  return [...p].map(([name, values]) => [name, ...values].join(' ')).join('; ')
}

const add = (p: Policy, name: string, ...values: string[]) => {
  const now = p.get(name) ?? p.get('default-src') ?? []
  p.set(name, [...now, ...values.filter((v) => !now.includes(v))])
}

export function completePolicy(base: string, o: CspOptions): string {
  const p = parsePolicy(base)
  if (o.mapKey) {
    add(p, 'script-src', AMAP_SCRIPT_HOST)
    add(p, 'worker-src', "'self'", 'blob:')
  }
  const frames = (o.frames ?? []).map(originOf).filter((f) => f !== '')
  if (frames.length) add(p, 'frame-src', ...frames)
  if (o.dev) add(p, 'connect-src', 'ws:', 'wss:')
  return policyText(p)
}

function originOf(url: string): string {
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/

/** The page with `script` inline in place of `tag` (then `after`), the policy allowing exactly that script by its hash. */
export function inlineScript(html: string, tag: string | RegExp, script: string, attrs = '', after = ''): string {
  if (/<\/script/i.test(script)) throw new Error('a script to inline may not hold "</script"')
  if (!META.test(html)) throw new Error('index.html has lost its Content-Security-Policy')
  const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
  const page = html.replace(META, (_m, a: string, policy: string, b: string) => {
    const p = parsePolicy(policy)
    add(p, 'script-src', hash)
    return a + policyText(p) + b
  })
  return page.replace(tag, () => `<script${attrs}>${script}</script>${after}`)
}

/** From the build settings as `src/config.ts` reads them: `VITE_AMAP_WEB_KEY`, the agreement addresses. */
export function contentSecurityPolicy(): Plugin {
  const o: CspOptions = { mapKey: false, dev: false }
  return {
    name: 'zorvel-csp',
    configResolved(c) {
      const env = c.env as Record<string, unknown>
      const text = (k: string) => (typeof env[k] === 'string' ? (env[k] as string) : '')
      o.dev = c.command === 'serve'
      o.mapKey = text('VITE_AMAP_WEB_KEY') !== ''
      o.frames = [text('VITE_USER_AGREEMENT_URL'), text('VITE_PRIVACY_AGREEMENT_URL')]
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!META.test(html)) throw new Error('index.html has lost its Content-Security-Policy')
        return html.replace(META, (_m, a: string, policy: string, b: string) => a + completePolicy(policy, o) + b)
      },
    },
  }
}
