/*
 * Checks that malformed link values come back as text or as the fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, parseJsonQuery } from './query'

describe('decodeQueryValue', () => {
  it.each([
    ['https%3A%2F%2Fexample.com%2F%3Fa%3D1', 'https://example.com/?a=1'],
    ['%E6%BE%9C%E5%BA%AD%E8%8D%9F', '澜庭荟'],
    ['already decoded', 'already decoded'],
    ['100%', '100%'], // a bad escape is kept, not thrown
    ['%E4%B8', '%E4%B8'], // a truncated character likewise
    [undefined, ''],
    [null, ''],
    [['%41', 'B'], 'A'],
  ])('%j → %j', (v, text) => {
    expect(decodeQueryValue(v)).toBe(text)
  })
})

describe('parseJsonQuery', () => {
  const placeholder = { name: '获取中……' }

  it.each([
    ['percent-encoded JSON', encodeURIComponent(JSON.stringify({ name: '南宁', id: 3 })), { name: '南宁', id: 3 }],
    ['JSON already decoded, holding a "%"', '{"name":"首付30%"}', { name: '首付30%' }],
    ['bad JSON', '%7Bname%3A', placeholder],
    ['bad encoding', '%E4%B8{', placeholder],
    ['a JSON null where a record is expected', 'null', placeholder],
    ['a list where a record is expected', '[1,2]', placeholder],
    ['a number where a record is expected', '3', placeholder],
    ['missing', undefined, placeholder],
    ['empty', '', placeholder],
  ])('%s', (_label, v, expected) => {
    // The row with "30%" fails percent-decoding, so the raw text is parsed and succeeds.
    // "%7Bname%3A" decodes to "{name:", which is not JSON, and neither is its raw form, so the
    // placeholder is returned.
    expect(parseJsonQuery(v, placeholder)).toEqual(expected)
  })

  it('keeps lists for a list fallback', () => {
    expect(parseJsonQuery(encodeURIComponent('["/a.png","/b.png"]'), [] as string[])).toEqual(['/a.png', '/b.png'])
    // A record and a list differ under `Array.isArray`, so valid JSON of the wrong kind still
    // gives the fallback.
    expect(parseJsonQuery('{"a":1}', [] as string[])).toEqual([])
  })
})
