/*
 * Checks that fitValues adjusts a statement and its values together: the placeholder of a whole
 * number too wide for 32 bits gains a bigint cast, and NULs in texts are replaced. No database is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { fitValues } from './pg-values'

describe('values on their way to PostgreSQL', () => {
  // The 32-bit range runs from -2147483648 to 2147483647, so the first case sits on the limit and
  // stays plain, while -2147483649 is one past it and is cast.
  it.each([
    [
      'a number of 32 bits as it is',
      'SELECT 1 WHERE id = $1',
      [2_147_483_647],
      'SELECT 1 WHERE id = $1',
      [2_147_483_647],
    ],
    [
      'a wider one as bigint',
      'SELECT 1 WHERE id = $1',
      [12_345_678_901],
      'SELECT 1 WHERE id = $1::bigint',
      [12_345_678_901],
    ],
    [
      'a wider negative one as bigint',
      'SELECT 1 WHERE id > $1',
      [-2_147_483_649],
      'SELECT 1 WHERE id > $1::bigint',
      [-2_147_483_649],
    ],
    [
      '$1 apart from $10',
      'SELECT $1, $10',
      [...Array(9).fill(0), 1e12],
      'SELECT $1, $10::bigint',
      [...Array(9).fill(0), 1e12],
    ],
    [
      'a placeholder in a quoted text untouched',
      'SELECT \'$1\' AS "$1", $1',
      [1e12],
      'SELECT \'$1\' AS "$1", $1::bigint',
      [1e12],
    ],
    ['a fraction as it is', 'SELECT $1', [3e9 + 0.5], 'SELECT $1', [3e9 + 0.5]],
    ['a NUL of a text as U+FFFD', 'SELECT $1', ['a\0b\0'], 'SELECT $1', ['a\uFFFDb\uFFFD']],
  ])('takes %s', (_n, text, values, wantText, wantValues) => {
    expect(fitValues(text, values)).toEqual([wantText, wantValues])
  })
})
