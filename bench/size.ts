// Transfer sizes of the production build against the budgets: run `npm run bench:size`.
// Sizes are gzip at level 9; the server sends brotli where the browser takes it, which is smaller still.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const KiB = 1024
const BUDGET = { firstScreenJs: 64 * KiB, blockingCss: 10 * KiB, coldVisitJs: 100 * KiB }
const HOME = 'src/pages/tabBar/Index.vue'

const dist = process.argv[2] ?? 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`${manifestPath} not found: build first (vite build).`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>

const gz = new Map<string, number>()
function gzipSize(file: string): number {
  let n = gz.get(file)
  if (n === undefined) {
    n = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    gz.set(file, n)
  }
  return n
}

/** The chunk and everything it imports statically (what must arrive before it runs). */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

const sum = (files: Iterable<string>) => [...files].reduce((t, f) => t + gzipSize(f), 0)
const kib = (n: number) => (n / KiB).toFixed(2).padStart(7) + ' KiB'
const mark = (n: number, budget: number) => (n > budget ? '  OVER BUDGET' : '')
let over = 0
function line(label: string, n: number, budget: number) {
  if (n > budget) over++
  console.log(`${label.padEnd(52)} ${kib(n)}  (budget ${kib(budget).trim()})${mark(n, budget)}`)
}

// The client's own page; the sales-office page (office/index.html) is an entry of the same build.
const entryKey =
  Object.keys(manifest).find((k) => manifest[k].isEntry && k === 'index.html') ??
  Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) {
  console.error('no entry in the manifest')
  process.exit(1)
}
const entry = closure(entryKey)
const home = closure(HOME, new Set(entry))
const jsOf = (keys: Set<string>) => new Set([...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js')))
const firstScreen = new Set([...jsOf(entry), ...jsOf(home)])

// Render-blocking CSS: what the HTML links, i.e. the CSS of the entry and its static imports.
const blockingCss = new Set<string>()
for (const k of entry) for (const c of manifest[k].css ?? []) blockingCss.add(c)

console.log(`build: ${dist}`)
line('entry + home screen JS (gzip)', sum(firstScreen), BUDGET.firstScreenJs)
line('render-blocking CSS (gzip)', sum(blockingCss), BUDGET.blockingCss)
const fontInCss = [...blockingCss].some((c) => /@font-face[^}]*base64/.test(readFileSync(join(dist, c), 'utf8')))
if (fontInCss) {
  over++
  console.log('render-blocking CSS carries an inlined icon font  OVER BUDGET')
}

// A cold deep link fetches the entry (with everything it imports) and the screen with everything it imports.
console.log('\ncold deep link, everything fetched (JS gzip; stylesheets gzip beside):')
const cssOf = (keys: Set<string>) => new Set([...keys].flatMap((k) => manifest[k].css ?? []))
const screens = Object.entries(manifest)
  .filter(([k, c]) => (c.isDynamicEntry || k === HOME) && k.startsWith('src/pages/'))
  .sort(([a], [b]) => a.localeCompare(b))
for (const [k] of screens) {
  const keys = closure(k, new Set(entry))
  const css = sum(cssOf(keys))
  line(
    `  ${k.replace(/^src\//, '').replace(/\.vue$/, '')}  (css ${(css / KiB).toFixed(1)} KiB)`,
    sum(jsOf(keys)),
    BUDGET.coldVisitJs,
  )
}

console.log(over ? `\n${over} figure(s) over budget` : '\nall figures within budget')
