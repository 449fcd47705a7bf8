import type { Plugin } from 'postcss'

// Font faces keep only their own sources: a library's fallback on an outside host would be fetched
// from the phone on every icon (and is refused by the page's content policy anyway).
const SOURCE = /\s*(?:url\([^)]*\)(?:\s*format\([^)]*\))?)\s*(?:,|$)/gi
const OUTSIDE = /^url\(\s*['"]?(?:https?:)?\/\//i

export function dropOutsideFontSources(src: string): string {
  const kept = (src.match(SOURCE) ?? []).map((s) => s.trim().replace(/,$/, '').trim()).filter((s) => !OUTSIDE.test(s))
  return kept.join(', ')
}

export function localFonts(): Plugin {
  return {
    postcssPlugin: 'local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = dropOutsideFontSources(decl.value)
          if (kept) decl.value = kept
          else decl.remove()
        })
      },
    },
  }
}
localFonts.postcss = true
