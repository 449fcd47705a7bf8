/*
 * Checks that applyTheme sets the theme colour on the root it is given, then scans the client's
 * sources to prove that the colour's hex digits are written in one module only.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { applyTheme, THEME_COLOR } from './theme'

const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    // Test files are left out, so a test may spell the colour.
    return /\.(ts|vue|css)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

describe('the theme colour', () => {
  it('is set on the root for the stylesheets', () => {
    const root = document.createElement('html')
    applyTheme(root)
    expect(root.style.getPropertyValue('--theme')).toBe(THEME_COLOR)
  })

  it('is written nowhere in the client but the theme module', () => {
    // Without the '#', and matched in any case, so CD0000 counts as well.
    const hex = THEME_COLOR.slice(1)
    const writers = sources(SRC)
      .filter((path) => new RegExp(hex, 'i').test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path))
    expect(writers).toEqual(['platform/theme.ts'])
  })
})
