// The answer shape of every /distributionApp/ operation: HTTP 200 with a text `code`.

export const CODE_OK = '10000'
export const CODE_FAIL = '-1'
export const CODE_SESSION_ENDED = '-10004'

export interface Envelope<T = unknown> {
  code: string
  msg: string
  data?: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function fail(msg: string, code = CODE_FAIL, data?: unknown): Envelope {
  return data === undefined ? { code, msg } : { code, msg, data }
}

export const sessionEnded = (): Envelope => fail('登录已失效，请重新登录', CODE_SESSION_ENDED)
