import type { Plugin } from 'postcss'

// Layout unit: 1rpx is 1/750 of the app column's width, so screens can be laid out on a 750-wide grid.
// Addresses and quoted text are left alone ("icon-2rpx.png" is a file name, not a length).
const TOKEN = /(url\([^)]*\)|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')|([+-]?(?:\d+\.?\d*|\.\d+))rpx\b/gi

export function convertRpx(value: string): string {
  return value.replace(TOKEN, (m, skip: string | undefined, n: string | undefined) =>
    skip ? m : `calc(${n} * var(--rpx))`,
  )
}

export function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (/rpx/i.test(decl.value)) decl.value = convertRpx(decl.value)
    },
    AtRule: {
      media(rule) {
        if (/rpx/i.test(rule.params)) rule.params = convertRpx(rule.params)
      },
    },
  }
}
rpx.postcss = true
