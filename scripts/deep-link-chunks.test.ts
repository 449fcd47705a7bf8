/*
 * Checks the table of chunk files that a deep-linked page should fetch early, against a hand-made
 * bundle, so no real build runs. The first tests call the table function directly with absolute
 * module ids. The later ones drive the plugin as Vite would, feeding it a resolved config and then
 * passing HTML through its transform handler. Both groups share one bundle, whose import graph
 * decides the expected files.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext } from 'vite'
import { deepLinkChunks, deepLinkTable } from './deep-link-chunks'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** A bundle of chunks: file name → [modules it holds, files it imports]. */
function bundleOf(chunks: Record<string, [string[], string[]]>): Bundle {
  // The first module also becomes the facade, or null for an empty list. The double cast is needed
  // because these objects carry just the fields the table code reads, not a full output chunk.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, [moduleIds, imports]]) => [
      fileName,
      { type: 'chunk', fileName, moduleIds, imports, facadeModuleId: moduleIds[0] ?? null },
    ]),
  ) as unknown as Bundle
}

/**
 * RichText.js reaches query.js, main.js and vue.js, while the entry main.js already reaches
 * vue.js. Subtracting the second set from the first leaves RichText.js and query.js, the pair
 * expected below.
 */
const BUNDLE = bundleOf({
  'assets/main.js': [['/p/src/main.ts', '/p/src/core/url.ts'], ['assets/vue.js']],
  'assets/vue.js': [['/p/node_modules/vue/index.js'], []],
  'assets/RichText.js': [['/p/src/components/RichText.vue'], ['assets/query.js', 'assets/main.js', 'assets/vue.js']],
  'assets/query.js': [['/p/src/core/query.ts'], ['assets/main.js']],
})

describe("the table of what a deep link's first paint waits for", () => {
  it("names the part's chunk and what it imports, leaving out what the entry brings", () => {
    const table = deepLinkTable(BUNDLE, 'assets/main.js', '/h5/', { 'pages/a': ['/p/src/components/RichText.vue'] })
    expect(table).toEqual({ 'pages/a': ['/h5/assets/RichText.js', '/h5/assets/query.js'] })
  })

  it('leaves out a screen whose parts the entry already holds', () => {
    expect(deepLinkTable(BUNDLE, 'assets/main.js', '/h5/', { 'pages/a': ['/p/src/core/url.ts'] })).toEqual({})
  })

  it('fails the build on a part that no chunk holds', () => {
    expect(() => deepLinkTable(BUNDLE, 'assets/main.js', '/', { 'pages/a': ['/p/src/gone.vue'] })).toThrow(
      'no chunk holds /p/src/gone.vue',
    )
  })

  type Handler = (html: string, ctx: IndexHtmlTransformContext) => string
  const handler = (): Handler => {
    // Here the part is relative to the project root; with root /p it resolves to
    // /p/src/components/RichText.vue, the id in the bundle. configResolved has to run before the
    // handler, which takes root and base from it.
    const plugin = deepLinkChunks({ 'pages/a': ['src/components/RichText.vue'] })
    ;(plugin.configResolved as (c: unknown) => void)({ base: '/h5/', root: '/p' })
    return (plugin.transformIndexHtml as { handler: Handler }).handler
  }
  const ctx = { bundle: BUNDLE, chunk: BUNDLE['assets/main.js'] } as unknown as IndexHtmlTransformContext

  it('writes the table into the page whose boot script reads it', () => {
    const html = handler()('<head></head><script>deep-link-chunks</script>', ctx)
    expect(html).toContain(
      '<script type="application/json" id="deep-link-chunks">{"pages/a":["/h5/assets/RichText.js","/h5/assets/query.js"]}</script></head>',
    )
  })

  it('leaves a page without that boot script as it is', () => {
    expect(handler()('<head></head>', ctx)).toBe('<head></head>')
  })
})
