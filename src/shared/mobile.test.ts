/*
 * Pins maskMobile to masking only text that is eleven characters long once trimmed.
 */
import { expect, it } from 'vitest'
import { maskMobile } from './mobile'

it.each([
  ['13800005625', '138****5625'],
  [' 13912345678 ', '139****5678'],
  ['123456', '123456'],
  ['1380000562', '1380000562'],
  ['', ''],
])('masks %j as %j', (mobile, masked) => {
  expect(maskMobile(mobile)).toBe(masked)
})
