import { staticImage } from './assets'

// The sheet drawn by scripts/draw-sprite.mjs: 96 px cells in rows, the 240×72 ticker logo below them.
export const SHEET = { width: 480, height: 360 }
const CELL = 96
const TAB_ICONS = ['home', 'news', 'recom', 'message', 'user'] as const
const CELLS: Record<string, [x: number, y: number, w: number, h: number]> = {
  search: [0, 2 * CELL, CELL, CELL],
  kefu: [CELL, 2 * CELL, CELL, CELL],
  hot_rank: [2 * CELL, 2 * CELL, CELL, CELL],
  hot_logo: [0, 3 * CELL, 240, 72],
}
TAB_ICONS.forEach((name, i) => {
  CELLS[name] = [i * CELL, 0, CELL, CELL]
  CELLS[`${name}_active`] = [i * CELL, CELL, CELL, CELL]
})

export type SpriteName = keyof typeof CELLS

const percent = (offset: number, cell: number, sheet: number) =>
  sheet === cell ? '0%' : `${(offset / (sheet - cell)) * 100}%`

/**
 * Background style that shows one picture of the sheet filling its element, whatever size the element is:
 * sizes and offsets are relative, so the element only needs the picture's aspect ratio.
 */
export function spriteStyle(name: SpriteName): Record<string, string> {
  const cell = CELLS[name]
  if (!cell) throw new Error(`no picture "${name}" in the sheet`)
  const [x, y, w, h] = cell
  return {
    backgroundImage: `url("${staticImage('icon/sprite.png')}")`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${(SHEET.width / w) * 100}% ${(SHEET.height / h) * 100}%`,
    backgroundPosition: `${percent(x, w, SHEET.width)} ${percent(y, h, SHEET.height)}`,
  }
}
