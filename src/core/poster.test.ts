/*
 * Checks that a poster's link carries the estate's id, and adds the `s` parameter only when the
 * invitation code is not empty.
 */
import { describe, expect, it } from 'vitest'
import { posterLink } from './poster'

describe('poster contents', () => {
  it.each([
    ['with the agent as inviter', 'AbC_12-x', 'http://h/h5/#/pages/modular/Building/detail?id=5&s=AbC_12-x'],
    ['without an agent', '', 'http://h/h5/#/pages/modular/Building/detail?id=5'],
  ])('links to the estate %s', (_name, code, link) => {
    expect(posterLink('http://h', 5, code)).toBe(link)
  })
})
