// The five-tab bar: screen, text and icon name, in order.
export const TAB_BAR = {
  // #999 on white reads 2.8:1; this grey keeps the look at 4.5:1
  color: '#757575',
  selectedColor: '#cd0000',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/tabBar/Index', text: '首页', icon: 'home' },
    { pagePath: 'pages/tabBar/Information', text: '资讯', icon: 'news' },
    { pagePath: 'pages/tabBar/Recommend', text: '推荐', icon: 'recom' },
    { pagePath: 'pages/tabBar/Message', text: '消息', icon: 'message' },
    { pagePath: 'pages/tabBar/Person', text: '我的', icon: 'user' },
  ],
} as const

export function tabIcon(icon: string, active: boolean): string {
  return `${import.meta.env.BASE_URL}static/images/icon/tabBar/${icon}${active ? '_active' : ''}.png`
}
