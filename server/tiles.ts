// Map tiles for the client's map view: a stylised street map drawn as SVG, in the Web-Mercator
// tile scheme (z/x/y, y from the north). Every feature lives in world coordinates, so neighbouring
// tiles and zoom levels agree, and the drawing depends on (z, x, y) alone.
import type { FastifyInstance } from 'fastify'

export const MAX_ZOOM = 19
/** Finest road level; world coordinates below are in units of its spacing (2^-FINEST of the world). */
const FINEST = 18
const SIZE = 256

const LAND = '#f3efe6'
const BUILDING = '#e6dfd3'
const PARK = '#cfe8b8'
const WATER = '#a9d3e6'

/** A deterministic number in [0, 1) for a tuple of integers. */
export function hash(...n: number[]): number {
  let h = 0x811c9dc5
  for (const v of n) {
    h = Math.imul(h ^ (v | 0), 0x01000193)
    h ^= h >>> 15
    h = Math.imul(h, 0x2c1b3c6d)
    h ^= h >>> 12
  }
  h = Math.imul(h ^ (h >>> 16), 0x297a2d39)
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296
}

/** The level of the line with this index: coarser lines sit on indices with more trailing zeros. */
function levelOf(index: number): number {
  if (index === 0) return 0
  let k = FINEST
  while (k > 0 && index % 2 === 0) {
    index /= 2
    k--
  }
  return k
}

/** A line's position in world units: near its index, nudged so the grid is not ruled. */
const linePos = (axis: number, index: number) => index + 0.6 * (hash(axis, index, 7) - 0.5)

type RoadClass = 'highway' | 'arterial' | 'street'
const classOf = (level: number): RoadClass => (level <= 12 ? 'highway' : level <= 15 ? 'arterial' : 'street')
const STYLE: Record<RoadClass, { fill: string; casing: string; base: number; min: number; max: number }> = {
  highway: { fill: '#f8c978', casing: '#d9a04a', base: 13, min: 1.6, max: 26 },
  arterial: { fill: '#fff0b0', casing: '#e2cd86', base: 9, min: 1.2, max: 18 },
  street: { fill: '#ffffff', casing: '#ddd6c8', base: 6, min: 0.8, max: 10 },
}
const roadWidth = (c: RoadClass, z: number) =>
  Math.min(STYLE[c].max, Math.max(STYLE[c].min, STYLE[c].base * 2 ** (z - 16)))

const fmt = (v: number) => (Math.round(v * 10) / 10).toString()

export function validTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_ZOOM) return false
  const n = 2 ** z
  return x >= 0 && x < n && y >= 0 && y < n
}

