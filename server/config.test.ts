/*
 * Checks how the upload folder follows from the environment: an explicit folder wins, and only an
 * in-memory database without one gets a temporary folder.
 */
import { existsSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('upload folder', () => {
  it.each([
    ['a file database', { DB_FILE: 'data/other.db' }, 'data/uploads'],
    ['no settings', {}, 'data/uploads'],
    ['an in-memory database with an explicit folder', { DB_FILE: ':memory:', UPLOAD_DIR: '/srv/up' }, '/srv/up'],
  ])('with %s is %s', (_n, env, dir) => {
    expect(loadConfig(env).uploadDir).toBe(dir)
  })

  it('with an in-memory database is a fresh temporary folder, the same for the whole process', () => {
    const dir = loadConfig({ DB_FILE: ':memory:' }).uploadDir
    expect(dir.startsWith(tmpdir())).toBe(true)
    // A missing folder yields false here, which fails against the empty list just as leftover
    // files would.
    expect(existsSync(dir) && readdirSync(dir)).toEqual([])
    expect(loadConfig({ DB_FILE: ':memory:' }).uploadDir).toBe(dir)
  })
})
