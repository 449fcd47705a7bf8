import type { Plugin } from 'vite'

// The first screen's stylesheets travel inside the page instead of as requests of their own: on a slow line
// they were a round trip (and a new connection) between the page and its first paint. Written here because
// the inlining tools either inline everything (scripts too) or keep only the rules the static page uses,
// which would leave the app's screens unstyled until the rest arrived.
// Each becomes <style data-href="…">, and the preload helper counts those as loaded, so that a lazily opened
// screen that names the same stylesheet does not append it again (scripts/warm-chunks.ts patches the helper).
const LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g

export function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        return html.replace(LINK, (tag, href: string) => {
          const file = ctx.bundle![href.replace(/^.*?\/(assets\/)/, '$1')]
          if (!file || file.type !== 'asset') return tag
          const css = String(file.source)
          if (/<\/style/i.test(css)) return tag
          return `<style data-href="${href}">${css}</style>`
        })
      },
    },
  }
}
