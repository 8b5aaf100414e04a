// Lets the page fetch its first screen while the app's own code is still being evaluated. A small script
// in index.html guesses the first screen as start-up will choose it (home with a stored access token, the
// login screen without) and adds links for that screen's scripts and styles. A wrong guess only fetches a
// screen early; start-up still decides. Without the links the screen's files are requested only once the
// start-up code has run, and the screen's scripts wait for its styles to load before they are evaluated.
// The same scripts, and the entry's, open with the engine's hint that all their functions run at start: the
// engine then compiles them beside the page's main thread while they download, not one by one on it the
// first time each is called (at a phone's speed that lazy compiling made up about a fifth of the start).
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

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

export interface FirstScreen {
  /** the screen's view file, relative to the app's root */
  view: string
  /** whether start-up opens it: `token` is true when an access token is stored */
  when: 'token' | 'no-token'
}

/**
 * What start-up opens: the stored access token (the data store's key) decides between home and login, and
 * the stored language choice (else the phone's language) the language they show.
 */
export const START_SCREENS = {
  tokenKey: 'app_data_store_access_token',
  languageKey: 'app_language',
  screens: [
    { view: 'src/pages/index/index.vue', when: 'token' },
    { view: 'src/pages/login/login.vue', when: 'no-token' },
  ] as FirstScreen[],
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
 * styles it also marks its guesses on the root element: `data-start` (`token` or `no-token`) and `lang`, the
 * language start-up will choose (the stored choice, else the phone's), which start-up sets again.
 */
export function hintScript(keys: { tokenKey: string; languageKey: string }, files: Record<FirstScreen['when'], string[]>): string {
  return `(function () {
  try {
    var files = ${JSON.stringify(files)}
    var when = localStorage.getItem(${JSON.stringify(keys.tokenKey)}) ? 'token' : 'no-token'
    var language = localStorage.getItem(${JSON.stringify(keys.languageKey)})
    if (!language || language === 'system') language = navigator.language
    document.documentElement.setAttribute('data-start', when)
    if (language) document.documentElement.lang = language
    var pick = files[when]
    for (var i = 0; i < pick.length; i++) {
      var link = document.createElement('link')
      var css = /\\.css$/.test(pick[i])
      link.rel = css ? 'stylesheet' : 'modulepreload'
      if (!css) link.crossOrigin = ''
      link.href = pick[i]
      document.head.appendChild(link)
    }
  } catch (e) {}
})()`
}

/** The file's text with the compile hint as its first line (once). */
export function withEagerCompile(code: string): string {
  return code.startsWith(EAGER_COMPILE + '\n') ? code : `${EAGER_COMPILE}\n${code}`
}

/** The build's files the page names (its scripts, styles and the first screens' links), relative to the base. */
export function filesNamedBy(html: string, base: string): Set<string> {
  const named = new Set<string>()
  for (const m of html.matchAll(/["'](\/[^"'\s]+\.(?:js|css))["']/g)) if (m[1].startsWith(base)) named.add(m[1].slice(base.length))
  return named
}

export interface FirstScreenHintsApi {
  /** After the page is written: the files the page names, which a start on either first screen loads. */
  startFiles(): Set<string>
}

export function firstScreenHints(options: { tokenKey: string; languageKey: string; screens: FirstScreen[] } = START_SCREENS): Plugin<FirstScreenHintsApi> & { api: FirstScreenHintsApi } {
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
        const files = { token: [] as string[], 'no-token': [] as string[] }
        for (const screen of options.screens) files[screen.when] = filesOf(ctx.bundle as unknown as Bundle, screen.view, base)
        for (const file of [...files.token, ...files['no-token']]) if (file.endsWith('.js')) startScripts.add(file.slice(base.length))
        // after the character set (it must come first) and before any stylesheet (a script waits for those)
        const at = html.indexOf('<meta name="viewport"')
        if (at < 0) throw new Error('index.html has no viewport meta to place the first-screen links before')
        const page = `${html.slice(0, at)}<script>${hintScript(options, files)}</script>\n    ${html.slice(at)}`
        named = filesNamedBy(page, base)
        return page
      },
    },
  }
}
