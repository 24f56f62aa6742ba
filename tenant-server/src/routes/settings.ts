// The tenant's settings, loaded by the app's home page after sign-in.
import type { FastifyInstance } from 'fastify'
import type { TenantContext } from '../context'
import { originOf } from '../context'
import { readKv } from '../db'
import { ok } from '../envelope'

export function settingsRoutes(scope: FastifyInstance, ctx: TenantContext): void {
  scope.route({
    method: ['GET', 'POST'],
    url: '/getTmsSetting.action',
    handler: async (request) => {
      const stored = readKv(ctx.db, 'tenant_setting')
      // Pictures are served by this server, at the address the app used to reach it.
      return ok({ imageUrl: `${originOf(request)}/`, ...stored })
    },
  })
}
