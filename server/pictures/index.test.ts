/*
 * Tests the seed drawings from two sides: over HTTP, through a bare Fastify instance holding only
 * the `seedPictures` plugin, and by calling `renderSeedPicture` directly. The last test needs no
 * app: it starts a seeded server, collects the picture paths its records mention and draws each of
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { testServer } from '../testing'
import { renderSeedPicture, SEED_PREFIX, seedPictures } from './index'

let app: FastifyInstance
beforeAll(async () => {
  app = Fastify()
  await app.register(seedPictures)
  await app.ready()
})
afterAll(() => app.close())

describe('seed pictures', () => {
  // The second column is the width as the drawings write it, in single quotes. The QR code has
  // null, which skips that check, because its markup comes from the qrcode library.
  it.each([
    ['cover/1.svg', '800'],
    ['banner/2.svg', '750'],
    ['room/31.svg', '800'],
    ['plan/30.svg', '600'],
    ['avatar/5.svg', '200'],
    ['news/3.svg', '750'],
    ['icon/map.svg', '96'],
    ['logo/app.svg', '240'],
    ['qr/lth_gw001.svg', null],
  ])('serves %s as SVG', async (path, width) => {
    const res = await app.inject(`${SEED_PREFIX}/${path}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg[\s\S]*<\/svg>\s*$/)
    expect(res.body).not.toMatch(/<script|on\w+=/i)
    if (width) expect(res.body).toContain(`width='${width}'`)
  })

  it('draws the same picture for the same name and different ones for different names', async () => {
    expect(await renderSeedPicture('cover', '4.svg')).toBe(await renderSeedPicture('cover', '4.svg'))
    expect(await renderSeedPicture('cover', '4.svg')).not.toBe(await renderSeedPicture('cover', '5.svg'))
  })

  // Each name fails a different rule: `abc` is not a number, `.png` is the wrong ending, `nothing`
  // is no known kind, and an encoded slash or space falls outside the allowed characters.
  it.each([
    'cover/abc.svg',
    'cover/1.png',
    'nothing/1.svg',
    'icon/unknown.svg',
    'logo/other.svg',
    'cover/..%2F..%2Fetc%2Fpasswd',
    'qr/a%20b.svg',
  ])('answers 404 for %s', async (path) => {
    expect((await app.inject(`${SEED_PREFIX}/${path}`)).statusCode).toBe(404)
  })

  it('can draw every picture the seed refers to', async () => {
    const s = await testServer()
    const tables = (await s.store.introspection.getTables()).filter((t) => !t.isView)
    const paths = new Set<string>()
    for (const { name } of tables) {
      for (const row of await s.sql.all(`SELECT * FROM "${name}"`)) {
        for (const v of Object.values(row)) {
          // A path may sit inside JSON, so the match stops at a quote, comma, bracket or space:
          // `["/static/seed/cover/1.svg"]` gives `cover/1.svg`.
          if (typeof v === 'string')
            for (const m of v.matchAll(/\/static\/seed\/([a-z]+)\/([^"'\s,\]]+)/g)) paths.add(`${m[1]}/${m[2]}`)
        }
      }
    }
    await s.close()
    // Without this floor, a pattern that matched nothing would leave the loop below empty and the
    // test passing.
    expect(paths.size).toBeGreaterThan(500)
    for (const p of paths) {
      const [kind, file] = p.split('/')
      expect(await renderSeedPicture(kind, file), p).not.toBeNull()
    }
  })
})
