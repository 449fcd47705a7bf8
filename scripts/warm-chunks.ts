import type { Plugin } from 'vite'

// A lazily opened screen fetches the chunks it imports together with its own, not one import level after
// another. They are warmed into the HTTP cache with fetch() (the chunks are immutable) rather than with
// module preloads: a module preload that fails (the network down) stays in the page's module map as a
// failure, and the screen could not be opened again once the network is back; a failed fetch leaves
// nothing behind, and the import fetches the file itself (src/platform/chunks.ts retries the screen's chunk).
const HELPER = '\0vite/preload-helper.js'
const LINK = 'const link = document.createElement("link");'
const LINKS = 'const links = document.getElementsByTagName("link");'

export function warmChunks(): Plugin {
  return {
    name: 'warm-chunks',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id !== HELPER) return null
      if (!code.includes(LINK)) this.error(`${HELPER} no longer makes its links with ${LINK}`)
      if (!code.includes(LINKS)) this.error(`${HELPER} no longer finds the loaded stylesheets with ${LINKS}`)
      // The import waits for the warmed files, as for the stylesheets: the module loader then reads each from
      // the cache instead of asking again while the fetch is still on the line.
      const warm = 'if (!isCss) return fetch(dep.href, { credentials: "same-origin" }).then(() => {}, () => {});'
      // The stylesheets the page carries inline (scripts/inline-entry-css.ts) are loaded too, and so is the
      // entry script: a chunk that imports it would otherwise warm it again, a request for nothing.
      const inline =
        'for (const s of document.querySelectorAll("style[data-href]")) preloadedHrefs.styles.add(new URL(s.dataset.href, location.href).href);' +
        'for (const s of document.querySelectorAll("script[type=module][src]")) preloadedHrefs.all.add(s.src);'
      return { code: code.replace(LINK, warm + LINK).replace(LINKS, LINKS + inline), map: null }
    },
  }
}
