import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'

type Chunk = NonNullable<IndexHtmlTransformContext['chunk']>

/**
 * Links a lazily loaded screen's chunk (with the chunks and stylesheets it needs beyond the entry's)
 * from the page as preloads, so that the browser fetches it alongside the entry script instead of
 * only once the entry has run.
 */
export function preloadScreen(moduleSuffix: string): Plugin {
  let base = '/'
  return {
    name: 'preload-screen',
    apply: 'build',
    configResolved(config) { base = config.base },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Chunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix))
        if (!screen) throw new Error(`preload-screen: no chunk for ${moduleSuffix}`)
        const closure = (c: Chunk | undefined, into = new Set<Chunk>()) => {
          if (!c || into.has(c)) return into
          into.add(c)
          for (const f of c.imports) closure(byFile.get(f), into)
          return into
        }
        const loaded = closure(ctx.chunk)
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [...closure(screen)].filter((c) => !loaded.has(c)).flatMap((c) => [
          link({ rel: 'modulepreload', crossorigin: true, href: base + c.fileName }),
          ...[...(c.viteMetadata?.importedCss ?? [])].map((css) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + css })),
        ])
      },
    },
  }
}
