/*
 * Checks the conversion on plain values: signs and bare decimals stay with their number, capitals
 * are accepted, a length inside calc() becomes a nested calc(), and addresses and quoted text pass
 * through untouched.
 */
import { describe, it, expect } from 'vitest'
import { convertRpx } from './postcss-rpx'

describe('rpx', () => {
  it.each([
    ['88rpx', 'calc(88 * var(--rpx))'],
    ['0 30rpx 1px', '0 calc(30 * var(--rpx)) 1px'],
    ['-20rpx .5rpx 1.5RPX', 'calc(-20 * var(--rpx)) calc(.5 * var(--rpx)) calc(1.5 * var(--rpx))'],
    ['calc(100vh - 100rpx)', 'calc(100vh - calc(100 * var(--rpx)))'],
    [
      'url(/static/images/icon-2rpx.png) no-repeat 10rpx',
      'url(/static/images/icon-2rpx.png) no-repeat calc(10 * var(--rpx))',
    ],
    ['"12rpx"', '"12rpx"'],
    ['1px solid #eee', '1px solid #eee'],
  ])('%s → %s', (input, output) => {
    expect(convertRpx(input)).toBe(output)
  })
})
