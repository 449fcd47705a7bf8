// The few icons the screens and Vant's controls show, drawn as SVG on a 24-unit grid, so that no
// screen needs Vant's icon font (46 KB with the font inside its stylesheet).
export interface IconPart {
  d: string
  /** Filled in this colour; `currentColor` follows the text. */
  fill?: string
  /** Stroked in this colour (width 1.8 unless given). */
  stroke?: string
  width?: number
}

export const ICONS = {
  'user-o': [
    {
      d: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9ZM3.8 21c.9-4 4.1-6.3 8.2-6.3s7.3 2.3 8.2 6.3',
      stroke: 'currentColor',
      width: 1.6,
    },
  ],
  arrow: [{ d: 'M9 5l7 7-7 7', stroke: 'currentColor', width: 2 }],
  'arrow-left': [{ d: 'M15 5l-7 7 7 7', stroke: 'currentColor', width: 2 }],
  passed: [{ d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM7.6 12.2l3 3 5.8-6', stroke: 'currentColor', width: 1.8 }],
  clear: [
    { d: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Z', fill: 'currentColor' },
    { d: 'M8.5 8.5l7 7M15.5 8.5l-7 7', stroke: '#fff', width: 1.8 },
  ],
  'volume-o': [
    {
      d: 'M3.5 9.3h3.7L12 5.2v13.6l-4.8-4.1H3.5zM15.4 9a4.2 4.2 0 0 1 0 6M17.8 6.4a8 8 0 0 1 0 11.2',
      stroke: 'currentColor',
      width: 1.6,
    },
  ],
  success: [{ d: 'M4.5 12.5l5 5 10-11', stroke: 'currentColor', width: 2.2 }],
  cross: [{ d: 'M6 6l12 12M18 6L6 18', stroke: 'currentColor', width: 1.8 }],
  'photo-o': [
    {
      d: 'M4 5.5h16v13H4zM4 15.5l4.5-4.5 4 4 2.5-2.5 5 5M15.5 9.5a1.3 1.3 0 1 0 0-.1',
      stroke: 'currentColor',
      width: 1.6,
    },
  ],
} satisfies Record<string, IconPart[]>

export type IconName = keyof typeof ICONS

/** The attributes of one part's path, its "currentColor" painted in `color`. */
export function partAttrs(p: IconPart, color = 'currentColor'): Record<string, string> {
  const paint = (c: string) => (c === 'currentColor' ? color : c)
  return p.stroke
    ? {
        fill: 'none',
        stroke: paint(p.stroke),
        'stroke-width': String(p.width ?? 1.8),
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }
    : { fill: paint(p.fill ?? 'currentColor') }
}

/** The icon as a picture address, for the Vant calls that take an icon only by name or address (toast, image preview). */
export function iconDataUrl(name: IconName, color: string): string {
  const paths = ICONS[name]
    .map((p: IconPart) => {
      const a = Object.entries(partAttrs(p, color))
        .map(([k, v]) => `${k}="${v}"`)
        .join(' ')
      return `<path d="${p.d}" ${a}/>`
    })
    .join('')
  return `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${paths}</svg>`)}`
}
