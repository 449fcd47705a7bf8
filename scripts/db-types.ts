// Writes server/db/schema.ts, the typed tables every query is checked against, from a database the migrations
// built: `npm run db:types` after adding a migration; `npm run db:types -- --verify` fails when it is stale.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { format, resolveConfig } from 'prettier'
import { openDatabase } from '../server/db/index'

// The search's full-text tables are read through raw statements of server/db/estate-search.ts only.
const EXCLUDED = ['estate_pairs*', 'estate_text*', 'sqlite_*']

const dir = mkdtempSync(join(tmpdir(), 'ltf-types-'))
const file = join(dir, 'schema.db')
try {
  const db = openDatabase(file)
  // SQLite lets a primary key column hold NULL unless declared NOT NULL; ours never do.
  const columns: Record<string, string> = {}
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  for (const t of tables) {
    const info = db.prepare(`SELECT name, type, pk FROM pragma_table_info(?)`).all(t) as {
      name: string
      type: string
      pk: number
    }[]
    for (const c of info) {
      if (!c.pk) continue
      const ts = /INT/i.test(c.type) ? 'number' : 'string'
      columns[`${t}.${c.name}`] =
        info.filter((x) => x.pk).length === 1 && /INTEGER/i.test(c.type) ? `Generated<${ts}>` : ts
    }
  }
  db.close()
  const out = join(dir, 'schema.ts')
  const args = [
    'kysely-codegen',
    '--dialect=sqlite',
    `--url=${file}`,
    `--out-file=${out}`,
    `--exclude-pattern=(${EXCLUDED.join('|')})`,
    `--overrides=${JSON.stringify({ columns })}`,
    '--log-level=warn',
  ]
  const r = spawnSync('npx', args, { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('kysely-codegen failed')
  const target = 'server/db/schema.ts'
  const text = await format(readFileSync(out, 'utf8'), { ...(await resolveConfig(target)), filepath: target })
  if (!process.argv.includes('--verify')) writeFileSync(target, text)
  else if (readFileSync(target, 'utf8') !== text) {
    console.error(`${target} is not what the migrations make: run npm run db:types`)
    process.exitCode = 1
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
