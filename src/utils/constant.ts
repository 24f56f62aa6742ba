export type Json = Record<string, unknown>

/** Preference keys. */
export const SP = {
  admin: 'spAdmin',
  user: 'spUser',
  pass: 'spPass',
  /** The server address origin the stored password was typed for. */
  passOrigin: 'spPassOrigin',
  token: 'spToken',
  readAgreement: 'spReadAgreement',
  serviceNo: 'spSeviceNo',
  serviceUrl: 'spServiceUrl',
  scanPay: 'spScanPay',
  yeePay: 'spYeePay',
  fubeiPay: 'spFubeiPay',
} as const
