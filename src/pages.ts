// The screen table: every screen the app can open, in order; the first is the entry screen.
import type { Component } from 'vue'

/**
 * The shape every table entry is checked against. The flags are optional, and an entry that lacks
 * one reads as undefined, which counts as false.
 */
export interface PageDef {
  /**
   * Plain string rather than PagePath: PagePath is derived from the table, which is itself checked
   * against this type.
   */
  path: string
  title: string
  tab?: boolean
  /**
   * Independent of `tab`: the Recommend tab goes without it, while commis, invite and order carry
   * it without being tabs.
   */
  refresh?: boolean
  resize?: boolean
  /**
   * A function, so that importing the table starts no screen's import; the screen's module is
   * requested when this is called.
   */
  load: () => Screen
}

// Loaders name their result type, so a screen's own types may use PagePath without a cycle.
type Screen = Promise<{ default: Component }>

/**
 * `as const` keeps every path and `tab: true` as literal types, from which PagePath and TabPath
 * are derived; `satisfies` checks the entries without widening them. Annotating the table as
 * PageDef[] instead would turn PagePath into plain string, and pageUrl would accept anything.
 */
const table = [
  {
    path: 'pages/tabBar/Index',
    title: '首页',
    tab: true,
    refresh: true,
    // src/main.ts also imports this screen statically, so its code is already in the entry script
    // when this loader runs.
    load: (): Screen => import('@/pages/tabBar/Index.vue'),
  },
  {
    path: 'pages/tabBar/Information',
    title: '资讯',
    tab: true,
    refresh: true,
    // The import path is written out as a literal in every entry, because the bundler has to see
    // it to find the file; building it from `path` at run time would hide it.
    load: (): Screen => import('@/pages/tabBar/Information.vue'),
  },
  {
    path: 'pages/tabBar/Recommend',
    title: '推荐',
    tab: true,
    load: (): Screen => import('@/pages/tabBar/Recommend.vue'),
  },
  {
    path: 'pages/tabBar/Message',
    title: '消息',
    tab: true,
    refresh: true,
    load: (): Screen => import('@/pages/tabBar/Message.vue'),
  },
  {
    path: 'pages/tabBar/Person',
    title: '我的',
    tab: true,
    refresh: true,
    // The tab entries stand in the order in which tabPaths lists them, so moving one here moves it
    // there as well.
    load: (): Screen => import('@/pages/tabBar/Person.vue'),
  },
  {
    path: 'pages/modular/registered',
    title: '注册',
    resize: true,
    load: (): Screen => import('@/pages/modular/registered.vue'),
  },
  { path: 'pages/modular/login', title: '登录', resize: true, load: (): Screen => import('@/pages/modular/login.vue') },
  {
    path: 'pages/modular/resetPassword',
    title: '重置密码',
    resize: true,
    load: (): Screen => import('@/pages/modular/resetPassword.vue'),
  },
  { path: 'pages/modular/map', title: '地图找房', load: (): Screen => import('@/pages/modular/map.vue') },
  { path: 'pages/modular/htmlMap', title: '地图找房', load: (): Screen => import('@/pages/modular/htmlMap.vue') },
  { path: 'pages/modular/appMap', title: '楼盘地址详情', load: (): Screen => import('@/pages/modular/appMap.vue') },
  {
    path: 'pages/modular/Building/detail',
    title: '楼盘详情',
    load: (): Screen => import('@/pages/modular/Building/detail.vue'),
  },
  {
    path: 'pages/modular/Building/poster',
    title: '优惠海报',
    load: (): Screen => import('@/pages/modular/Building/poster.vue'),
  },
  {
    path: 'pages/modular/Building/news',
    title: '动态详情',
    load: (): Screen => import('@/pages/modular/Building/news.vue'),
  },
  {
    path: 'pages/modular/Building/newslist',
    title: '动态列表',
    load: (): Screen => import('@/pages/modular/Building/newslist.vue'),
  },
  {
    path: 'pages/modular/Building/publicnum',
    title: '微信公众号',
    load: (): Screen => import('@/pages/modular/Building/publicnum.vue'),
  },
  {
    path: 'pages/modular/Building/advisor',
    title: '置业顾问列表',
    load: (): Screen => import('@/pages/modular/Building/advisor.vue'),
  },
  {
    path: 'pages/modular/Building/Area',
    title: '各省市楼盘',
    // Letter case matters in these paths: findPage compares them exactly, so
    // 'pages/modular/Building/area' would find nothing.
    load: (): Screen => import('@/pages/modular/Building/Area.vue'),
  },
  {
    path: 'pages/modular/Building/Search',
    title: '搜索',
    load: (): Screen => import('@/pages/modular/Building/Search.vue'),
  },
  {
    path: 'pages/modular/Building/showWx',
    title: '微信',
    load: (): Screen => import('@/pages/modular/Building/showWx.vue'),
  },
  {
    path: 'pages/modular/Common/textContent',
    title: '详情',
    load: (): Screen => import('@/pages/modular/Common/textContent.vue'),
  },
  {
    path: 'pages/modular/Common/customerService',
    title: '在线咨询',
    load: (): Screen => import('@/pages/modular/Common/customerService.vue'),
  },
  {
    path: 'pages/modular/Common/imgPreview',
    title: '查看图片',
    load: (): Screen => import('@/pages/modular/Common/imgPreview.vue'),
  },
  {
    path: 'pages/modular/Common/webView',
    title: '澜庭荟',
    load: (): Screen => import('@/pages/modular/Common/webView.vue'),
  },
  {
    path: 'pages/modular/Common/subscribe',
    title: '网上认购',
    load: (): Screen => import('@/pages/modular/Common/subscribe.vue'),
  },
  {
    path: 'pages/modular/Message/detail',
    title: '消息详情',
    load: (): Screen => import('@/pages/modular/Message/detail.vue'),
  },
  {
    path: 'pages/modular/Information/news',
    title: '资讯详情',
    load: (): Screen => import('@/pages/modular/Information/news.vue'),
  },
  { path: 'pages/modular/Person/help', title: '帮助', load: (): Screen => import('@/pages/modular/Person/help.vue') },
  {
    path: 'pages/modular/Person/setting',
    title: '个人设置',
    load: (): Screen => import('@/pages/modular/Person/setting.vue'),
  },
  {
    path: 'pages/modular/Person/information',
    title: '消息',
    // The title is the same as the Message tab's, so a title does not identify a screen; only the
    // path does.
    load: (): Screen => import('@/pages/modular/Person/information.vue'),
  },
  {
    path: 'pages/modular/Person/edit_infor',
    title: '个人信息',
    // REALNAME_PATH in src/lib/personCentre.ts names this path and is checked against PagePath, so
    // renaming it here without changing it there fails to compile.
    load: (): Screen => import('@/pages/modular/Person/edit_infor.vue'),
  },
  {
    path: 'pages/modular/Person/collect',
    title: '我的收藏',
    load: (): Screen => import('@/pages/modular/Person/collect.vue'),
  },
  {
    path: 'pages/modular/Person/mytool',
    title: '我的工具',
    load: (): Screen => import('@/pages/modular/Person/mytool.vue'),
  },
  {
    path: 'pages/modular/Person/problem',
    title: '问题反馈',
    load: (): Screen => import('@/pages/modular/Person/problem.vue'),
  },
  {
    path: 'pages/modular/Person/commis',
    title: '我的佣金',
    refresh: true,
    load: (): Screen => import('@/pages/modular/Person/commis.vue'),
  },
  {
    path: 'pages/modular/Person/invite',
    title: '我的邀请',
    refresh: true,
    load: (): Screen => import('@/pages/modular/Person/invite.vue'),
  },
  { path: 'pages/modular/Person/sign', title: '签到', load: (): Screen => import('@/pages/modular/Person/sign.vue') },
  {
    path: 'pages/modular/Person/changepsw',
    title: '修改密码',
    load: (): Screen => import('@/pages/modular/Person/changepsw.vue'),
  },
  {
    path: 'pages/modular/Person/changeMobile',
    title: '修改手机',
    load: (): Screen => import('@/pages/modular/Person/changeMobile.vue'),
  },
  {
    path: 'pages/modular/Person/Calculator',
    title: '房贷计算器',
    load: (): Screen => import('@/pages/modular/Person/Calculator.vue'),
  },
  {
    path: 'pages/modular/Person/about',
    title: '关于我们',
    load: (): Screen => import('@/pages/modular/Person/about.vue'),
  },
  {
    path: 'pages/modular/Person/code',
    title: '邀请注册',
    load: (): Screen => import('@/pages/modular/Person/code.vue'),
  },
  {
    path: 'pages/modular/Person/feedback',
    title: '意见反馈',
    load: (): Screen => import('@/pages/modular/Person/feedback.vue'),
  },
  {
    path: 'pages/modular/Person/recom',
    title: '我的推荐',
    load: (): Screen => import('@/pages/modular/Person/recom.vue'),
  },
  {
    path: 'pages/modular/Person/order',
    title: '我的订单',
    refresh: true,
    load: (): Screen => import('@/pages/modular/Person/order.vue'),
  },
  {
    path: 'pages/modular/Person/SearchRecommend',
    title: '客户搜索',
    load: (): Screen => import('@/pages/modular/Person/SearchRecommend.vue'),
  },
  {
    path: 'pages/modular/Person/share',
    title: '我的分享',
    load: (): Screen => import('@/pages/modular/Person/share.vue'),
  },
  {
    path: 'pages/modular/Person/orderDetail',
    title: '订单详情',
    load: (): Screen => import('@/pages/modular/Person/orderDetail.vue'),
  },
  {
    path: 'pages/modular/Person/download',
    title: '下载APP',
    load: (): Screen => import('@/pages/modular/Person/download.vue'),
  },
  {
    path: 'pages/modular/Index/mobileLogin',
    title: '手机登录',
    load: (): Screen => import('@/pages/modular/Index/mobileLogin.vue'),
  },
  {
    path: 'pages/modular/Index/bindUser',
    title: '创建或绑定已有账号',
    load: (): Screen => import('@/pages/modular/Index/bindUser.vue'),
  },
] as const satisfies readonly PageDef[]

