// Sign-in and the update check: the two operations reachable without a token.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TenantContext, UserRow } from '../context'
import { queryParam } from '../context'
import { readKv } from '../db'
import { fail, ok } from '../envelope'
import { verifyPassword } from '../password'

export const SESSION_COOKIE = 'ZVSESSION'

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

export function loginRoutes(scope: FastifyInstance, ctx: TenantContext): void {
  scope.route({
    method: ['GET', 'POST'],
    url: '/userLogin',
    config: { public: true },
    handler: async (request, reply) => {
      const username = queryParam(request, 'username') ?? ''
      const password = queryParam(request, 'password') ?? ''
      const user = ctx.db.prepare("SELECT * FROM users WHERE username = ? AND role = 'driver'").get(username) as
        | UserRow
        | undefined
      // Checked even for unknown accounts, so the answer time does not tell which accounts exist.
      const good = await verifyPassword(password, user?.password_hash ?? null)
      if (!user || !good) return fail('用户名或密码错误')

      const token = randomBytes(24).toString('hex')
      const sessionId = randomBytes(18).toString('base64url')
      ctx.db
        .prepare(
          "UPDATE users SET token = ?, session_id = ?, last_version = ?, last_login_at = datetime('now', 'localtime') WHERE user_id = ?",
        )
        .run(token, sessionId, queryParam(request, 'version') ?? null, user.user_id)
      reply.setCookie(SESSION_COOKIE, sessionId, { path: '/', httpOnly: true, sameSite: 'lax', maxAge: 86400 })
      return ok(userRecord({ ...user, token }), '登录成功')
    },
  })

  scope.route({
    method: ['GET', 'POST'],
    url: '/updateApp.action',
    config: { public: true },
    handler: async () => ok(readKv(ctx.db, 'app_update')),
  })
}
