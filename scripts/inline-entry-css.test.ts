/*
 * Runs the plugin's page hook directly, with a hand-made bundle in place of a Vite build, and
 * compares the whole returned HTML.
 */
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext } from 'vite'
import { inlineEntryCss } from './inline-entry-css'

type Handler = (html: string, ctx: IndexHtmlTransformContext) => string

function transform(html: string, files: Record<string, string>): string {
  const hook = inlineEntryCss().transformIndexHtml as { handler: Handler }
  // The hook looks files up without the base path, so the key is "assets/a.css" while the link
  // says "/h5/assets/a.css".
  const bundle = Object.fromEntries(
    Object.entries(files).map(([fileName, source]) => [fileName, { type: 'asset', fileName, source }]),
  )
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext)
}

describe('the first screen’s stylesheets in the page', () => {
  it('replaces each linked stylesheet of the build by its rules, named by its address', () => {
    const html =
      '<link rel="stylesheet" crossorigin href="/h5/assets/a.css"><link rel="stylesheet" crossorigin href="/h5/assets/b.css">'
    expect(transform(html, { 'assets/a.css': '.a{color:red}', 'assets/b.css': '.b{color:blue}' })).toBe(
      '<style data-href="/h5/assets/a.css">.a{color:red}</style><style data-href="/h5/assets/b.css">.b{color:blue}</style>',
    )
  })

  // In both cases the tag comes back unchanged, so the browser still loads the sheet by its link.
  // An HTML parser knows nothing of CSS quotes: the "</style>" inside the string would end the
  // element early.
  it.each([
    ['one the build does not hold', {}],
    ['one whose text would close the style element', { 'assets/a.css': '.a{content:"</style><script>"}' }],
  ])('leaves the link of %s', (_what, files) => {
    const html = '<link rel="stylesheet" crossorigin href="/h5/assets/a.css">'
    expect(transform(html, files)).toBe(html)
  })
})
