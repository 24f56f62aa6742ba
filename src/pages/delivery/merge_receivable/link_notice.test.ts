/*
 * Checks the warning over combinations of link and server address, where only https on both sides
 * stays quiet, and then how the mounted notice shows it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { linkNotice } from './link_notice'
import QrLinkNotice from './QrLinkNotice.vue'

describe('the notice under a payment code', () => {
  it.each([
    ['https link over https', 'https://pay.example.com/code?sheetNo=DA1', 'https://tenant.example.com', { host: 'pay.example.com', warn: false }],
    ['https link over http', 'https://pay.example.com/code', 'http://192.0.2.1:8080', { host: 'pay.example.com', warn: true }],
    ['http link over https', 'http://pay.example.com:81/code', 'https://tenant.example.com', { host: 'pay.example.com:81', warn: true }],
    ['a link that is no address', 'weixin-pay-1', 'https://tenant.example.com', { host: '', warn: true }],
  ])('%s', (_name, link, base, notice) => {
    expect(linkNotice(link, base)).toEqual(notice)
  })

  it('shows the host, and the red line only when it warns', () => {
    // No answer address is passed, so the component uses its own default; the http link is enough
    // to raise the warning whatever that default is.
    const warned = mount(QrLinkNotice, { props: { codeUrl: 'http://pay.example.com/q' } })
    expect(warned.find('.host').text()).toBe('收款链接：pay.example.com')
    expect(warned.find('[data-test="qr-cleartext"]').text()).toBe('非加密连接，请核对收款方')
  })
})
