// One declaration per operation: its path as the app calls it, its one method, whether it needs the
// token, its parameters. The server registers every declaration of every group module from here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { TenantContext } from './context'
import { CODE_FAIL, fail } from './envelope'
import type { Envelope } from './envelope'
import { ParamError, checkParams } from './params'
import type { ParamRules, ParamValues } from './params'
import type { UploadedPicture } from './upload'
import type { UserRow } from './groups/account'

export type Method = 'GET' | 'POST'

/** What a handler receives: checked parameters, the signed-in driver and the server's state. */
export interface Call<P, U> {
  params: P
  /** The signed-in driver (operations with `token: true`), else null. */
  user: U
  ctx: TenantContext
  db: Db
  /** The picture of an upload operation (`upload: true`), checked to be a real image. */
  picture: UploadedPicture | null
  request: FastifyRequest
  reply: FastifyReply
}

export interface Operation<P extends ParamRules = ParamRules, T extends boolean = boolean> {
  /** Exactly as the app calls it, e.g. "/distributionApp/getBranchSheet.action"; a trailing "*" matches the rest. */
  path: string
  method: Method
  token: T
  params?: P
  /** A multipart picture upload (field "picFile"). */
  upload?: boolean
  /**
   * Answers an envelope (ok(...)/fail(...)), or anything else Fastify can send; a handler that
   * writes its own answer through `reply` returns `reply`.
   */
  handler(call: Call<ParamValues<P>, T extends true ? UserRow : null>): unknown
}

/** Declares one operation; the type of `handler`'s values follows from `params` and `token`. */
export function operation<P extends ParamRules = Record<never, never>, const T extends boolean = boolean>(
  op: Operation<P, T>,
): Operation<P, T> {
  return op
}

/** A failure a handler throws from deep inside; answered as an envelope with its code. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code: string = CODE_FAIL,
    readonly data?: unknown,
  ) {
    super(msg)
  }
  envelope(): Envelope {
    return fail(this.message, this.code, this.data)
  }
}

// Longer values are refused unless a parameter declares its own limit (a `json` record).
export const QUERY_VALUE_MAX = 4096
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** Undeclared parameters (the base parameters) are not used, but still bounded. */
function checkUndeclared(query: Record<string, unknown>, declared: ParamRules): void {
  for (const [name, v] of Object.entries(query)) {
    if (name in declared) continue
    for (const one of Array.isArray(v) ? v : [v]) {
      if (typeof one !== 'string') continue
      if (one.length > QUERY_VALUE_MAX) throw new ParamError(`参数 ${name.slice(0, 40)} 过长`)
      if (CONTROL.test(one)) throw new ParamError(`参数 ${name.slice(0, 40)} 含有控制字符`)
    }
  }
}

export interface OperationHooks {
  /** The driver a token belongs to, or null (unknown, expired, idle too long). */
  userOfToken(token: string): UserRow | null
  /** Checks the uploaded picture of an upload operation; null answers its own failure. */
  readPicture(request: FastifyRequest): Promise<UploadedPicture>
}

const ALL_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'] as const

export function registerOperation(scope: FastifyInstance, ctx: TenantContext, hooks: OperationHooks, op: Operation): void {
  const declared = op.params ?? {}
  const envelopeOp = op.path.startsWith('/distributionApp/')

  scope.route({
    method: op.method,
    url: op.path,
    // Some writes are GET (the handover among them): a HEAD must never run them.
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      let user: UserRow | null = null
      if (op.token) {
        const token = (request.query as Record<string, unknown>).token
        user = typeof token === 'string' && token !== '' ? hooks.userOfToken(token) : null
        if (!user) return reply.send(fail('登录已失效，请重新登录', '-10004'))
      }
      let params: ParamValues<ParamRules>
      let picture: UploadedPicture | null = null
      try {
        const query = (request.query ?? {}) as Record<string, unknown>
        checkUndeclared(query, declared)
        params = checkParams(declared, query)
        if (op.upload) picture = await hooks.readPicture(request)
      } catch (err) {
        if (err instanceof ParamError) return reply.send(fail(err.message))
        if (err instanceof Refusal) return reply.send(err.envelope())
        throw err
      }
      try {
        return await op.handler({ params, user: user as never, ctx, db: ctx.db, picture, request, reply })
      } catch (err) {
        if (err instanceof Refusal) return reply.send(err.envelope())
        if (err instanceof ParamError) return reply.send(fail(err.message))
        throw err
      }
    },
  })

  // The other methods get a clear answer instead of "no such operation".
  const others = ALL_METHODS.filter((m) => m !== op.method)
  scope.route({
    method: [...others],
    url: op.path,
    handler: async (_request, reply) => {
      reply.code(405).header('Allow', op.method)
      if (envelopeOp) return reply.send(fail(`请求方式错误：该接口只接受 ${op.method}`))
      return reply.send({ ok: false, error: `only ${op.method} is accepted here` })
    },
  })
}
