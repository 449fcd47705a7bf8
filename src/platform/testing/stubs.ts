// Stand-ins for the shared page chrome, for screen tests that mock the component modules:
//   vi.mock('@/components/common/Header.vue', () => import('@/platform/testing/stubs').then((m) => m.header))
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { MapMarker } from '@/platform/MapView.vue'

/** Header reduced to a <header> holding its title. */
export const header = {
  default: defineComponent({ props: ['title', 'show_back', 'show_share'], setup: (p) => () => h('header', p.title) }),
}

/** The no-data picture reduced to its text. */
export const noData = {
  default: defineComponent({ setup: () => () => h('div', { class: 'nodata' }, '暂无数据') }),
}

/**
 * MapView reduced to elements a test can read and tap: the centre, zoom and centre version on the
 * root, a pin button per marker (markertap) and a label button per labelled marker (labeltap).
 *   vi.mock('@/platform/MapView.vue', () => import('@/platform/testing/stubs').then((m) => m.mapView))
 */
export const mapView = {
  default: defineComponent({
    name: 'MapView',
    props: ['latitude', 'longitude', 'zoom', 'markers', 'centerVersion'],
    emits: ['labeltap', 'markertap'],
    setup:
      (p, { emit }) =>
      () =>
        h(
          'div',
          {
            class: 'map-view',
            'data-center': `${p.latitude},${p.longitude}`,
            'data-zoom': p.zoom,
            'data-center-version': p.centerVersion,
          },
          ((p.markers ?? []) as MapMarker[]).map((m) =>
            h(
              'div',
              {
                key: m.id,
                class: 'map-marker',
                'data-id': m.id,
                'data-position': `${m.latitude},${m.longitude}`,
                'data-icon': m.iconPath,
              },
              [
                h('button', { type: 'button', class: 'map-pin', onClick: () => emit('markertap', m.id) }),
                m.label
                  ? h(
                      'button',
                      {
                        type: 'button',
                        class: 'map-label',
                        onClick: () => emit('labeltap', m.id),
                        'data-color': m.labelStyle?.color,
                        'data-bg': m.labelStyle?.bgColor,
                        'data-font-size': m.labelStyle?.fontSize,
                        'data-radius': m.labelStyle?.borderRadius,
                      },
                      m.label,
                    )
                  : null,
              ],
            ),
          ),
        ),
  }),
}

/** What the `mapView` stub shows: the centre, zoom, centre version and each marker with its label. */
export function shownMap(w: Pick<VueWrapper, 'find' | 'findAll'>) {
  const root = w.find('.map-view')
  const pair = (text: string | undefined) => String(text).split(',').map(Number)
  return {
    centre: pair(root.attributes('data-center')),
    zoom: Number(root.attributes('data-zoom')),
    version: Number(root.attributes('data-center-version')),
    markers: w.findAll('.map-marker').map((m) => {
      const label = m.find('.map-label')
      return {
        id: m.attributes('data-id'),
        position: pair(m.attributes('data-position')),
        icon: m.attributes('data-icon'),
        label: label.exists() ? label.text() : '',
        style: label.exists()
          ? {
              color: label.attributes('data-color'),
              bg: label.attributes('data-bg'),
              fontSize: label.attributes('data-font-size'),
              radius: label.attributes('data-radius'),
            }
          : undefined,
      }
    }),
  }
}

/** Taps the label of the marker with that id. */
export async function tapMapLabel(w: Pick<VueWrapper, 'find'>, id: number | string) {
  await w.find(`.map-marker[data-id="${id}"] .map-label`).trigger('click')
}

/** The no-data picture and a list's footer reduced to their text, for `global.stubs` (the footer shows its status). */
export const listChrome = {
  NoData: { template: '<div class="nodata">暂无数据</div>' },
  ListFooter: { props: ['status'], template: '<div class="footer">{{ status }}</div>' },
}

/** The status the `listChrome` footer shows, null while the screen shows none. */
export function shownFooter(w: Pick<VueWrapper, 'find'>): string | null {
  const footer = w.find('.footer')
  return footer.exists() ? footer.text() : null
}
