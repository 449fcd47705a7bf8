// Every content operation answers an envelope for hostile or malformed fields, never an exception.
import { describe, expect, it } from 'vitest'
import { fileServer } from '../testing'
import { ApiError, type Ctx, type Fields, type ServiceRoutes } from './service'
import { routes as common } from './common'
import { routes as index } from './index'
import { routes as estates } from './estates'
import { routes as information } from './information'
import { routes as message } from './message'

const s = fileServer()

/**
 * Field names used across the tested services. All are sent to each operation, which picks out the
 * ones it reads.
 */
const KEYS = [
  'id',
  'page',
  'province',
  'city',
  'type',
  'keyword',
  'user_id',
  'estate_id',
  'channel_id',
  'code',
  'name',
  'version',
  'content',
]
/**
 * Covers blanks, numbers outside or at the edge of a range, quotes, LIKE wildcards, empty list
 * items, markup, overlong text and a NUL character.
 */
const VALUES = [
  '',
  ' ',
  '0',
  '-1',
  '1e3',
  '99999999999',
  'NaN',
  "1' OR '1'='1",
  '%',
  '_',
  '\\',
  ',,,',
  '450000,,450100',
  '<img src=x onerror=1>',
  '字'.repeat(2000),
  '\u0000',
  '1,2,3',
]
const tables: [string, ServiceRoutes][] = [
  ['common', common],
  ['index', index],
  ['estates', estates],
  ['information', information],
  ['message', message],
]

describe.each(tables)('%s operations under bad input', (_prefix, table) => {
  it.each(Object.keys(table))('%s answers an envelope', async (op) => {
    for (const value of VALUES) {
      // All fields carry the same value at once.
      const fields: Fields = Object.fromEntries(KEYS.map((k) => [k, value]))
      // Each value is tried as a guest and signed in, so checks that come after the login are
      // reached too.
      for (const user of [null, { id: 1, mobile: '13800000001', nickname: 'a' }]) {
        const ctx: Ctx = {
          db: s.store,
          req: { protocol: 'http', host: '127.0.0.1:8080' } as never,
          ip: '127.0.0.1',
          user: async () => {
            if (!user) throw new ApiError(-201, '请先登录')
            return user
          },
          userOrNull: async () => user,
        }
        try {
          // A result must carry 200. If it does not, the failed assertion lands in the catch
          // below, where it is no ApiError and fails the case with the operation and value named.
          const r = await table[op](fields, ctx)
          expect(r.code).toBe(200)
        } catch (e) {
          expect(e, `${op} with ${JSON.stringify(value)}`).toBeInstanceOf(ApiError)
          expect([-200, -201]).toContain((e as ApiError).code)
        }
      }
    }
  })
})
