// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableCSSFileLoading":true,"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, LOGIN_ROUTE } from '@/app/routes'
import { DATA_STORE_PREFIX } from '@/stores/data'
import { STORAGE_KEYS } from '@/utils/storage'
import { EAGER_COMPILE, START_SCREENS, filesNamedBy, filesOf, hintScript, withEagerCompile } from './first-screen-hints'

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
  it("are the view's chunk and its imports with their styles, without what the entry imports, each once", () => {
    expect(filesOf(bundle, 'src/pages/index/index.vue', '/')).toEqual([
      '/assets/home.css',
      '/assets/shared.css',
      '/assets/home.js',
      '/assets/shared.js',
    ])
  })

  it("are, with the entry's own, what the page names: its tags and its first screens' links", () => {
    const page = `<script>(function () { var files = {"token":["/app/assets/home.css","/app/assets/home.js"],"no-token":["/app/assets/login.js"]} })()</script>
      <script type="module" crossorigin src="/app/assets/entry.js"></script><link rel="stylesheet" href='/app/assets/entry.css'>
      <link rel="icon" href="/app/static/logo.svg"><script src="https://elsewhere.example/x.js"></script>`
    expect([...filesNamedBy(page, '/app/')].sort()).toEqual(['assets/entry.css', 'assets/entry.js', 'assets/home.css', 'assets/home.js', 'assets/login.js'])
  })

  it('name a view the build does not have', () => {
    expect(() => filesOf(bundle, 'src/pages/login/login.vue', '/')).toThrow(/login\.vue/)
  })

  it('are the screens start-up opens, chosen by the key the access token is stored under', () => {
    expect(START_SCREENS.tokenKey).toBe(DATA_STORE_PREFIX + STORAGE_KEYS.accessToken)
    expect(START_SCREENS.languageKey).toBe(STORAGE_KEYS.appLanguage)
    expect(START_SCREENS.screens).toEqual([
      { view: `src/${ENTRY_ROUTE}.vue`, when: 'token' },
      { view: `src/${LOGIN_ROUTE}.vue`, when: 'no-token' },
    ])
  })
})

describe('the page script', () => {
  afterEach(() => {
    localStorage.clear()
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    document.documentElement.removeAttribute('data-start')
    document.documentElement.removeAttribute('lang')
  })
  const keys = { tokenKey: 'token_key', languageKey: 'language_key' }
  const run = () => new Function(hintScript(keys, { token: ['/a/home.css', '/a/home.js'], 'no-token': ['/a/login.js'] }))()
  const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)

  it.each([
    ['with a stored token links the home files', 'tok', ['stylesheet /a/home.css', 'modulepreload /a/home.js'], 'token'],
    ['without one links the login files', null, ['modulepreload /a/login.js'], 'no-token'],
  ])('%s and marks its guess on the page', (_name, token, expected, start) => {
    if (token) localStorage.setItem('token_key', token)
    run()
    expect(links()).toEqual(expected)
    expect(document.documentElement.dataset.start).toBe(start)
  })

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
    const once = withEagerCompile('import{a}from"./b.js";')
    expect(once.split('\n')[0]).toBe(EAGER_COMPILE)
    expect(withEagerCompile(once)).toBe(once)
  })
})
