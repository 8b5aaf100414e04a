// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableCSSFileLoading":true,"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/app/routes'
import { DATA_STORE_PREFIX } from '@/stores/data'
import { STORAGE_KEYS } from '@/utils/storage'
import { EAGER_COMPILE, START_SCREENS, filesNamedBy, filesOf, hintScript, routeOfView, screenFiles, splashStyles, withEagerCompile } from './first-screen-hints'

/**
 * Holds just the chunk fields the hint functions read. The extras are spread last so that they can
 * replace the null facade, without which a chunk is never taken for a screen's view.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = [], extra: object = {}) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: null as string | null,
  imports,
  viteMetadata: { importedCss: new Set(css) },
  ...extra,
})

// the entry, a home view sharing a chunk with the entry's graph, and a shared chunk importing back
const bundle = {
  'assets/entry.js': chunk('assets/entry.js', ['assets/framework.js'], ['assets/entry.css'], { isEntry: true }),
  'assets/framework.js': chunk('assets/framework.js'),
  'assets/home.js': chunk('assets/home.js', ['assets/entry.js', 'assets/framework.js', 'assets/shared.js'], ['assets/home.css'], {
    facadeModuleId: '/app/src/pages/index/index.vue',
  }),
  'assets/shared.js': chunk('assets/shared.js', ['assets/entry.js', 'assets/home.js'], ['assets/shared.css', 'assets/home.css']),
  'assets/logo.svg': { type: 'asset' as const },
}

describe('the first screen files', () => {
  // The walk starts at home.js, skips entry.js and framework.js because the page already loads
  // them, then visits shared.js. That one imports home.js back, and the walk ends there since
  // home.js is already listed. Styles come before scripts, in the order they were met.
  it("are the view's chunk and its imports with their styles, without what the entry imports, each once", () => {
    expect(filesOf(bundle, 'src/pages/index/index.vue', '/')).toEqual([
      '/assets/home.css',
      '/assets/shared.css',
      '/assets/home.js',
      '/assets/shared.js',
    ])
  })

  // A name counts when it is quoted, starts with the base and ends in .js or .css, so the inline
  // script's lists match as well as the tags. The icon fails on its ending, the other host's
  // script on its start. The base is cut off the result.
  it("are, with the entry's own, what the page names: its tags and its first screens' links", () => {
    const page = `<script>(function () { var files = {"token":["/app/assets/home.css","/app/assets/home.js"],"no-token":["/app/assets/login.js"]} })()</script>
      <script type="module" crossorigin src="/app/assets/entry.js"></script><link rel="stylesheet" href='/app/assets/entry.css'>
      <link rel="icon" href="/app/static/logo.svg"><script src="https://elsewhere.example/x.js"></script>`
    expect([...filesNamedBy(page, '/app/')].sort()).toEqual(['assets/entry.css', 'assets/entry.js', 'assets/home.css', 'assets/home.js', 'assets/login.js'])
  })

  // A missing view throws instead of giving an empty list, which would otherwise leave that screen
  // without links unnoticed.
  it('name a view the build does not have', () => {
    expect(() => filesOf(bundle, 'src/pages/login/login.vue', '/')).toThrow(/login\.vue/)
  })

  // START_SCREENS writes these keys and routes out as literals. If the app renamed one and this
  // did not fail, the page script would read a key nobody sets or pick a route that no longer
  // exists. The token key carries the data store's prefix, the language key does not.
  it('are the screens start-up opens, chosen by the key the access token is stored under', () => {
    expect(START_SCREENS.tokenKey).toBe(DATA_STORE_PREFIX + STORAGE_KEYS.accessToken)
    expect(START_SCREENS.languageKey).toBe(STORAGE_KEYS.appLanguage)
    expect([START_SCREENS.entry, START_SCREENS.signIn]).toEqual([ENTRY_ROUTE, LOGIN_ROUTE])
  })

  it("are listed for every screen's view, each file once", () => {
    const views = {
      ...bundle,
      'assets/my.js': chunk('assets/my.js', ['assets/entry.js', 'assets/shared.js'], ['assets/my.css'], { facadeModuleId: '/app/src/pages/my/my.vue' }),
    }
    // Views are taken in file name order, so home.js fills places 0 to 3 and my.js adds only its
    // own style and script as 4 and 5. The second screen is then stored as 4, 1, 0, 5, 3, 2.
    const { files, screens } = screenFiles(views, '/')
    expect(Object.keys(screens).sort()).toEqual(['pages/index/index', 'pages/my/my'])
    expect(new Set(files).size).toBe(files.length)
    expect(screens['pages/my/my'].map((i) => files[i])).toEqual(['/assets/my.css', '/assets/shared.css', '/assets/home.css', '/assets/my.js', '/assets/shared.js', '/assets/home.js'])
    expect(screens['pages/index/index'].map((i) => files[i])).toEqual(filesOf(views, 'src/pages/index/index.vue', '/'))
  })

  // The folder and the file must share one name, which rules out components and other.vue.
  // Backslashes are turned into slashes before matching, and a null id is matched as an empty
  // text.
  it.each([
    ['/app/src/pages/label-print/label-print.vue', 'pages/label-print/label-print'],
    ['C:\\app\\src\\pages\\my\\my.vue', 'pages/my/my'],
    ['/app/src/pages/index/components/DeviceCard.vue', null],
    ['/app/src/pages/my/other.vue', null],
    [null, null],
  ])('know the route of a view module: %s', (id, route) => {
    expect(routeOfView(id)).toBe(route)
  })
})

describe('the splash words', () => {
  // Equal styles of two screens merge into one word carrying both marks, while the same style with
  // a fallback letter stays a word of its own.
  it('are one per style, marked with each screen that shows it', () => {
    expect(splashStyles({ 'pages/index/index': ['400 12px', '700 14px'], 'pages/my/my': ['400 12px', '400 12px 字'] })).toBe(
      '<i class="s-index s-my" style="--style: 400 12px">Aa</i><i class="s-my l" style="--style: 400 12px">字</i><i class="s-index" style="--style: 700 14px">Aa</i>',
    )
  })

  // The fourth part of an entry becomes the lang attribute, and the Arabic entry has none. The
  // words come out sorted by the whole entry, not in the order listed.
  it('carry the language of a text in a language of its own, and mark Thai, Arabic and Hebrew letters for after the others', () => {
    expect(splashStyles({ 'pages/language/language': ['400 12px 字 ja', '400 12px 한 ko', '400 12px ไ th', '400 12px ع'] })).toBe(
      '<i class="s-language l l2" style="--style: 400 12px">ع</i><i class="s-language l l2" lang="th" style="--style: 400 12px">ไ</i>' +
        '<i class="s-language l" lang="ko" style="--style: 400 12px">한</i><i class="s-language l" lang="ja" style="--style: 400 12px">字</i>',
    )
  })
})

describe('the page script', () => {
  // The script reads storage and the address and writes to the shared document, so links or marks
  // left by one case would show up in the next.
  afterEach(() => {
    localStorage.clear()
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    document.documentElement.removeAttribute('data-start')
    document.documentElement.removeAttribute('lang')
    history.replaceState(null, '', '/')
  })
  // These keys differ from the real ones, so the cases pass only if the script uses the keys it
  // was given.
  const keys = { tokenKey: 'token_key', languageKey: 'language_key', entry: 'pages/index/index', signIn: 'pages/login/login' }
  const start = {
    files: ['/a/home.css', '/a/home.js', '/a/login.js', '/a/my.js'],
    screens: { 'pages/index/index': [0, 1], 'pages/login/login': [2], 'pages/my/my': [3] },
  }
  // Runs the script's text as the page would. The script swallows its own errors, so a failure
  // shows only as missing links or marks.
  const run = () => new Function(hintScript(keys, start))()
  // Reads the attribute as written, since the href property would give the full address.
  const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
  const home = ['stylesheet /a/home.css', 'modulepreload /a/home.js']

  // For "#/pages/my/my?from=link" the script drops "#/" and everything from "?", finds
  // "pages/my/my" among the screens and links file 3, my.js. An address that names no screen falls
  // back to the entry route.
  it.each([
    ['without a token, the sign-in files whatever the address', null, '#/pages/my/my', ['modulepreload /a/login.js'], 'login'],
    ['with a token and no address, home', 'tok', '', home, 'index'],
    ['with a token, the screen the address names', 'tok', '#/pages/my/my?from=link', ['modulepreload /a/my.js'], 'my'],
    ['with a token, home for the sign-in address (it passes on to home)', 'tok', '#/pages/login/login', home, 'index'],
    ['with a token, home for an address of no screen', 'tok', '#/pages/gone/gone', home, 'index'],
  ])('links %s, and marks that screen on the page', (_name, token, hash, expected, screen) => {
    if (token) localStorage.setItem('token_key', token)
    history.replaceState(null, '', '/' + hash)
    run()
    expect(links()).toEqual(expected)
    expect(document.documentElement.dataset.start).toBe(screen)
  })

  // A stored "system" and a missing value take the same path to the browser's language.
  it.each([
    ['the stored choice', 'ja', 'ja'],
    ["the phone's language when the choice follows the phone", 'system', navigator.language],
    ["the phone's language when nothing is stored", null, navigator.language],
  ])('puts the language start-up will show on the page: %s', (_name, stored, lang) => {
    if (stored) localStorage.setItem('language_key', stored)
    run()
    expect(document.documentElement.lang).toBe(lang)
  })
})

describe('the compile hint', () => {
  it('is the first line, added once', () => {
    // The second call finds the hint and its line break at the start and returns the text
    // unchanged, so a file handled twice does not collect hints.
    const once = withEagerCompile('import{a}from"./b.js";')
    expect(once.split('\n')[0]).toBe(EAGER_COMPILE)
    expect(withEagerCompile(once)).toBe(once)
  })
})
