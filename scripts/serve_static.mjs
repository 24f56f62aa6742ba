// A small static file server for the built app (no extra packages).
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

/** Serves `dir` on host:port (0 = any free port); resolves with the server and its address. */
export function serveStatic(dir, { port = 0, host = '127.0.0.1' } = {}) {
  const root = resolve(dir)
  const server = createServer(async (req, res) => {
    try {
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      let file = normalize(join(root, urlPath))
      // Never serve anything outside the build folder.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end()
        return
      }
      let s = await stat(file).catch(() => null)
      if (s?.isDirectory()) {
        file = join(file, 'index.html')
        s = await stat(file).catch(() => null)
      }
      if (!s) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
        return
      }
      // Read before the headers go out: a file removed meanwhile (a test folder deleted as the
      // test ends) is answered 500 instead of failing on a second set of headers.
      const body = await readFile(file)
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        // No other site may frame the app (a meta element cannot say this).
        'Content-Security-Policy': "frame-ancestors 'none'",
      })
      res.end(body)
    } catch {
      if (res.headersSent) res.destroy()
      else res.writeHead(500).end()
    }
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      const a = server.address()
      ok({ server, url: `http://${host}:${a.port}` })
    })
  })
}
