/*
 * Checks how settings are read and documented. Values are passed to loadConfig and sandboxWarning
 * as plain objects, so the environment of the test run plays no part. The settings group also
 * reads the server's sources and the README as text: a new setting has to be read in config.ts and
 * given a README row, or these tests fail.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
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
    // A missing folder yields false, which fails the comparison just as leftover files would.
    expect(existsSync(dir) && readdirSync(dir)).toEqual([])
    // A second load must not make another folder, or files saved under one config would be missing
    // under the next.
    expect(loadConfig({ DB_FILE: ':memory:' }).uploadDir).toBe(dir)
  })
})

describe('the sandbox warning', () => {
  // The listener itself is on loopback, so whether a warning appears depends on the publicUrl each
  // case adds.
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

describe('settings', () => {
  // Walks the folder recursively and keeps .ts files, leaving out names that end in .test.ts or
  // begin with testing, such as testing-peer.ts.
  const serverFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? serverFiles(join(dir, e.name))
        : /\.ts$/.test(e.name) && !/\.test\.ts$|^testing/.test(e.name)
          ? [join(dir, e.name)]
          : [],
    )
  const here = dirname(fileURLToPath(import.meta.url))

  // Test benches (testing*.ts) start servers of their own and may pass on their environment.
  it('are read from the environment here only (the start script names where the client build lies)', () => {
    // This is a text search, so even a comment that mentions the variable puts its file on the
    // list.
    const readers = serverFiles(here)
      .filter((f) => /process\.env/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(here, f))
    expect(readers.sort()).toEqual(['config.ts', 'main.ts'])
    expect(readFileSync(join(here, 'main.ts'), 'utf8').match(/process\.env\.\w+/g)).toEqual(['process.env.DIST_DIR'])
  })

  it('are each listed in the README with a default and a meaning', () => {
    // Finds settings by the form env.NAME in capitals; one read in another way, such as by
    // destructuring, would not be seen.
    const names = [...readFileSync(join(here, 'config.ts'), 'utf8').matchAll(/env\.([A-Z][A-Z0-9_]+)/g)].map(
      (m) => m[1],
    )
    const rows = readFileSync(join(here, '..', 'README.md'), 'utf8')
      .split('\n')
      .filter((l) => /^\| `[A-Z]/.test(l))
    // Cell 1 is the first column, as the text before the leading bar is cell 0. One cell may name
    // several settings.
    const documented = new Set(
      rows.flatMap((l) => [...l.split('|')[1].matchAll(/`([A-Z][A-Z0-9_]+)`/g)].map((m) => m[1])),
    )
    // DIST_DIR is added by hand because main.ts reads it, not config.ts.
    expect([...new Set([...names, 'DIST_DIR'])].filter((n) => !documented.has(n))).toEqual([])
    // Blank cells are dropped before counting, so a row without a default or a meaning falls below
    // three. The row is passed as the message to show which one failed.
    for (const l of rows)
      expect(
        l
          .split('|')
          .map((c) => c.trim())
          .filter(Boolean).length,
        l,
      ).toBeGreaterThanOrEqual(3)
  })

  it.each([
    [
      'defaults',
      {},
      {
        latestVersion: '1.0.8',
        updateUrl: '/h5/#/pages/modular/Person/download',
        appName: '澜庭荟',
        kefuTel: '400-880-6618',
      },
    ],
    [
      'the environment',
      {
        LATEST_VERSION: '2.0.1',
        UPDATE_URL: 'https://example.com/app.apk',
        APP_NAME: '测试',
        KEFU_TEL: '400-000-0000',
      },
      { latestVersion: '2.0.1', updateUrl: 'https://example.com/app.apk', appName: '测试', kefuTel: '400-000-0000' },
    ],
  ])('of the version check and the hotline come from %s', (_n, env, want) => {
    expect(loadConfig(env)).toMatchObject(want)
  })
})
