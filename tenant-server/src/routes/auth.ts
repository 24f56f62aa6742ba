// Every operation but sign-in and the update check needs the current token of a user.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TenantContext, UserRow } from '../context'
import { queryParam } from '../context'
import { sessionEnded } from '../envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean
  }
  interface FastifyRequest {
    user: UserRow | null
  }
}

export function requireToken(scope: FastifyInstance, ctx: TenantContext): void {
  scope.decorateRequest('user', null)
  scope.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.public) return
    const token = queryParam(request, 'token')
    const user = token ? (ctx.db.prepare('SELECT * FROM users WHERE token = ?').get(token) as UserRow | undefined) : undefined
    if (!user) return reply.send(sessionEnded())
    request.user = user
  })
}
