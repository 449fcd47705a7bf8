import type { Plugin } from 'postcss'

// Vant's icon stylesheet comes with every control that can show an icon and carries the whole icon
// font (base64, ~45 KB). The app draws its icons as SVG (src/platform/icons.ts), so the font face, the
// glyph rules and the font declaration go; the layout of `.van-icon` and its picture mode stay.
const FAMILY = /(^|[\s,'"])vant-icon(['"\s,]|$)/
const GLYPH = /^\.van-icon-[\w-]+:{1,2}before$/

export function noIconFont(): Plugin {
  return {
    postcssPlugin: 'no-icon-font',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('font-family', (d) => {
          if (FAMILY.test(d.value)) rule.remove()
        })
      },
    },
    Rule(rule) {
      if (rule.selectors.every((s) => GLYPH.test(s.trim()))) {
        rule.remove()
        return
      }
      rule.walkDecls(/^font(-family)?$/, (d) => {
        if (FAMILY.test(d.value)) d.remove()
      })
    },
  }
}
noIconFont.postcss = true
