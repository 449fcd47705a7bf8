import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { spriteStyle } from './sprite'
import SHEETS from './sprites.json'

describe('the picture sheet', () => {
  it.each(Object.entries(SHEETS))('%s is the size its offsets are computed for', (sheet, { width, height }) => {
    // A PNG names its width and height in the IHDR chunk, right after the signature.
    const png = readFileSync(join(__dirname, `../../public/static/images/icon/sheet-${sheet}.png`))
    expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual({ width, height })
  })

  it('shows the current tab in its coloured picture and the others in grey', () => {
    const bar = mount(TabBar, { props: { current: 'pages/tabBar/Recommend' } })
    const positions = bar
      .findAll('.tab-bar__icon')
      .map((icon) => (icon.element as HTMLElement).style.backgroundPosition)
    expect(positions).toEqual([
      spriteStyle('tabBar/home').backgroundPosition,
      spriteStyle('tabBar/news').backgroundPosition,
      spriteStyle('tabBar/recom_active').backgroundPosition,
      spriteStyle('tabBar/message').backgroundPosition,
      spriteStyle('tabBar/user').backgroundPosition,
    ])
    expect(new Set(positions).size).toBe(5)
    expect(spriteStyle('tabBar/recom_active').backgroundPosition).not.toBe(
      spriteStyle('tabBar/recom').backgroundPosition,
    )
  })
})
