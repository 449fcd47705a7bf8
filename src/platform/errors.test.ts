/*
 * Runs thrown or rejected values of many shapes through `describeError` and compares the toast
 * text, where null means that no toast is shown.
 */
import { describe, it, expect } from 'vitest'
import { describeError, NETWORK_TEXT, GENERIC_TEXT } from './errors'

describe('describeError', () => {
  it.each<[string, unknown, string | null]>([
    ['the transport text', '网络异常', NETWORK_TEXT],
    ['an Error carrying the transport text', new Error('网络异常'), NETWORK_TEXT],
    ['a rejected envelope', { code: -200, msg: '密码错误', data: null }, '密码错误'],
    ['a dismissed rich alert', false, null],
    ['a cancelled payment', { cancelled: true }, null],
    ['a cancelled share', { errMsg: 'share:fail cancel' }, null],
    ['a closed action sheet', new Error('cancelled'), null],
    [
      'a screen chunk that failed to load',
      new TypeError('Failed to fetch dynamically imported module: /h5/assets/x.js'),
      NETWORK_TEXT,
    ],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'x')"), GENERIC_TEXT],
    ['a very long text', 'x'.repeat(200), NETWORK_TEXT],
  ])('%s', (_n, e, text) => {
    // Order matters inside the function: the failed chunk is a TypeError like the programming
    // error, and only its message earns the network text. The 200-character string exceeds the
    // limit of 40, so it is replaced too.
    expect(describeError(e)).toBe(text)
  })
})
