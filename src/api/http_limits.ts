// Limits and failure codes of the HTTP client, without the client's own code: the answer
// handling and the request helper need them before (and whether or not) the client is loaded.

/** Codes of the failures the client's adapter makes; `errorKind` maps them. */
export const HttpErrorCode = {
  connectTimeout: 'ERR_CONNECT_TIMEOUT',
  sendTimeout: 'ERR_SEND_TIMEOUT',
  receiveTimeout: 'ERR_RECEIVE_TIMEOUT',
  connectionError: 'ERR_NETWORK',
  badCertificate: 'ERR_BAD_CERTIFICATE',
  /** The answer or the download went past its size limit and was given up. */
  tooLarge: 'ERR_TOO_LARGE',
  unknown: 'ERR_UNKNOWN',
} as const

export const CLIENT_TIMEOUTS = { connectTimeout: 30_000, sendTimeout: 30_000, receiveTimeout: 50_000 }

/** The largest JSON answer taken from a server: larger ones are given up as they arrive. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024
/** The largest update package downloaded. */
export const MAX_DOWNLOAD_BYTES = 200 * 1024 * 1024
