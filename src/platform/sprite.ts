// Pictures of the sheets drawn by scripts/draw-sprite.mjs, each shown by a class of sprites.css.
import './sprites.css'
import type { SpriteName } from './spriteNames'

export type { SpriteName }

/** The class that shows the picture as its element's background, filling an element of its aspect ratio. */
export function spriteClass(name: SpriteName): string {
  return `sprite--${name.replace('/', '-')}`
}
