// Build settings. Each can be replaced at build time through a VITE_ variable; the
// defaults are what the demo build ships with.
const env = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export const config = {
  /** Address of server entry 0, the demo tenant server. */
  demoServerUrl: setting('VITE_DEMO_SERVER_URL', 'http://127.0.0.1:8787'),
  amapAndroidKey: setting('VITE_AMAP_ANDROID_KEY', '00000000000000000000000000000000'),
  amapIosKey: setting('VITE_AMAP_IOS_KEY', '00000000000000000000000000000000'),
  /** AMap JS API key and its security code for the route tab's map; without a key our own plain map is drawn. */
  amapWebKey: setting('VITE_AMAP_WEB_KEY', ''),
  amapSecurityCode: setting('VITE_AMAP_SECURITY_CODE', ''),
  /** Tencent Maps developer key: six groups of five, joined by "-". */
  tencentMapKey: setting('VITE_TENCENT_MAP_KEY', 'ZORVL-DEMO0-00000-00000-00000-00000'),
  /** The public address-echo service; the demo tenant server answers one itself. */
  ipEchoUrl: setting('VITE_IP_ECHO_URL', setting('VITE_DEMO_SERVER_URL', 'http://127.0.0.1:8787') + '/__echo/ip'),
  voucherPrefix: setting('VITE_VOUCHER_PREFIX', 'upload/images/voucher/'),
  hideSettingCode: setting('VITE_HIDE_SETTING_CODE', 'qalmiro'),
  footer: setting('VITE_FOOTER', 'Zorvel 配送团队'),
  /** The company's own agreement pages (http/https); empty: the app's bundled texts. */
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', ''),
  privacyAgreementUrl: setting('VITE_PRIVACY_AGREEMENT_URL', ''),
  appVersion: setting('VITE_APP_VERSION', typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'),
  isDev: Boolean((env as Record<string, unknown>).DEV),
}
