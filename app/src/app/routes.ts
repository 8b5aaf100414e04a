// The 24 screens, in registration order, with the title configured before the first relabelling.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/navigation'

/**
 * Equals the first ROUTES path and the first tab's route. The three are separate strings, so a
 * rename has to change them together.
 */
export const ENTRY_ROUTE = 'pages/index/index'
export const LOGIN_ROUTE = 'pages/login/login'

const own = 'own' as const
const system = 'system' as const

export const ROUTES: RouteDef[] = [
  { path: 'pages/index/index', title: '首页', titleBar: own, tabIndex: 0 },
  { path: 'pages/toolbox/toolbox', title: '百宝箱', titleBar: own, tabIndex: 1 },
  { path: 'pages/materials/materials', title: '素材', titleBar: own, tabIndex: 2 },
  { path: 'pages/my/my', title: '我的', titleBar: own, tabIndex: 3 },
  { path: 'pages/login/login', title: '登录', titleBar: own },
  { path: 'pages/settings/settings', title: '系统设置', titleBar: system },
  { path: 'pages/wifi-network/wifi-network', title: 'Wi-Fi 配网', titleBar: system },
  { path: 'pages/device-info/device-info', title: '设备说明', titleBar: system },
  { path: 'pages/language/language', title: '当前语言', titleBar: system },
  { path: 'pages/story-book/story-book', title: 'AI故事绘本', titleBar: own },
  { path: 'pages/knowledge-card/knowledge-card', title: '知识卡片', titleBar: own },
  { path: 'pages/text-art/text-art', title: '文字作画', titleBar: own },
  { path: 'pages/portrait-cartoon/portrait-cartoon', title: '人像卡通画', titleBar: own },
  { path: 'pages/line-art/line-art', title: '线条艺术', titleBar: own },
  { path: 'pages/art-photo/art-photo', title: '艺术照', titleBar: own },
  { path: 'pages/sticky-note/sticky-note', title: '便利贴', titleBar: own },
  { path: 'pages/banner-print/banner-print', title: '条幅打印', titleBar: own },
  { path: 'pages/todo-print/todo-print', title: '待办打印', titleBar: own },
  { path: 'pages/document-print/document-print', title: '文档打印', titleBar: own },
  { path: 'pages/web-print/web-print', title: '网页打印', titleBar: own },
  { path: 'pages/label-print/label-print', title: '标签打印', titleBar: own },
  { path: 'pages/rich-text-editor/rich-text-editor', title: '图文编辑', titleBar: own },
  { path: 'pages/doodle/doodle', title: '涂鸦', titleBar: own },
  { path: 'pages/my-designs/my-designs', title: '我的设计', titleBar: own },
]

/**
 * The route has to equal a ROUTES path exactly, since the two tables are linked by nothing but
 * that string.
 */
export interface TabItem {
  route: string
  label: string
  icon: string
  selectedIcon: string
}

/**
 * Order matters: position 0 to 3 matches tabIndex in ROUTES, so moving a tab means editing both
 * tables. Labels repeat the titles there and are not derived from them.
 */
export const TAB_ITEMS: TabItem[] = [
  { route: 'pages/index/index', label: '首页', icon: '/static/tabbar/icon_home.png', selectedIcon: '/static/tabbar/icon_home_cur.png' },
  { route: 'pages/toolbox/toolbox', label: '百宝箱', icon: '/static/tabbar/icon_toolbox.png', selectedIcon: '/static/tabbar/icon_toolbox_cur.png' },
  { route: 'pages/materials/materials', label: '素材', icon: '/static/tabbar/icon_material.png', selectedIcon: '/static/tabbar/icon_material_cur.png' },
  { route: 'pages/my/my', label: '我的', icon: '/static/tabbar/icon_my.png', selectedIcon: '/static/tabbar/icon_my_cur.png' },
]

export const TAB_BAR_STYLE = {
  // dark enough to read at 10 px on white (4.5 : 1 and more)
  color: '#6b6b6b',
  selectedColor: '#d10a20',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
} as const

export { APP_CONFIG } from '@/config'

// Each screen is the view file pages/<name>/<name>.vue, loaded when first opened.
const views = import.meta.glob('../pages/*/*.vue')

/**
 * Takes the second segment as the name: 'pages/login/login' gives 'login' and the key
 * '../pages/login/login.vue'. The third segment is ignored. A leading slash would shift the
 * segments and make the name 'pages'. The result is undefined when no view file has that key;
 * otherwise it is a function that starts the import when the caller runs it.
 */
export function screenLoader(route: string): (() => Promise<unknown>) | undefined {
  const name = route.split('/')[1]
  return views[`../pages/${name}/${name}.vue`]
}

const loadedViews = new Map<string, Component>()

/** Loads a screen's view; once loaded it is also answered at once by `loadedView`. */
export function loadView(route: string): Promise<Component> | undefined {
  return screenLoader(route)?.().then((mod) => {
    const view = (mod as { default: Component }).default
    loadedViews.set(route, view)
    return view
  })
}

/** The view of a screen already loaded, so a screen opened after it loaded renders in the same pass. */
export const loadedView = (route: string): Component | undefined => loadedViews.get(route)

/** Starts loading the views of these screens, settled once all are loaded or failed; opening one later reuses them. */
export function preloadScreens(routes: string[]): Promise<unknown> {
  // a view that fails to load here is reported when its screen opens
  return Promise.all(routes.map((route) => loadView(route)?.catch(() => {})))
}