/** The SVG text of tile (z, x, y); the caller checks the range. */
export function drawTile(z: number, x: number, y: number): string {
  const scale = 2 ** (z - (FINEST - 8)) // pixels per world unit
  const span = SIZE / scale // world units across the tile
  const u0 = x * span
  const v0 = y * span
  const px = (u: number) => (u - u0) * scale
  const py = (v: number) => (v - v0) * scale
  const out: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="${LAND}"/>`]

  // Indices of the lines of one level that can touch the tile (with a margin for road widths).
  const linesOf = (level: number, from: number, to: number): number[] => {
    const step = 2 ** (FINEST - level)
    const res: number[] = []
    const first = Math.floor((from - 1) / step)
    const last = Math.ceil((to + 1) / step)
    for (let i = first; i <= last; i++) {
      const idx = i * step
      if (idx >= 0 && idx <= 2 ** FINEST && levelOf(idx) === level) res.push(idx)
    }
    return res
  }
  // Only levels whose lines stand at least ~48 px apart are drawn, so density follows the zoom.
  const maxLevel = Math.min(FINEST, z + 2)

  // Buildings: a few footprints inside each finest block, once blocks are big enough to show them.
  if (maxLevel === FINEST && z >= 16) {
    const inset = roadWidth('street', z) / 2 + 3 * 2 ** (z - 16)
    for (let i = Math.floor(u0) - 1; i <= Math.ceil(u0 + span); i++) {
      for (let j = Math.floor(v0) - 1; j <= Math.ceil(v0 + span); j++) {
        const l = px(linePos(0, i)) + inset,
          r = px(linePos(0, i + 1)) - inset
        const t = py(linePos(1, j)) + inset,
          b = py(linePos(1, j + 1)) - inset
        if (r - l < 8 || b - t < 8 || r < 0 || l > SIZE || b < 0 || t > SIZE) continue
        const split = hash(i, j, 3)
        const cols = split < 0.4 ? 1 : 2
        const rows = split < 0.2 || split > 0.75 ? 1 : 2
        const gap = 3 * 2 ** (z - 16)
        const w = (r - l - gap * (cols - 1)) / cols,
          h = (b - t - gap * (rows - 1)) / rows
        for (let c = 0; c < cols; c++) {
          for (let d = 0; d < rows; d++) {
            if (hash(i, j, c, d, 4) < 0.15) continue // an empty lot
            out.push(
              `<rect x="${fmt(l + c * (w + gap))}" y="${fmt(t + d * (h + gap))}" width="${fmt(w)}" height="${fmt(h)}" rx="1" fill="${BUILDING}"/>`,
            )
          }
        }
      }
    }
  }

  // Parks and water take whole cells of a level; they are drawn over the finer streets inside them
  // and under the roads of their own level that bound them.
  // Big cells fade out close in, and close in only small ponds: a lake kilometres wide would swallow the screen.
  const PARK_LEVELS: Record<number, { park: number; water: number; maxZoom: number }> = {
    17: { park: 0.07, water: 0.04, maxZoom: MAX_ZOOM },
    14: { park: 0.05, water: 0, maxZoom: 17 },
    11: { park: 0.03, water: 0.05, maxZoom: 13 },
  }
  const drawCells = (level: number) => {
    const odds = PARK_LEVELS[level]
    if (!odds || level > z + 2 || z > odds.maxZoom) return // smaller cells would be specks
    const step = 2 ** (FINEST - level)
    for (let i = Math.floor(u0 / step) - 1; i <= Math.ceil((u0 + span) / step); i++) {
      for (let j = Math.floor(v0 / step) - 1; j <= Math.ceil((v0 + span) / step); j++) {
        const roll = hash(level, i, j, 5)
        if (roll >= odds.park + odds.water) continue
        const water = roll >= odds.park
        const l = px(linePos(0, i * step)),
          r = px(linePos(0, (i + 1) * step))
        const t = py(linePos(1, j * step)),
          b = py(linePos(1, (j + 1) * step))
        if (r < 0 || l > SIZE || b < 0 || t > SIZE) continue
        const pad = water ? Math.min(r - l, b - t) * 0.08 : 0
        const rx = water ? Math.min(r - l, b - t) * 0.3 : 2
        out.push(
          `<rect x="${fmt(l + pad)}" y="${fmt(t + pad)}" width="${fmt(r - l - 2 * pad)}" height="${fmt(b - t - 2 * pad)}" rx="${fmt(rx)}" fill="${water ? WATER : PARK}"/>`,
        )
      }
    }
  }

  for (let level = FINEST; level >= maxLevel; level--) drawCells(level)
  // Roads from the finest level to the coarsest, so a main road runs over the streets it crosses.
  for (let level = maxLevel; level >= 0; level--) {
    const cls = classOf(level)
    // A net of main roads every 64 px reads as a chequerboard; they need more room.
    if (cls === 'highway' && level > z + 1) {
      drawCells(level - 1)
      continue
    }
    const width = roadWidth(cls, z)
    let d = ''
    for (const [axis, from, to] of [
      [0, u0, u0 + span],
      [1, v0, v0 + span],
    ] as const) {
      for (const idx of linesOf(level, from, to)) {
        // Not every main-road line is built, so they do not form a regular net.
        if (cls === 'highway' && idx !== 0 && hash(axis, idx, 9) >= 0.6) continue
        const at = axis === 0 ? px(linePos(0, idx)) : py(linePos(1, idx))
        if (at < -width || at > SIZE + width) continue
        const seg = (a: number, b: number) => {
          d += axis === 0 ? `M${fmt(at)} ${fmt(a)}V${fmt(b)}` : `M${fmt(a)} ${fmt(at)}H${fmt(b)}`
        }
        if (level < FINEST) {
          seg(-width, SIZE + width)
          continue
        }
        // Finest streets run block by block, and some blocks go without one.
        const other = axis === 0 ? v0 : u0
        for (let j = Math.floor(other) - 1; j <= Math.ceil(other + span); j++) {
          if (hash(axis, idx, j, 6) < 0.22) continue
          const a = (linePos(1 - axis, j) - other) * scale
          const b = (linePos(1 - axis, j + 1) - other) * scale
          if (b < -width || a > SIZE + width) continue
          seg(a, b)
        }
      }
    }
    if (d) {
      const s = STYLE[cls]
      const casing =
        width >= 2
          ? `<path d="${d}" stroke="${s.casing}" stroke-width="${fmt(width + Math.max(1, width * 0.25))}" stroke-linecap="square" fill="none"/>`
          : ''
      out.push(
        `${casing}<path d="${d}" stroke="${s.fill === '#ffffff' && width < 2 ? s.casing : s.fill}" stroke-width="${fmt(width)}" stroke-linecap="square" fill="none"/>`,
      )
    }
    drawCells(level - 1)
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${out.join('')}</svg>`
}

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  app.get('/tiles/:z/:x/:file', async (req, reply) => {
    const { z, x, file } = req.params as { z: string; x: string; file: string }
    const m = /^(\d{1,7})\.svg$/.exec(file)
    const nums = [z, x, m?.[1] ?? ''].map((s) => (/^\d{1,7}$/.test(s) ? Number(s) : Number.NaN))
    if (!m || !validTile(nums[0], nums[1], nums[2]))
      return reply.code(404).type('text/plain; charset=utf-8').send('no such tile')
    return (
      reply
        .type('image/svg+xml')
        // A tile depends on its address alone; a day keeps a new drawing from waiting long.
        .header('cache-control', 'public, max-age=86400')
        // Opened on its own, the picture may not run or load anything.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
        .send(drawTile(nums[0], nums[1], nums[2]))
    )
  })
}