/**
 * The same array under the wider type. In the literal type, entries without `tab` do not have that
 * property at all, so code that walks all screens reads the optional flags through this view.
 */
export const pages: readonly PageDef[] = table

/** A screen of the table, in the table's own form (no leading "/"). */
export type PagePath = (typeof table)[number]['path']
/** A screen of the tab bar. */
export type TabPath = Extract<(typeof table)[number], { tab: true }>['path']

/**
 * Exists for the type checker only and has no value at run time. It is not exported, so another
 * module cannot write the brand itself and would need a cast to make a PageUrl.
 */
declare const pageBrand: unique symbol
/**
 * A screen address: a page path with its query. Only `pageUrl` builds one, and `pagePath`
 * (src/core/url.ts) for an address from outside once the table has it, so a hand-written or
 * unchecked string never reaches the page stack.
 */
export type PageUrl<P extends PagePath = PagePath> = string & { readonly [pageBrand]: P }

/**
 * Null and undefined are left out on purpose of the types: pageUrl passes each value through
 * String, which would put the word "undefined" into the address. Leave an absent field out of the
 * object instead.
 */
export type PageQuery = Record<string, string | number | boolean>

/** The address of a screen with its query, every key and value encoded. */
export function pageUrl<P extends PagePath>(path: P, query?: PageQuery): PageUrl<P> {
  // Fields keep the order in which the object lists them, except that integer-like keys come first
  // in JavaScript. An empty string still yields its field, as in "name=".
  const fields = Object.entries(query ?? {}).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  )
  // An empty query gives the bare path without a trailing "?". The cast is what brands the string,
  // and it is justified because `path` was checked by its type and the fields are encoded.
  return (fields.length ? `${path}?${fields.join('&')}` : path) as PageUrl<P>
}

