// Lets the page fetch its first screen while the app's own code is still being evaluated. A small script
// in index.html works out the first screen as start-up will choose it (without a stored access token the
// sign-in screen; with one the screen the address names, a reload or a shared link, else home) and adds
// links for that screen's scripts and styles. A wrong guess only fetches a screen early; start-up still
// decides. Without the links the screen's files are requested only once the start-up code has run, and the
// screen's scripts wait for its styles to load before they are evaluated.
// It also marks that screen on the page, for the splash to lay out, unseen, a word in each font style of
// that screen (a phone sets a style's font up the first time it lays it out: this way it does so while the
// splash shows, not in the frame that first draws the screen). The styles of each screen's first frame are
// listed in first-screen-styles.json.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import FIRST_SCREEN_STYLES from './first-screen-styles.json'

/** The engine's compile hint; it counts only as the file's first line. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad'

type Chunk = {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry?: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type Bundle = Record<string, Chunk | { type: 'asset' }>

/**
 * What start-up opens: the stored access token (the data store's key) decides between sign-in and the
 * rest, the address between home and the screen it names, and the stored language choice (else the
 * phone's language) the language they show.
 */
export const START_SCREENS = {
  tokenKey: 'app_data_store_access_token',
  languageKey: 'app_language',
  entry: 'pages/index/index',
  signIn: 'pages/login/login',
}

type StartKeys = typeof START_SCREENS

/** The route of a screen's view module ("/app/src/pages/my/my.vue" → "pages/my/my"), or null for other modules. */
export function routeOfView(id: string | null): string | null {
  const m = /\/src\/(pages\/([\w-]+)\/\2)\.vue$/.exec(id?.replaceAll('\\', '/') ?? '')
  return m ? m[1] : null
}

/** Every screen's files beside the entry's (by route), each file named once. */
export interface ScreenFiles {
  files: string[]
  screens: Record<string, number[]>
}

export function screenFiles(bundle: Bundle, base: string): ScreenFiles {
  const files: string[] = []
  const screens: Record<string, number[]> = {}
  const views = Object.values(bundle)
    .filter((c): c is Chunk => c.type === 'chunk' && routeOfView(c.facadeModuleId) !== null)
    .sort((a, b) => a.fileName.localeCompare(b.fileName))
  for (const chunk of views) {
    const route = routeOfView(chunk.facadeModuleId)!
    screens[route] = filesOf(bundle, `src/${route}.vue`, base).map((file) => {
      const at = files.indexOf(file)
      return at >= 0 ? at : files.push(file) - 1
    })
  }
  return { files, screens }
}

/** The entry chunks and every chunk they import statically (the bundle is keyed by file name): what the page
 * links itself and runs before any screen. */
export function entryGraph(bundle: Bundle): Set<string> {
  const names = new Set<string>()
  const add = (fileName: string) => {
    const chunk = bundle[fileName]
    if (chunk?.type !== 'chunk' || names.has(fileName)) return
    names.add(fileName)
    chunk.imports.forEach(add)
  }
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) add(chunk.fileName)
  return names
}

/** The scripts and styles a view's chunk needs beside the entry's: its chunk, its static imports, their CSS. */
export function filesOf(bundle: Bundle, view: string, base: string): string[] {
  const root = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && !!c.facadeModuleId?.endsWith('/' + view))
  if (!root) throw new Error(`first screen ${view} is not a chunk of the build`)
  const onPage = entryGraph(bundle)
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: Chunk) => {
    if (scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) {
      const dep = bundle[name]
      if (dep?.type === 'chunk' && !onPage.has(name)) visit(dep)
    }
  }
  visit(root)
  return [...styles, ...scripts].map((f) => base + f)
}

/**
 * The inline script: picks the files of the screen start-up will open and links them. For the splash's
 * styles it also marks on the root element that screen (`data-start`, its name: "index", "login", …) and
 * `lang`, the language start-up will choose (the stored choice, else the phone's), which start-up sets again.
 */
export function hintScript(keys: StartKeys, start: ScreenFiles): string {
  return `(function () {
  try {
    var start = ${JSON.stringify(start)}
    var token = localStorage.getItem(${JSON.stringify(keys.tokenKey)})
    var address = location.hash.replace(/^#\\//, '').split('?')[0]
    var signIn = ${JSON.stringify(keys.signIn)}
    var route = !token ? signIn : address !== signIn && start.screens[address] ? address : ${JSON.stringify(keys.entry)}
    var language = localStorage.getItem(${JSON.stringify(keys.languageKey)})
    if (!language || language === 'system') language = navigator.language
    document.documentElement.setAttribute('data-start', route.split('/')[1])
    if (language) document.documentElement.lang = language
    var pick = start.screens[route] || []
    for (var i = 0; i < pick.length; i++) {
      var href = start.files[pick[i]]
      var link = document.createElement('link')
      var css = /\\.css$/.test(href)
      link.rel = css ? 'stylesheet' : 'modulepreload'
      if (!css) link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
  } catch (e) {}
})()`
}

