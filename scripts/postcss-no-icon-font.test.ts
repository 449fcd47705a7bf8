/*
 * Runs the plugin over Vant's real icon stylesheet and over a small one that it must return
 * character for character.
 */
import { describe, it, expect } from 'vitest'
import postcss from 'postcss'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { noIconFont } from './postcss-no-icon-font'

const run = async (css: string) => (await postcss([noIconFont()]).process(css, { from: undefined })).css

describe('stylesheets without the icon font', () => {
  it("strips Vant's own icon stylesheet to the icon's layout", async () => {
    // Read from the installed package, so an update of Vant that changes its selectors or font
    // name fails here.
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const out = await run(readFileSync(file, 'utf8'))
    expect(out).not.toMatch(/@font-face|vant-icon|base64|content:/)
    expect(out).toContain('.van-icon{position:relative;display:inline-block')
    expect(out).toContain('.van-icon__image{')
    expect(out.length).toBeLessThan(1000)
  })

  it('leaves other fonts, glyph-like rules with more to them and other rules alone', async () => {
    // The second rule stays because .tag is no glyph selector: a rule goes only when all its
    // selectors are.
    const css =
      '@font-face{font-family:"brand";src:url(a.woff2)}.van-icon-x:before,.tag{content:"a"}.a{font:12px/1 brand}'
    expect(await run(css)).toBe(css)
  })
})
