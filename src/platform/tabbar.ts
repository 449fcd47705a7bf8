import { reactive } from 'vue'
import { THEME_COLOR } from './theme'

// The five-tab bar: screen, text and icon name, in order.
export const TAB_BAR = {
  // #999 on white reads 2.8:1; this grey keeps the look at 4.5:1
  color: '#757575',
  selectedColor: THEME_COLOR,
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/tabBar/Index', text: '首页', icon: 'home' },
    { pagePath: 'pages/tabBar/Information', text: '资讯', icon: 'news' },
    { pagePath: 'pages/tabBar/Recommend', text: '推荐', icon: 'recom' },
    { pagePath: 'pages/tabBar/Message', text: '消息', icon: 'message' },
    { pagePath: 'pages/tabBar/Person', text: '我的', icon: 'user' },
  ],
} as const

/** The class of the tab's picture in the shell sheet (src/platform/sprites.css). */
export function tabIcon(icon: (typeof TAB_BAR.list)[number]['icon'], active: boolean): string {
  return `sprite--tabBar-${icon}${active ? '_active' : ''}`
}

/** Badge texts by tab screen; an absent entry shows none. */
export const tabBadges = reactive<Record<string, string>>({})

/** A number on a tab (more than 99 shows "99+"); 0 or less removes it. */
export function setTabBarBadge(pagePath: string, count: number): void {
  if (!(count > 0)) {
    removeTabBarBadge(pagePath)
    return
  }
  tabBadges[pagePath] = count > 99 ? '99+' : String(Math.floor(count))
}

export function removeTabBarBadge(pagePath: string): void {
  delete tabBadges[pagePath]
}