/** Letters laid out after the others: a screen rarely shows these next to Chinese ones. */
const LATER_LETTERS = new Set(['ไ', 'ع', 'א'])

/**
 * The splash's unseen words: one per font style ("700 16px", or "700 16px 字" with the letter of a fallback font
 * it shows, or "400 12px 字 ja" in a language of its own) of any screen's first frame, marked with the
 * screens it serves ("s-label-print"), and letters with "l" (Thai, Arabic and Hebrew ones with "l2" too).
 */
export function splashStyles(styles: Record<string, string[]>): string {
  const screensOf = new Map<string, string[]>()
  for (const [route, list] of Object.entries(styles)) {
    for (const style of list) screensOf.set(style, [...(screensOf.get(style) ?? []), route.split('/')[1]])
  }
  return [...screensOf]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([entry, screens]) => {
      // "700 16px" is laid out in Latin letters, "700 16px 字" in that letter, "400 12px 字 ja" in Japanese
      const [weight, size, letter, language] = entry.split(' ')
      const marks = [...screens.map((s) => 's-' + s), ...(letter ? ['l'] : []), ...(letter && LATER_LETTERS.has(letter) ? ['l2'] : [])]
      return `<i class="${marks.join(' ')}"${language ? ` lang="${language}"` : ''} style="--style: ${weight} ${size}">${letter ?? 'Aa'}</i>`
    })
    .join('')
}

/** The file's text with the compile hint as its first line (once). */
export function withEagerCompile(code: string): string {
  return code.startsWith(EAGER_COMPILE + '\n') ? code : `${EAGER_COMPILE}\n${code}`
}

/** The build's files the page names (its scripts and styles), relative to the base. */
export function filesNamedBy(html: string, base: string): Set<string> {
  const named = new Set<string>()
  for (const m of html.matchAll(/["'](\/[^"'\s]+\.(?:js|css))["']/g)) if (m[1].startsWith(base)) named.add(m[1].slice(base.length))
  return named
}

export interface FirstScreenHintsApi {
  /** After the page is written: the files a start on sign-in or home loads (the page's own and those screens'). */
  startFiles(): Set<string>
}

const SPLASH_WORDS = '<!--first-screen styles-->'

export function firstScreenHints(options: StartKeys & { styles: Record<string, string[]> } = { ...START_SCREENS, styles: FIRST_SCREEN_STYLES }): Plugin<FirstScreenHintsApi> & { api: FirstScreenHintsApi } {
  let base = '/'
  let named = new Set<string>()
  let outDir = 'dist'
  const startScripts = new Set<string>()
  return {
    name: 'pebblo-first-screen-hints',
    apply: 'build',
    api: { startFiles: () => named },
    configResolved(config) {
      base = config.base
      outDir = resolve(config.root, config.build.outDir)
    },
    // on the written files: the build adds its own lines at the top of a chunk after every other step
    writeBundle: {
      sequential: true,
      order: 'post',
      handler(_options, bundle) {
        // the entry and what it imports statically run before any screen
        for (const fileName of entryGraph(bundle as unknown as Bundle)) startScripts.add(fileName)
        for (const fileName of startScripts) {
          const path = join(outDir, fileName)
          writeFileSync(path, withEagerCompile(readFileSync(path, 'utf8')))
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const start = screenFiles(ctx.bundle as unknown as Bundle, base)
        for (const route of Object.keys(options.styles)) {
          if (!start.screens[route]) throw new Error(`first-screen styles name ${route}, which is not a screen of the build`)
        }
        for (const file of start.files) if (file.endsWith('.js')) startScripts.add(file.slice(base.length))
        named = filesNamedBy(html, base)
        for (const route of [options.entry, options.signIn]) for (const i of start.screens[route] ?? []) named.add(start.files[i].slice(base.length))
        if (!html.includes(SPLASH_WORDS)) throw new Error('index.html has no place for the splash font styles')
        const page = html.replace(SPLASH_WORDS, splashStyles(options.styles))
        // after the character set (it must come first) and before any stylesheet (a script waits for those)
        const at = page.indexOf('<meta name="viewport"')
        if (at < 0) throw new Error('index.html has no viewport meta to place the first-screen links before')
        return `${page.slice(0, at)}<script>${hintScript(options, start)}</script>\n    ${page.slice(at)}`
      },
    },
  }
}
