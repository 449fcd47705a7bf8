import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { SHEET, spriteStyle } from './sprite'

describe('the picture sheet', () => {
  it('is the size the offsets are computed for', () => {
    // A PNG names its width and height in the IHDR chunk, right after the signature.
    const png = readFileSync(join(__dirname, '../../public/static/images/icon/sprite.png'))
    expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual(SHEET)
  })

  it('shows the current tab in its coloured picture and the others in grey', () => {
    const bar = mount(TabBar, { props: { current: 'pages/tabBar/Recommend' } })
    const positions = bar
      .findAll('.tab-bar__icon')
      .map((icon) => (icon.element as HTMLElement).style.backgroundPosition)
    expect(positions).toEqual([
      spriteStyle('home').backgroundPosition,
      spriteStyle('news').backgroundPosition,
      spriteStyle('recom_active').backgroundPosition,
      spriteStyle('message').backgroundPosition,
      spriteStyle('user').backgroundPosition,
    ])
    expect(new Set(positions).size).toBe(5)
    expect(spriteStyle('recom_active').backgroundPosition).not.toBe(spriteStyle('recom').backgroundPosition)
  })
})
