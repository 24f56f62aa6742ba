// Bounded load figures for the demo tenant server: starts it from a checkout (this one unless
// given), signs in once, and talks to 127.0.0.1 only. Three runs, each bounded in count and time:
//   1. a fixed number of token requests over a fixed number of keep-alive connections: p50, p99, errors;
//   2. collections in cash on fresh sheets over those connections: p50, p99, errors, and whether the
//      cashier's figures and the cash to hand over add up to what was collected;
//   3. ordinary requests while slow senders hold sockets, trickling a header line every 2 s from
//      another loopback address (127.0.0.2): the share answered within 1 s.
//   node scripts/load_tenant.mjs [checkout-dir] [--requests 2000] [--connections 50] [--collections 1000]
//        [--slow 300] [--ordinary 120] [--slow-seconds 40]
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'

const args = process.argv.slice(2)
/**
 * A flag given last has no value after it: Number(undefined) is NaN, so the script stops here,
 * before any server is started.
 */
const flag = (name, fallback) => {
  const i = args.indexOf(name)
  const n = i >= 0 ? Number(args[i + 1]) : fallback
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`)
  return n
}
/**
 * The caps apply silently: `--requests 50000` runs 20000. Connections also have a floor of 1,
 * because `timed` with no workers would finish without running a job.
 */
const total = Math.min(flag('--requests', 2000), 20000)
const connections = Math.max(1, Math.min(flag('--connections', 50), 60))
const collections = Math.min(flag('--collections', 1000), 2000)
const slowSockets = Math.min(flag('--slow', 300), 400)
const ordinary = Math.min(flag('--ordinary', 120), 500)
const slowSeconds = Math.min(flag('--slow-seconds', 40), 120)
/**
 * Takes the first argument that is neither a flag nor the value after one: in `--slow 100
 * ../other`, 100 is passed over and `../other` is the checkout.
 */
const dir = resolve(args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--')) ?? '.')
const adminKey = randomBytes(24).toString('hex')

/**
 * Port 0 lets the system choose a port, so the promise resolves only when the printed address
 * reveals it. The values after the spread win over inherited ones.
 */
function startServer() {
  return new Promise((ok, fail) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'tenant-server/src/main.ts'], {
      cwd: dir,
      env: { ...process.env, TENANT_HOST: '127.0.0.1', TENANT_PORT: '0', TENANT_ADMIN_KEY: adminKey, TENANT_LOG: '', TENANT_DB: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    proc.stdout.on('data', (d) => {
      out += d
      const m = out.match(/listening on http:\/\/127\.0\.0\.1:(\d+)/)
      if (m) ok({ proc, port: Number(m[1]) })
    })
    // This matters only before the server listens. Once the promise is settled, the exit that
    // follows the final SIGTERM changes nothing.
    proc.on('exit', (code) => fail(new Error(`server exited (${code}): ${out}`)))
  })
}

const agent = new Agent({ keepAlive: true, maxSockets: connections })

/**
 * A request error resolves with status 0 instead of rejecting, so callers count it as a failure
 * and the run carries on.
 */
function send(port, method, path, { body, headers = {}, timeoutMs = 30_000, via = agent } = {}) {
  return new Promise((ok) => {
    const req = request({ host: '127.0.0.1', port, path, method, agent: via, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => (text += d))
      res.on('end', () => ok({ status: res.statusCode, body: text }))
    })
    // The limit is on silence on the socket, not on the whole exchange. Destroying the request
    // with an error raises 'error', which settles the promise.
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')))
    req.on('error', (err) => ok({ status: 0, body: String(err) }))
    req.end(body)
  })
}
const post = (port, path) => send(port, 'POST', path)
const adminPost = (port, path, payload) =>
  send(port, 'POST', path, { body: JSON.stringify(payload), headers: { 'x-admin-key': adminKey, 'content-type': 'application/json' } })
const codeOf = (res) => {
  try {
    return JSON.parse(res.body).code
  } catch {
    return null
  }
}

/** Runs `jobs` over `width` workers; answers the sorted times and the errors. */
async function timed(jobs, width, run) {
  const times = []
  let errors = 0
  let next = 0
  const started = performance.now()
  // The workers share `next`, so a quick one takes more jobs and at most `width` are in flight.
  // The index moves on before the first await, so no two take the same job.
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const job = jobs[next++]
        const t0 = performance.now()
        const ok = await run(job)
        times.push(performance.now() - t0)
        if (!ok) errors++
      }
    }),
  )
  times.sort((a, b) => a - b)
  return { times, errors, wall: performance.now() - started }
}
/**
 * Nearest rank in times that must already be sorted: with 120 times, 0.5 gives index 59 and 0.99
 * gives ceil(118.8) - 1 = 118. No times lead to index -1 and so to NaN.
 */
const at = (times, q) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)] ?? NaN
const figures = ({ times, errors, wall }) =>
  `in ${wall.toFixed(0)} ms (${((times.length / wall) * 1000).toFixed(0)}/s): p50 ${at(times, 0.5).toFixed(1)} ms, ` +
  `p99 ${at(times, 0.99).toFixed(1)} ms, max ${times[times.length - 1]?.toFixed(1)} ms, errors ${errors}`

const pad = (n) => String(n).padStart(2, '0')
const d = new Date()
const today = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Money is added and compared in whole cents, since sums of fractions would drift: 1.1 * 100 is
 * 110.00000000000001 and rounds to 110. A missing amount counts as 0.
 */
const cents = (v) => Math.round(Number(v ?? 0) * 100)

const { proc, port } = await startServer()
try {
  const login = JSON.parse((await post(port, '/distributionApp/userLogin?username=demo&password=zorvel-demo&version=1.0.0')).body)
  const token = login.data?.token
  if (!token) throw new Error(`login failed: ${JSON.stringify(login)}`)
  const base = { token, username: 'demo', branchNo: '0001', paths: '/00/0001/', version: '1.0.0', mobilePlatform: 'Android', platform: '1' }
  // `own` is spread last, so a call can replace a base value, as the collections do with branchNo.
  const opPath = (name, own = {}) => `/distributionApp/${name}?${new URLSearchParams({ ...base, ...own })}`
  const settingsPath = opPath('getTmsSetting.action')
  for (let i = 0; i < 100; i++) await post(port, settingsPath) // warm-up, not counted

  // 1. Ordinary token requests.
  const plain = await timed(Array.from({ length: total }), connections, async () => {
    const res = await post(port, settingsPath)
    return res.status === 200 && codeOf(res) === '10000'
  })
  console.log(`${dir}: ${plain.times.length} requests over ${connections} connections ${figures(plain)}`)

  // 2. Collections in cash, each on fresh sheets of its own.
  if (collections > 0) {
    const reconciliation = async () => {
      const res = await send(port, 'GET', opPath('reconciliation.action', { startDate: today, endDate: today }))
      const rows = JSON.parse(res.body).data ?? []
      const row = (code) => rows.find((r) => r.codPayWay === code) ?? {}
      return { xj: cents(row('XJ').codMoney), net: cents(row('SH').codMoney) - cents(row('TH').codMoney) + cents(row('GJ').codMoney) }
    }
    const toHandOver = async () => {
      const res = await send(port, 'GET', opPath('searchPaymentSheet.action'))
      return (JSON.parse(res.body).data ?? []).filter((s) => s.orderDate === today).reduce((n, s) => n + cents(s.codMoney), 0)
    }
    // The figures may not start at zero, so they are read before any collection is sent and only
    // the growth is compared later.
    const before = { ...(await reconciliation()), cash: await toHandOver() }
    // Sets of a note, a return and a price cut, in ten amounts; the collection takes the net amount in cash.
    const sets = []
    // Each batch asks for a tenth, rounded up, and the last for what is left: for 25 collections,
    // eight batches of 3 make 24 and the ninth asks for 1.
    for (let batch = 0; batch < 10 && sets.length < collections; batch++) {
      const amounts = { note: 100 + batch * 7.31, ret: 3.5 + batch, priceChange: -(1.25 + batch * 0.1) }
      const res = await adminPost(port, '/__admin/day/sheets', { count: Math.min(Math.ceil(collections / 10), collections - sets.length), amounts })
      if (res.status !== 200) throw new Error(`fresh sheets refused (${res.status}): ${res.body.slice(0, 200)}`)
      sets.push(...JSON.parse(res.body).sets)
    }
    let expected = 0
    const jobs = sets.map(({ branchNo, sheets }) => {
      const note = sheets.find((s) => s.transNo === 'DO')
      const ret = sheets.find((s) => s.transNo === 'DR')
      const cg = sheets.find((s) => s.transNo === 'CG')
      // If the first batch comes back as asked (100, 3.5 and -1.25), `should` is 10000 - 125 =
      // 9875 cents and `expected` grows by 9875 - 350 = 9525. A refused collection is still
      // counted in `expected`, so the totals then differ.
      const should = cents(note.shouldReceiveMoney) + cents(cg.sheetAmt)
      expected += should - cents(ret.sheetAmt)
      const money = (c) => (c % 100 === 0 ? `${c / 100}.0` : String(c / 100))
      // Written by hand because JSON.stringify would print 100.0 as 100. The list is then
      // stringified as text, so `sheets` holds a JSON string inside the outer JSON, not an array.
      const entries = JSON.stringify(
        `[{"sheetNo":"${note.sheetNo}","relationNo":"${note.relationNo}","receiveFlag":"2","status":2,"codMoney":${money(cents(note.shouldReceiveMoney))}},` +
          `{"sheetNo":"${ret.sheetNo}","relationNo":"${ret.relationNo}","receiveFlag":"4","codMoney":${money(-cents(ret.sheetAmt))}},` +
          `{"sheetNo":"${cg.sheetNo}","relationNo":"${cg.relationNo}","codMoney":${money(-cents(cg.sheetAmt))}}]`,
      )
      const json = `{"branchNo":"${branchNo}","username":"demo","codRemark":"","onlinePayway":"XJ","mlAmt":0.0,"cashAmt":${money(should)},"sheets":${entries}}`
      return opPath('mergeDelivery.action', { branchNo, json })
    })
    const run = await timed(jobs, connections, async (path) => {
      const res = await post(port, path)
      return res.status === 200 && codeOf(res) === '10000'
    })
    const after = { ...(await reconciliation()), cash: await toHandOver() }
    // All three are exact comparisons of whole cents, so a single cent missing from any one of
    // them is reported.
    const matches = after.xj - before.xj === expected && after.net - before.net === expected && after.cash - before.cash === expected
    console.log(
      `${dir}: ${run.times.length} collections on fresh sheets over ${connections} connections ${figures(run)}; ` +
        `collected ${(expected / 100).toFixed(2)}, cashier 现金 +${((after.xj - before.xj) / 100).toFixed(2)}, ` +
        `送货-退货+改价 +${((after.net - before.net) / 100).toFixed(2)}, to hand over +${((after.cash - before.cash) / 100).toFixed(2)}: ` +
        `totals ${matches ? 'match' : 'DO NOT match'}`,
    )
  }

  // 3. Ordinary requests while slow senders hold sockets.
  if (ordinary > 0) {
    const stopAt = Date.now() + slowSeconds * 1000
    let opened = 0
    let cut = 0
    const live = new Set()
    const timers = new Set()
    const MAX_OPENINGS = slowSockets * 20
    let source = '127.0.0.2'
    const slowOne = () => {
      if (Date.now() >= stopAt || opened >= MAX_OPENINGS) return
      opened++
      const socket = connect({ port, host: '127.0.0.1', localAddress: source })
      live.add(socket)
      let timer = null
      socket.on('connect', () => {
        // No blank line ends the headers, here or in the lines that follow, so the request stays
        // incomplete while the socket lives.
        socket.write(`GET ${settingsPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n`)
        let line = 0
        timer = setInterval(() => socket.writable && socket.write(`X-Slow-${line++}: 1\r\n`), 2000)
        timers.add(timer)
      })
      socket.on('error', (err) => {
        if (err.code === 'EADDRNOTAVAIL' && source !== '127.0.0.1') source = '127.0.0.1'
      })
      socket.on('close', () => {
        live.delete(socket)
        if (timer) {
          clearInterval(timer)
          timers.delete(timer)
        }
        cut++
        // A slow sender comes back after its rhythm's pause, until the run ends.
        const again = setTimeout(slowOne, 2000)
        timers.add(again)
      })
    }
    for (let i = 0; i < slowSockets; i++) slowOne()
    await new Promise((r) => setTimeout(r, 3000))
    // Without keep-alive each ordinary request needs a connection of its own, so it has to get in
    // beside the held sockets.
    const fresh = new Agent({ keepAlive: false })
    // Spreads the requests over the run less 5 s: by default 35000 / 120 gives one every 291 ms.
    // Runs of 5 s or less fall back to 50 ms.
    const spacing = Math.max(50, Math.floor(((slowSeconds - 5) * 1000) / ordinary))
    let answered = 0
    const times = []
    await Promise.all(
      Array.from({ length: ordinary }, (_, i) =>
        new Promise((r) => setTimeout(r, i * spacing)).then(async () => {
          const t0 = performance.now()
          const res = await send(port, 'POST', settingsPath, { timeoutMs: 1000, via: fresh })
          const ms = performance.now() - t0
          times.push(ms)
          // The time is checked as well, because an answer that keeps trickling in can outlast the
          // silence limit given to `send`.
          if (res.status === 200 && codeOf(res) === '10000' && ms <= 1000) answered++
        }),
      ),
    )
    // Counted before the sockets are destroyed. Their close events come after the report is
    // printed, so this clean-up does not raise `cut`.
    const holding = live.size
    for (const t of timers) clearTimeout(t)
    for (const s of live) s.destroy()
    fresh.destroy()
    times.sort((a, b) => a - b)
    console.log(
      `${dir}: ${ordinary} ordinary requests while ${slowSockets} slow senders from ${source} trickled headers ` +
        `(${opened} sockets opened, ${cut} cut, ${holding} open at the end): ${answered} answered within 1 s ` +
        `(${((answered / ordinary) * 100).toFixed(1)} %), p50 ${at(times, 0.5).toFixed(1)} ms, p99 ${at(times, 0.99).toFixed(1)} ms`,
    )
  }
} finally {
  agent.destroy()
  proc.kill('SIGTERM')
}
