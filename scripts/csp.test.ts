/*
 * Checks the policy committed in index.html and what completePolicy makes of it for different
 * build settings. The policy text is read once and shared by all tests, each of which parses it
 * into a map of directives to compare.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { AMAP_SCRIPT_HOST, completePolicy, parsePolicy } from './csp'

const html = readFileSync('index.html', 'utf8')
/**
 * Without the meta element this is an empty string, and the first test then fails for want of
 * directives.
 */
const base = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? ''

describe('the page policy', () => {
  it('allows scripts from the app only, no plugins, no base element, any picture, http(s) requests', () => {
    const p = parsePolicy(base)
    expect(Object.fromEntries(p)).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'img-src': ['*', 'data:', 'blob:'],
      'connect-src': ['http:', 'https:'],
    })
    // No eval, no inline script anywhere in the policy.
    expect(base).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/)
  })

  it.each([
    { mapKey: false, dev: false, script: ["'self'", "'wasm-unsafe-eval'"], connect: ['http:', 'https:'] },
    { mapKey: true, dev: false, script: ["'self'", "'wasm-unsafe-eval'", AMAP_SCRIPT_HOST], connect: ['http:', 'https:'] },
    { mapKey: false, dev: true, script: ["'self'", "'wasm-unsafe-eval'"], connect: ['http:', 'https:', 'ws:', 'wss:'] },
  ])('map key $mapKey, dev $dev: scripts $script', ({ mapKey, dev, script, connect }) => {
    const p = parsePolicy(completePolicy(base, { mapKey, dev }))
    // Compared in order: added sources come after those already in the policy.
    expect(p.get('script-src')).toEqual(script)
    expect(p.get('connect-src')).toEqual(connect)
    expect(p.get('object-src')).toEqual(["'none'"])
  })

  it('frames only the origins of the agreement pages that are set', () => {
    const p = parsePolicy(
      completePolicy(base, { mapKey: false, dev: false, frames: ['https://corp.example.com/terms.html', '', 'not a url', 'http://10.0.0.5:8080/p'] }),
    )
    // The page policy sets no frame-src, so the list starts from default-src, which gives 'self'.
    // Paths are dropped and ports kept; the empty and unreadable entries vanish.
    expect(p.get('frame-src')).toEqual(["'self'", 'https://corp.example.com', 'http://10.0.0.5:8080'])
    // With no usable address the directive is left out altogether, and the browser falls back to
    // default-src.
    expect(parsePolicy(completePolicy(base, { mapKey: false, dev: false, frames: ['', ''] })).has('frame-src')).toBe(false)
  })
})
