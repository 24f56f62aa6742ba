/*
 * Pins the lookup order of `tr` (exact locale, same language, fallback locale, the key itself) and
 * the size of the translation tables.
 */
import { describe, expect, it } from 'vitest'
import { tr, Langrage } from './langrage'

describe('tr', () => {
  it.each([
    ['LoginFail', 'zh_CN', '登录失败'],
    ['loginFail', 'zh_CN', 'loginFail'],
    ['取消欠款', 'zh_CN', '取消欠款'],
    ['sure', 'en_US', 'sure'],
    ['payCash', 'en_US', '现金'],
    ['appName', 'en_US', 'Zorvel'],
    ['appName', 'zh_CN', 'Zorvel'],
    ['loading', 'zh_CN', '加载中...'],
    ['plaseReadAgree', 'zh_CN', '请阅读并同意《用户协议》《隐私协议》'],
    // same language, other country: the en_US table answers
    ['login', 'en_GB', 'LOGIN'],
    // unknown language: the fallback locale answers
    ['login', 'fr_FR', '登录'],
  ])('%s under %s is %s', (key, locale, text) => {
    expect(tr(key, locale)).toBe(text)
  })

  it('holds the full tables, every English key also Chinese', () => {
    const zh = Object.keys(Langrage.keys.zh_CN)
    const en = Object.keys(Langrage.keys.en_US)
    expect(zh).toHaveLength(139)
    expect(en).toHaveLength(28)
    // Chinese is the fallback, so a key with only an English text would show up raw under zh_CN.
    for (const k of en) expect(zh).toContain(k)
  })

  it('does not answer inherited object keys', () => {
    // A plain property read would find these on `Object.prototype` and answer a function instead
    // of text.
    expect(tr('toString')).toBe('toString')
    expect(tr('constructor')).toBe('constructor')
  })
})
