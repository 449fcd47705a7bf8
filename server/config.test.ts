import { existsSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { describe, expect, it } from 'vitest'
import { loadConfig, sandboxWarning } from './config'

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
    expect(existsSync(dir) && readdirSync(dir)).toEqual([])
    expect(loadConfig({ DB_FILE: ':memory:' }).uploadDir).toBe(dir)
  })
})

describe('the sandbox warning', () => {
  const base = { host: '127.0.0.1', sandbox: true, sandboxOutbox: 'loopback' as const }
  it.each([
    [
      'a public PUBLIC_URL on a loopback listener',
      'https://app.example.com',
      /SANDBOX=1[\s\S]*app\.example\.com[\s\S]*SMS outbox/,
    ],
    ['a LAN PUBLIC_URL', 'http://192.168.1.20:8080', /SANDBOX=1[\s\S]*192\.168\.1\.20/],
    ['a loopback PUBLIC_URL', 'http://127.0.0.1:8080', null],
    ['a localhost PUBLIC_URL', 'http://localhost:8080', null],
    ['no PUBLIC_URL', '', null],
  ])('with %s', (_n, publicUrl, warning) => {
    const w = sandboxWarning({ ...base, publicUrl })
    if (warning) expect(w).toMatch(warning)
    else expect(w).toBeNull()
  })

  it('says nothing with the sandboxes off, whatever PUBLIC_URL is', () => {
    expect(sandboxWarning({ ...base, sandbox: false, publicUrl: 'https://app.example.com' })).toBeNull()
  })
})
