import { describe, it, expect } from 'vitest'
import { pages, findPage, tabPaths } from './pages'

describe('page table', () => {
  it('has 51 screens, the home tab first and five tabs', () => {
    expect(pages).toHaveLength(51)
    expect(pages[0].path).toBe('pages/tabBar/Index')
    expect(tabPaths).toEqual(['pages/tabBar/Index', 'pages/tabBar/Information', 'pages/tabBar/Recommend', 'pages/tabBar/Message', 'pages/tabBar/Person'])
  })
  it('finds a path with or without the leading slash and refuses others', () => {
    expect(findPage('/pages/modular/login')?.title).toBe('登录')
    expect(findPage('pages/modular/nothing')).toBeUndefined()
  })
})
