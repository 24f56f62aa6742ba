// A bounded load figure for the demo tenant server: starts it from a checkout (this one unless
// given), signs in once, then sends a fixed number of token requests over a fixed number of
// keep-alive connections to 127.0.0.1 only, and prints p50, p99 and the errors.
//   node scripts/load_tenant.mjs [checkout-dir] [--requests 2000] [--connections 50]
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'

const args = process.argv.slice(2)
const flag = (name, fallback) => {
  const i = args.indexOf(name)
  const n = i >= 0 ? Number(args[i + 1]) : fallback
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number`)
  return n
}
const total = Math.min(flag('--requests', 2000), 20000)
const connections = Math.min(flag('--connections', 50), 200)
const dir = resolve(args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--')) ?? '.')

function startServer() {
  return new Promise((ok, fail) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'tenant-server/src/main.ts'], {
      cwd: dir,
      env: { ...process.env, TENANT_HOST: '127.0.0.1', TENANT_PORT: '0', TENANT_ADMIN_KEY: randomBytes(24).toString('hex'), TENANT_LOG: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    proc.stdout.on('data', (d) => {
      out += d
      const m = out.match(/listening on http:\/\/127\.0\.0\.1:(\d+)/)
      if (m) ok({ proc, port: Number(m[1]) })
    })
    proc.on('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)))
  })
}

const agent = new Agent({ keepAlive: true, maxSockets: connections })

function post(port, path) {
  return new Promise((ok) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', agent }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (body += d))
      res.on('end', () => ok({ status: res.statusCode, body }))
    })
    req.on('error', (err) => ok({ status: 0, body: String(err) }))
    req.end()
  })
}

const { proc, port } = await startServer()
try {
  const login = JSON.parse((await post(port, '/distributionApp/userLogin?username=demo&password=zorvel-demo&version=1.0.0')).body)
  const token = login.data?.token
  if (!token) throw new Error(`login failed: ${JSON.stringify(login)}`)
  const query = new URLSearchParams({ token, username: 'demo', branchNo: '0001', paths: '/00/0001/', version: '1.0.0', mobilePlatform: 'Android', platform: '1' })
  const path = `/distributionApp/getTmsSetting.action?${query}`
  for (let i = 0; i < 100; i++) await post(port, path) // warm-up, not counted

  const times = []
  let errors = 0
  let next = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < total) {
        next++
        const t0 = performance.now()
        const res = await post(port, path)
        times.push(performance.now() - t0)
        let code = null
        try {
          code = JSON.parse(res.body).code
        } catch {
          // counted below
        }
        if (res.status !== 200 || code !== '10000') errors++
      }
    }),
  )
  const wall = performance.now() - started
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)]
  console.log(
    `${dir}: ${times.length} requests over ${connections} connections in ${wall.toFixed(0)} ms` +
      ` (${((times.length / wall) * 1000).toFixed(0)}/s): p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms,` +
      ` max ${times[times.length - 1].toFixed(1)} ms, errors ${errors}`,
  )
} finally {
  agent.destroy()
  proc.kill('SIGTERM')
}