/** The web address that opens a screen of the client served at `origin` (share links, a framed screen). */
export function screenLink(origin: string, url: PageUrl): string {
  return `${origin}/h5/#/${url}`
}

/**
 * Taken from `table` and not from `pages`, so its type stays the literal path and it can be passed
 * to pageUrl.
 */
export const ENTRY_PATH = table[0].path

/**
 * Built once when the module loads. With a repeated path the later entry would replace the earlier
 * one.
 */
const byPath = new Map(pages.map((p) => [p.path, p]))

/** The page-table entry for a path (with or without a leading '/'), or undefined. */
export function findPage(path: string): PageDef | undefined {
  // Strips any number of leading slashes, but not a query: 'pages/modular/login?a=1' gives
  // undefined, so cut the query off before asking.
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * The entry's `tab` flag alone decides, not its folder: a new screen under pages/tabBar without
 * the flag would not be listed.
 */
export const tabPaths = pages.filter((p) => p.tab).map((p) => p.path)

/** True when `path` is a tab of the table. */
export function isTabPath(path: string): path is TabPath {
  // Compares exactly, without findPage's slash stripping, so '/pages/tabBar/Message' gives false.
  // A true result narrows the string to TabPath, which lets pageUrl return a PageUrl<TabPath> for
  // it.
  return tabPaths.includes(path)
}
