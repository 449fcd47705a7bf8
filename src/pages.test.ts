/*
 * Guards the screen table and the addresses built from it. The first tests pin its order and
 * lookups, the next check that pageUrl's output survives parsing and that wrong paths fail to
 * compile, and the last compare the table with the .vue files on disk.
 */
import { describe, it, expect } from 'vitest'
import { pages, findPage, tabPaths, isTabPath, pageUrl, screenLink, type PageUrl, type TabPath } from './pages'
import { parseUrl } from './platform/navigation'

describe('page table', () => {
  it('has 51 screens, the home tab first and five tabs', () => {
    // Adding or removing a screen means changing this number together with the table.
    expect(pages).toHaveLength(51)
    expect(pages[0].path).toBe('pages/tabBar/Index')
    expect(tabPaths).toEqual([
      'pages/tabBar/Index',
      'pages/tabBar/Information',
      'pages/tabBar/Recommend',
      'pages/tabBar/Message',
      'pages/tabBar/Person',
    ])
  })
  it('finds a path with or without the leading slash and refuses others', () => {
    expect(findPage('/pages/modular/login')?.title).toBe('登录')
    expect(findPage('pages/modular/nothing')).toBeUndefined()
  })
})

describe('screen addresses', () => {
  // The addresses are built while the tests are being collected, so an exception in pageUrl would
  // fail the whole file rather than one case.
  it.each([
    ['a screen alone', pageUrl('pages/modular/login'), 'pages/modular/login'],
    ['an empty query', pageUrl('pages/modular/login', {}), 'pages/modular/login'],
    [
      'fields in the order given',
      pageUrl('pages/modular/Message/detail', { id: 7, nav: 1 }),
      'pages/modular/Message/detail?id=7&nav=1',
    ],
    [
      '"&", "=", "?" and Chinese encoded',
      pageUrl('pages/modular/appMap', { name: '江南 府&a=b?', ok: true }),
      `pages/modular/appMap?name=${encodeURIComponent('江南 府&a=b?')}&ok=true`,
    ],
  ])('%s', (_n, url, expected) => {
    expect(url).toBe(expected)
  })

  it('the page stack reads back what pageUrl wrote', () => {
    // The value holds "&", "=" and "%", which would split or corrupt the query if either side
    // skipped its encoding step. The number 3 comes back as '3', because a query carries only
    // text.
    const data = JSON.stringify({ name: '张三', note: 'a&b=c%d' })
    expect(parseUrl(pageUrl('pages/modular/Building/showWx', { data, id: 3 }))).toMatchObject({
      path: 'pages/modular/Building/showWx',
      query: { data, id: '3' },
    })
  })

  it('a link opens the screen in the client served at an origin', () => {
    expect(screenLink('http://h', pageUrl('pages/modular/Building/detail', { id: 5 }))).toBe(
      'http://h/h5/#/pages/modular/Building/detail?id=5',
    )
  })

  // The refusal exists only in the types: at run time pageUrl returns the unknown path unchanged,
  // so the expectation below still passes.
  it('refuses at compile time a path outside the page table', () => {
    // vue-tsc checks these lines: each must stay an error.
    // @ts-expect-error no such screen
    expect(pageUrl('pages/modular/Nothing')).toBe('pages/modular/Nothing')
    // @ts-expect-error the page table's form has no leading "/"
    pageUrl('/pages/modular/login')
    // The remaining wrong uses sit in functions that are not called; the type checker is the one
    // that examines them.
    const mistyped = (path: string) =>
      // @ts-expect-error any string is not a page path: outside input goes through pagePath()
      pageUrl(path)
    const handWritten = (): PageUrl =>
      // @ts-expect-error an address is built by pageUrl, never written by hand
      'pages/modular/login'
    const notATab = (): PageUrl<TabPath> =>
      // @ts-expect-error only a tab of the tab bar is switched to
      pageUrl('pages/modular/login')
    // Mentions the three functions so that they count as used.
    expect([mistyped, handWritten, notATab].every((f) => typeof f === 'function')).toBe(true)
    expect(isTabPath('pages/tabBar/Message')).toBe(true)
    expect(isTabPath('pages/modular/login')).toBe(false)
  })
})

describe('screen files', () => {
  // `?raw` loads each file as text, so no screen's code runs here.
  const sources = import.meta.glob<string>('./pages/**/*.vue', { query: '?raw', import: 'default', eager: true })

  it('one file per screen of the table, at its path', () => {
    // './pages/tabBar/Index.vue' becomes 'pages/tabBar/Index'. Both lists are sorted but not
    // reduced to unique entries, so a path entered twice in the table fails too, as does a file
    // without an entry.
    expect(
      Object.keys(sources)
        .map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''))
        .sort(),
    ).toEqual(pages.map((p) => p.path).sort())
  })

  it('each opens with one line that says what the screen is for', () => {
    // Without the m flag, ^ matches only the start of the file: the comment must be the very first
    // line, with the script tag directly below it.
    const without = Object.entries(sources)
      .filter(([, text]) => !/^<!-- \S[^\n]*\S -->\n<script/.test(text))
      .map(([f]) => f)
    expect(without).toEqual([])
  })
})
