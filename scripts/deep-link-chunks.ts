import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { resolve } from 'node:path'

// A part that a screen loads lazily but its first paint waits for (推荐's tips need the sanitiser) would be
// asked for only once the entry script has arrived and run, and then it is the longest download on the line.
// The page carries, for such screens, the files of those parts (with what they import that the entry does
// not bring), and the boot script in index.html asks for the addressed screen's at once, beside the entry.
// Written here because the file names come from the build's own chunk graph.

/** The id of the element that carries the table. */
export const TABLE_ID = 'deep-link-chunks'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

const chunkOf = (bundle: Bundle, file: string): Chunk | undefined => {
  const c = bundle[file]
  return c && c.type === 'chunk' ? c : undefined
}

/** The chunk and every chunk it imports statically, by file name. */
function closure(bundle: Bundle, file: string, seen = new Set<string>()): Set<string> {
  const chunk = chunkOf(bundle, file)
  if (seen.has(file) || !chunk) return seen
  seen.add(file)
  for (const dep of chunk.imports) closure(bundle, dep, seen)
  return seen
}

/**
 * For each screen path, the addresses (below `base`) of the chunks that hold its `modules` (absolute ids)
 * and of what they import, leaving out what the page's `entry` chunk already brings.
 */
export function deepLinkTable(
  bundle: Bundle,
  entry: string,
  base: string,
  screens: Record<string, string[]>,
): Record<string, string[]> {
  const loaded = closure(bundle, entry)
  const table: Record<string, string[]> = {}
  for (const [path, modules] of Object.entries(screens)) {
    const files = new Set<string>()
    for (const id of modules) {
      const holder = Object.values(bundle).find(
        (c): c is Chunk => c.type === 'chunk' && (c.facadeModuleId === id || c.moduleIds.includes(id)),
      )
      if (!holder) throw new Error(`deep-link-chunks: no chunk holds ${id}`)
      for (const f of closure(bundle, holder.fileName)) if (!loaded.has(f)) files.add(base + f)
    }
    if (files.size) table[path] = [...files]
  }
  return table
}

/** `screens`: for a screen path, the source files (from the project root) that its first paint waits for. */
export function deepLinkChunks(screens: Record<string, string[]>): Plugin {
  let base = '/'
  let root = process.cwd()
  return {
    name: 'deep-link-chunks',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the page whose boot script reads the table (not the sales-office page).
        if (!ctx.bundle || !ctx.chunk || !html.includes(TABLE_ID)) return html
        const ids = Object.fromEntries(
          Object.entries(screens).map(([path, files]) => [path, files.map((f) => resolve(root, f))]),
        )
        const table = deepLinkTable(ctx.bundle, ctx.chunk.fileName, base, ids)
        const json = JSON.stringify(table).replace(/</g, '\\u003c')
        return html.replace('</head>', `<script type="application/json" id="${TABLE_ID}">${json}</script></head>`)
      },
    },
  }
}
