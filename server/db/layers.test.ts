// The data layer depends on nothing above it: a statement module that reached into a handler or a domain module
// would tie every query to the request layer's rules.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const db = dirname(fileURLToPath(import.meta.url))
const server = dirname(db)
// The seeds write their records through the domain's own functions, as the operator's commands do.
const modules = readdirSync(db).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('seed'))

const SHARED = [resolve(server, '../src/core/wire'), resolve(server, '../src/shared') + '/']

/** What a module may import: the data layer itself, the clock, and the records and rules shared with the client. */
const allowed = (target: string) =>
  target.startsWith(db + '/') || target === join(server, 'clock') || SHARED.some((s) => target.startsWith(s))

describe('server/db', () => {
  it.each(modules)('%s imports only the data layer, the clock and what the client shares', (file) => {
    const text = readFileSync(join(db, file), 'utf8')
    const targets = [...text.matchAll(/^(?:import|export)[^'"]*from '(\.[^']+)'/gm)].map((m) => resolve(db, m[1]))
    expect(targets.filter((t) => !allowed(t)).map((t) => relative(server, t))).toEqual([])
  })
})

/** The server's own source files (not its tests, test servers or benches), relative to server/. */
function sources(dir: string = server): string[] {
  return readdirSync(dir).flatMap((f) => {
    const path = join(dir, f)
    if (statSync(path).isDirectory()) return sources(path)
    return f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('testing') ? [relative(server, path)] : []
  })
}

describe('SQL', () => {
  // A statement outside the data layer is one the query layer cannot see, type or move to another engine.
  it('is prepared in server/db/ only', () => {
    const outside = sources().filter((f) => !f.startsWith('db/'))
    expect(outside.filter((f) => /\.prepare\(|\bdb\.exec\(/.test(readFileSync(join(server, f), 'utf8')))).toEqual([])
  })

  // The raw SQLite handle skips the connection queue and any open transaction; above the data layer only the
  // handle of server/db/kysely.ts is used.
  it('reaches the raw database in server/db/ only', () => {
    const outside = sources().filter((f) => !f.startsWith('db/'))
    expect(outside.filter((f) => /\bsqliteOf\(/.test(readFileSync(join(server, f), 'utf8')))).toEqual([])
  })
})
