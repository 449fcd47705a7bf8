/*
 * Compares the picture names written in the sources with the text of the style sheet, since a
 * class without a rule would show nothing and raise no error. The second test mounts the tab bar
 * and checks the names it builds at run time, which the source scan cannot see.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'

const RULES = readFileSync(join(__dirname, 'sprites.css'), 'utf8')
const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

describe('the picture sheets', () => {
  it('have a rule for every picture a screen names, on a sheet that exists', () => {
    // The lookahead skips names completed by a template: in sprite--tabBar-${icon} the match would
    // end before the $, and the shorter tabBar is refused because a hyphen follows.
    const named = sources(SRC).flatMap((f) =>
      [...readFileSync(f, 'utf8').matchAll(/\bsprite--([\w-]+)(?![\w-]|\$)/g)].map((m) => m[1]),
    )
    // Guards against a scan that finds nothing and lets the loop below pass unchecked.
    expect(named.length).toBeGreaterThan(10)
    for (const name of named) expect(RULES).toContain(`.sprite--${name} {`)
    for (const [, sheet] of RULES.matchAll(/sheet-(\w+)\.png/g))
      expect(
        readFileSync(join(__dirname, `../../public/static/images/icon/sheet-${sheet}.png`)).length,
      ).toBeGreaterThan(0)
  })

  it('shows the current tab in its coloured picture and the others in grey', () => {
    const bar = mount(TabBar, { props: { current: 'pages/tabBar/Recommend' } })
    const shown = bar.findAll('.tab-bar__icon').map((icon) => icon.classes().find((c) => c.startsWith('sprite--')))
    expect(shown).toEqual([
      'sprite--tabBar-home',
      'sprite--tabBar-news',
      'sprite--tabBar-recom_active',
      'sprite--tabBar-message',
      'sprite--tabBar-user',
    ])
    for (const c of shown) expect(RULES).toContain(`.${c} {`)
  })
})
