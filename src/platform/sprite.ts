import { staticImage } from './assets'
import SHEETS from './sprites.json'

// Sheets and cells as scripts/draw-sprite.mjs packed them (x, y, width, height in sheet pixels).
type Cell = [x: number, y: number, w: number, h: number]
type Sheets = typeof SHEETS
export type SpriteName = { [S in keyof Sheets]: keyof Sheets[S]['cells'] }[keyof Sheets] & string

const placed = new Map<string, { sheet: string; width: number; height: number; cell: Cell }>()
for (const [sheet, { width, height, cells }] of Object.entries(SHEETS))
  for (const [name, cell] of Object.entries(cells)) placed.set(name, { sheet, width, height, cell: cell as Cell })

const percent = (offset: number, cell: number, sheet: number) =>
  sheet === cell ? '0%' : `${(offset / (sheet - cell)) * 100}%`

/**
 * Background style that shows one picture of a sheet filling its element, whatever size the element is:
 * sizes and offsets are relative, so the element only needs the picture's aspect ratio.
 */
export function spriteStyle(name: SpriteName): Record<string, string> {
  const found = placed.get(name)
  if (!found) throw new Error(`no picture "${name}" in the sheets`)
  const {
    sheet,
    width,
    height,
    cell: [x, y, w, h],
  } = found
  return {
    backgroundImage: `url("${staticImage(`icon/sheet-${sheet}.png`)}")`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${(width / w) * 100}% ${(height / h) * 100}%`,
    backgroundPosition: `${percent(x, w, width)} ${percent(y, h, height)}`,
  }
}
