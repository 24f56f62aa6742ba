// Accounts: drivers (who sign in to the app) and cashiers (back office only), their tokens and sessions.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { group } from '../group'
import { fail, ok } from '../envelope'
import { operation } from '../operation'
import { p } from '../params'
import { verifyPassword } from '../password'

export const SESSION_COOKIE = 'ZVSESSION'

export interface UserRow {
  user_id: string
  username: string
  role: 'driver' | 'cashier'
  realname: string | null
  moblie: string | null
  branch_no: string
  branch_name: string
  paths: string
  line_no: string | null
  car_no: string | null
  password_hash: string | null
  token: string | null
  token_issued_ms: number | null
  token_used_ms: number | null
  session_id: string | null
  last_version: string | null
  last_login_at: string | null
}

const SCHEMA = `
CREATE TABLE users (
  user_id         TEXT PRIMARY KEY,
  username        TEXT NOT NULL UNIQUE,
  role            TEXT NOT NULL CHECK (role IN ('driver', 'cashier')),
  realname        TEXT,
  moblie          TEXT,
  branch_no       TEXT NOT NULL,
  branch_name     TEXT NOT NULL,
  paths           TEXT NOT NULL,
  line_no         TEXT,
  car_no          TEXT,
  password_hash   TEXT,            -- NULL: the account cannot sign in to the app
  token           TEXT UNIQUE,     -- NULL: signed out or expired
  token_issued_ms INTEGER,         -- epoch ms of the login that made the token
  token_used_ms   INTEGER,         -- epoch ms of the token's last request
  session_id      TEXT,
  last_version    TEXT,
  last_login_at   TEXT
);
`

/** The distribution centre every seeded account belongs to. */
export const DC = { branchNo: '0001', branchName: '杭州配送中心', paths: '/00/0001/' }

interface SeedUser {
  userId: string
  username: string
  role: 'driver' | 'cashier'
  realname: string | null
  moblie: string | null
  lineNo: string | null
  carNo: string | null
}

export const USERS: SeedUser[] = [
  { userId: 'P1001', username: 'demo', role: 'driver', realname: '张建国', moblie: '13805710001', lineNo: 'XL01', carNo: '浙A·D3K52' },
  { userId: 'P1002', username: 'liweidong', role: 'driver', realname: '李卫东', moblie: '13905710002', lineNo: 'XL02', carNo: '浙A·F7M19' },
  { userId: 'P1003', username: 'wanghaibo', role: 'driver', realname: '王海波', moblie: '13605710003', lineNo: 'XL03', carNo: '浙A·B2Q86' },
  // An account the back office never filled in: no name, no phone.
  { userId: 'P1004', username: 'nameless', role: 'driver', realname: null, moblie: null, lineNo: 'XL04', carNo: null },
  { userId: 'C2001', username: 'chenxiuying', role: 'cashier', realname: '陈秀英', moblie: '13757110021', lineNo: null, carNo: null },
  { userId: 'C2002', username: 'liufang', role: 'cashier', realname: '刘芳', moblie: '13757110022', lineNo: null, carNo: null },
]

/** The driver of each delivery line. */
export const DRIVER_OF_LINE: Record<string, string> = Object.fromEntries(
  USERS.filter((u) => u.lineNo).map((u) => [u.lineNo as string, u.username]),
)

/** The user record the app keeps as its signed-in user. */
export function userRecord(u: UserRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    token: u.token,
    username: u.username,
    userId: u.user_id,
    branchNo: u.branch_no,
    branchName: u.branch_name,
    paths: u.paths,
    lineNo: u.line_no,
    carNo: u.car_no,
  }
  // Left out rather than null when the back office never filled them in.
  if (u.realname !== null) record.realname = u.realname
  if (u.moblie !== null) record.moblie = u.moblie
  return record
}

// Writing the last-use time at every request would cost a write per request; a minute is fine-grained enough.
const TOUCH_EVERY_MS = 60_000

export interface TokenRules {
  lifetimeMs: number
  idleMs: number
}

/** The driver a token belongs to while it is neither past its lifetime nor idle too long. */
export function userOfToken(db: Db, token: string, rules: TokenRules, nowMs = Date.now()): UserRow | null {
  const user = db.prepare("SELECT * FROM users WHERE token = ? AND role = 'driver'").get(token) as UserRow | undefined
  if (!user) return null
  const issued = user.token_issued_ms ?? 0
  const used = user.token_used_ms ?? issued
  if (nowMs - issued >= rules.lifetimeMs || nowMs - used >= rules.idleMs) {
    db.prepare('UPDATE users SET token = NULL, session_id = NULL WHERE user_id = ? AND token = ?').run(user.user_id, token)
    return null
  }
  if (nowMs - used >= TOUCH_EVERY_MS) {
    db.prepare('UPDATE users SET token_used_ms = ? WHERE user_id = ?').run(nowMs, user.user_id)
  }
  return user
}

export const accountGroup = group({
  name: 'account',
  order: 10,
  schema: SCHEMA,
  seed(db, env) {
    const insert = db.prepare(`INSERT INTO users
      (user_id, username, role, realname, moblie, branch_no, branch_name, paths, line_no, car_no, password_hash)
      VALUES (@userId, @username, @role, @realname, @moblie, @branchNo, @branchName, @paths, @lineNo, @carNo, @hash)`)
    // Cashiers work in the back office; they have no app login.
    USERS.forEach((u, i) => insert.run({ ...u, ...DC, hash: u.role === 'driver' ? env.demoPasswordHash(i) : null }))
  },
  operations: [
    operation({
      path: '/distributionApp/userLogin',
      method: 'POST',
      token: false,
      params: {
        username: p.text({ max: 64, allowEmpty: true }),
        password: p.text({ max: 128, allowEmpty: true }),
        version: p.optional(p.text({ max: 32 })),
      },
      async handler({ params, db, ctx, request, reply }) {
        const throttle = ctx.loginThrottle
        const { username, password, version } = params
        const wait = throttle.begin(username, request.ip)
        if (wait) return fail('登录失败次数过多，请稍后再试', '-1', { retryAfterSeconds: Math.ceil(wait / 1000) })
        const user = db.prepare("SELECT * FROM users WHERE username = ? AND role = 'driver'").get(username) as
          | UserRow
          | undefined
        // Checked even for unknown accounts, so the answer time does not tell which accounts exist.
        const good = await verifyPassword(password, user?.password_hash ?? null)
        if (!user || !good) return fail('用户名或密码错误')
        throttle.succeeded(username, request.ip)
        const token = randomBytes(24).toString('hex')
        const sessionId = randomBytes(18).toString('base64url')
        const now = Date.now()
        db.prepare(
          `UPDATE users SET token = ?, token_issued_ms = ?, token_used_ms = ?, session_id = ?, last_version = ?,
           last_login_at = datetime('now', 'localtime') WHERE user_id = ?`,
        ).run(token, now, now, sessionId, version ?? null, user.user_id)
        reply.setCookie(SESSION_COOKIE, sessionId, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: 86400 })
        return ok(userRecord({ ...user, token }), '登录成功')
      },
    }),
  ],
})
