/*
 * Checks the tile drawing from two sides: through the HTTP route for status, headers and refusals,
 * and by calling drawTile directly for what the picture holds. One server is built for the whole
 * file and shared, which works because the cases only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing'
import { drawTile } from './tiles'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.close()
})

const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('map tiles', () => {
  it.each([
    ['the world at zoom 0', '/tiles/0/0/0.svg'],
    ['a street tile over Nanning at zoom 16', '/tiles/16/52495/28499.svg'],
    ['the last tile of the deepest zoom', `/tiles/19/${2 ** 19 - 1}/${2 ** 19 - 1}.svg`],
  ])('serve %s as a cacheable SVG picture', async (_n, url) => {
    const r = await get(url)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(r.headers['cache-control']).toMatch(/public, max-age=\d+/)
    expect(r.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/)
    expect(r.body).not.toMatch(/NaN|Infinity|undefined|<script/)
  })

  // Zoom 3 has 2 ** 3 = 8 tiles a side, numbered 0 to 7, so 8 is the first index outside. The
  // negative and fractional indices already fail the route's digits-only pattern.
  it.each([
    ['a zoom past the deepest', '/tiles/20/0/0.svg'],
    ['an x outside its zoom', '/tiles/3/8/0.svg'],
    ['a y outside its zoom', '/tiles/3/0/8.svg'],
    ['a negative index', '/tiles/3/-1/0.svg'],
    ['a fractional index', '/tiles/3/1.5/0.svg'],
    ['another picture type', '/tiles/3/1/1.gif'],
    ['a name with more after the number', '/tiles/3/1/1.svg.js'],
  ])('answer 404 for %s', async (_n, url) => {
    expect((await get(url)).statusCode).toBe(404)
  })

  it('draw streets at street zoom and only main roads far out, the same on every request', async () => {
    const near = drawTile(16, 52495, 28499)
    expect(drawTile(16, 52495, 28499)).toBe(near)
    expect(drawTile(16, 52496, 28499)).not.toBe(near)
    const strokes = (svg: string) => svg.match(/<path /g)?.length ?? 0
    expect(strokes(near)).toBeGreaterThan(1)
    expect(near).toContain('stroke="#ffffff"') // streets
    // Zoom 4 draws no level finer than 6, and levels up to 12 are all highways, so the white
    // street fill cannot appear.
    expect(drawTile(4, 12, 7)).not.toContain('stroke="#ffffff"')
  })

  it('join up at tile edges: a road leaving one tile enters its neighbour at the same place', () => {
    // Vertical roads of two vertically adjacent tiles share their x positions.
    const xs = (svg: string) => new Set([...svg.matchAll(/M([\d.-]+) [\d.-]+V/g)].map((m) => m[1]))
    const above = xs(drawTile(15, 26247, 14249))
    const below = xs(drawTile(15, 26247, 14250))
    const shared = [...above].filter((x) => below.has(x))
    expect(shared.length).toBeGreaterThan(0)
  })
})
