/*
 * Checks the source filter first on bare src values, then through PostCSS on a small stylesheet,
 * where only the font face may change.
 */
import { describe, it, expect } from 'vitest'
import postcss from 'postcss'
import { dropOutsideFontSources, localFonts } from './postcss-local-fonts'

describe('font faces keep only their own sources', () => {
  it.each([
    [
      'url(data:font/woff2;base64,AAA) format("woff2"), url(//cdn.example/f.woff?t=1) format("woff")',
      'url(data:font/woff2;base64,AAA) format("woff2")',
    ],
    [
      'url(./icon.woff2) format("woff2"), url("https://cdn.example/f.ttf") format("truetype")',
      'url(./icon.woff2) format("woff2")',
    ],
    ['url(/h5/assets/a.woff)', 'url(/h5/assets/a.woff)'],
  ])('%s', (src, kept) => {
    expect(dropOutsideFontSources(src)).toBe(kept)
  })

  it('rewrites a font face in a stylesheet and leaves other rules alone', async () => {
    const css =
      '@font-face{font-family:x;src:url(data:font/woff2;base64,AA) format("woff2"),url(//cdn.example/x.woff) format("woff")}.a{background:url(//cdn.example/b.png)}'
    const out = (await postcss([localFonts()]).process(css, { from: undefined })).css
    expect(out).not.toContain('cdn.example/x.woff')
    expect(out).toContain('url(//cdn.example/b.png)')
  })
})
