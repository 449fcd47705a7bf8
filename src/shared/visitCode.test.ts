/*
 * Checks that visitCodeOfText accepts a bare code or one carried in an address and gives null
 * otherwise, and that spacedVisitCode groups digits for display.
 */
import { expect, it } from 'vitest'
import { spacedVisitCode, visitCodeOfText, visitCodeUrl } from './visitCode'

// Codes stay strings, so 012345 keeps its leading zero; zipcode= gives null because code= must
// directly follow ?, & or #.
it.each([
  ['the number', '123456', '123456'],
  ['the number with spaces around', ' 654321 ', '654321'],
  ["the QR picture's address", visitCodeUrl('https://x.example', '012345'), '012345'],
  ['an address with the code after another field', 'https://x.example/office/?a=1&code=777888#top', '777888'],
  ['the number split as shown', '123 456', null],
  ['five digits', '12345', null],
  ['seven digits', '1234567', null],
  ['an address with seven digits', 'https://x.example/office/?code=1234567', null],
  ['another field named like it', 'https://x.example/?zipcode=123456', null],
  ['nothing', '', null],
])('reads %s', (_n, text, code) => {
  expect(visitCodeOfText(text)).toBe(code)
})

it('shows the number in two groups of three', () => {
  expect(spacedVisitCode('012345')).toBe('012 345')
})
