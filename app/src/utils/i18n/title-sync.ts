// Relabels the top screen's title and the four tab items in the current locale.
import { navigation } from '@/platform/navigation'

/** Route (no leading slash) → title key, one row per registered screen. */
export const PageTitleKeys: Readonly<Record<string, string>> = {
  'pages/index/index': 'pages.home',
  'pages/toolbox/toolbox': 'pages.toolbox',
  'pages/materials/materials': 'pages.materials',
  'pages/my/my': 'pages.my',
  'pages/login/login': 'pages.login',
  'pages/settings/settings': 'pages.settings',
  'pages/wifi-network/wifi-network': 'pages.wifiNetwork',
  'pages/device-info/device-info': 'pages.deviceInfo',
  'pages/language/language': 'pages.language',
  'pages/story-book/story-book': 'pages.storyBook',
  'pages/knowledge-card/knowledge-card': 'pages.knowledgeCard',
  'pages/text-art/text-art': 'pages.textArt',
  'pages/portrait-cartoon/portrait-cartoon': 'pages.portraitCartoon',
  'pages/line-art/line-art': 'pages.lineArt',
  'pages/art-photo/art-photo': 'pages.artPhoto',
  'pages/sticky-note/sticky-note': 'pages.stickyNote',
  'pages/banner-print/banner-print': 'pages.bannerPrint',
  'pages/todo-print/todo-print': 'pages.todoPrint',
  'pages/document-print/document-print': 'pages.documentPrint',
  'pages/web-print/web-print': 'pages.webPrint',
  'pages/label-print/label-print': 'pages.labelPrint',
  'pages/rich-text-editor/rich-text-editor': 'pages.richTextEditor',
  'pages/doodle/doodle': 'pages.doodle',
  'pages/my-designs/my-designs': 'pages.myDesigns',
}

/** Tab index → label key. */
export const TabTitleKeys: readonly string[] = ['tabs.home', 'tabs.toolbox', 'tabs.materials', 'tabs.my']

/**
 * Takes translate as a parameter because index.ts imports this module, and importing it back would
 * make a cycle. The function it returns reads the route and the texts at the moment it is called
 * and watches nothing, so it has to be called again after a locale change and again when a table
 * arrives.
 */
export function createTitleSync(translate: (key: string) => string): () => void {
  function syncNavigationBarTitle(): void {
    try {
      const route = navigation.currentRoute()
      // The own-property check keeps a route such as "constructor" from picking up an inherited
      // value. Without a key the title is left as it is.
      const key = route !== undefined && Object.hasOwn(PageTitleKeys, route) ? PageTitleKeys[route] : undefined
      if (key) navigation.setTitle(translate(key))
    } catch (err) {
      // Caught here so that a title failure does not keep the tabs from being relabelled.
      console.warn('[i18n] syncNavigationBarTitle error:', err)
    }
  }

  return function syncTitleAndTabs(): void {
    syncNavigationBarTitle()
    // The position in TabTitleKeys is the tab index, so its order must match the tab bar. The try
    // sits inside the loop: if item 1 throws, items 2 and 3 are still set.
    TabTitleKeys.forEach((key, index) => {
      try {
        navigation.setTabItemText(index, translate(key))
      } catch {
        // Relabelling fails harmlessly while a screen without the tab bar is shown.
      }
    })
  }
}
