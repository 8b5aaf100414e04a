// The app's rooms form layers: each imports only from the rooms below it, no module imports itself back
// round a circle (types included), and the browser's globals are touched only in platform/, the bottom.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * This test sits in platform/, so one step up is the folder that holds all the rooms.
 */
const SRC = join(__dirname, '..')

/** Bottom to top: a room may import from the rooms before it. */
const LAYERS = ['platform', 'config', 'locales', 'stores', 'utils', 'api', 'services', 'components', 'pages', 'app', 'main']

/** The browser's own objects and functions; outside platform/ they are reached through its modules. */
const BROWSER_GLOBALS = [
  'window', 'document', 'navigator', 'location', 'history', 'screen', 'visualViewport', 'localStorage', 'sessionStorage',
  'indexedDB', 'caches', 'ResizeObserver', 'IntersectionObserver', 'MutationObserver', 'matchMedia', 'getComputedStyle',
  'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'devicePixelRatio',
  'innerWidth', 'innerHeight', 'scrollTo', 'addEventListener', 'removeEventListener', 'fetch', 'XMLHttpRequest',
  'WebSocket', 'EventSource', 'BroadcastChannel', 'Worker', 'FileReader', 'Image', 'alert', 'confirm', 'prompt', 'globalThis', 'self',
]

/**
 * Walks the folders depth first and returns the full paths of the .ts and .vue modules. Tests,
 * .d.ts files and names ending in testing.ts are left out, so navigation.ts is kept and
 * navigation.test.ts is not. A folder named test is skipped only directly under SRC; deeper down
 * it is walked like the rest.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'test' && dir === SRC ? [] : sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !/testing\.ts$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : []
  })
}

const FILES = sources(SRC)
/**
 * A .vue file may hold more than one script block, so they are joined and read as one module; its
 * template and styles are not looked at.
 */
const scriptOf = (file: string) => {
  const text = readFileSync(file, 'utf8')
  return file.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text
}
/**
 * One pattern takes in `from 'x'`, a bare `import 'x'` and `import('x')`. It works on the text, so
 * type imports and re-exports count too.
 */
const importsOf = (text: string) => [...text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((m) => m[1])
const show = (file: string) => relative(SRC, file)

/**
 * Answers the file an import leads to, or undefined for a package. From platform/idle.ts,
 * './navigation' becomes platform/navigation and '@/app/routes' becomes app/routes, both under
 * SRC.
 */
function resolveImport(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? join(dirname(from), spec) : ''
  if (!base) return undefined
  // The path as written comes first, which suits imports that name their extension, then the .ts
  // module, then the folder's index.ts. Only members of FILES can match.
  return [base, base + '.ts', join(base, 'index.ts')].find((f) => FILES.includes(f))
}

/** Each module's imports within the app, type imports and re-exports included. */
function importGraph(files: string[]): Map<string, string[]> {
  // An import that resolves to nothing becomes an empty list, so packages never enter the graph.
  return new Map(files.map((f) => [f, importsOf(scriptOf(f)).flatMap((spec) => resolveImport(f, spec) ?? [])]))
}

/**
 * The first part of the path names the room: platform/idle.ts gives platform. A module lying
 * directly in SRC is a room by itself, so main.ts gives main.
 */
const roomOf = (file: string) => show(file).split('/')[0].replace(/\.ts$/, '')

/** The strongly connected groups of more than one module (or a module importing itself). */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` is the order of first visit, `low` the smallest index a module is
  // known to reach among those still on the stack.
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    // A new import is visited first and hands its `low` up. One already visited counts only while
    // on the stack; off it, it belongs to a finished group and must not be drawn into this one.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // A module that reaches an earlier one stays on the stack, to be collected by the first
    // visited member of its group. With a → b → a, a gets index 0, b gets index 1 and low 0, so b
    // returns here and a then pops both.
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    // A module alone in its group is no circle unless it imports itself.
    if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.map(show).sort())
  }
  for (const f of graph.keys()) if (!index.has(f)) visit(f)
  return found
}

/** The browser globals a module's code reads or calls (names it declares itself do not count). */
export function browserGlobalsIn(code: string, fileName = 'x.ts'): string[] {
  // The last argument sets the parent links, without which `node.parent` below would be undefined.
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true)
  const wanted = new Set(BROWSER_GLOBALS)
  // Both sets are filled over the whole file and compared at the end, so a declaration counts even
  // when it comes after the use. They hold bare names, without regard to scope.
  const declared = new Set<string>()
  const used = new Set<string>()
  const visit = (node: ts.Node) => {
    const named = node as ts.Node & { name?: ts.Node }
    if ((ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node) || ts.isFunctionDeclaration(node) || ts.isImportSpecifier(node) || ts.isImportClause(node)) && named.name && ts.isIdentifier(named.name)) {
      declared.add(named.name.text)
    }
    if (ts.isIdentifier(node) && wanted.has(node.text)) {
      const p = node.parent
      // True where the identifier is a property name, a key, a type or an imported name and so
      // reads no global. In `window.document`, `window` is counted and `document` is not.
      const isOwnName =
        (ts.isPropertyAccessExpression(p) && p.name === node) ||
        ((ts.isPropertyAssignment(p) || ts.isPropertySignature(p) || ts.isPropertyDeclaration(p) || ts.isMethodDeclaration(p) || ts.isMethodSignature(p)) && p.name === node) ||
        (ts.isBindingElement(p) && p.propertyName === node) ||
        ts.isTypeReferenceNode(p) || ts.isExpressionWithTypeArguments(p) || ts.isQualifiedName(p) || ts.isTypeQueryNode(p) || ts.isImportSpecifier(p)
      if (!isOwnName) used.add(node.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return [...used].filter((name) => !declared.has(name)).sort()
}

describe('layering', () => {
  const graph = importGraph(FILES)

  it('every room of the app has its place in the layers', () => {
    // This also backs the next test: a room missing from LAYERS has index -1 there and would rank
    // below platform.
    expect([...new Set(FILES.map(roomOf))].filter((room) => !LAYERS.includes(room))).toEqual([])
  })

  it('no module imports from a room above its own', () => {
    // The comparison is strict, so imports within one room pass. A platform module (0) importing
    // from stores (3) is reported, the other way round is not.
    const upward = [...graph].flatMap(([file, targets]) =>
      targets.filter((target) => LAYERS.indexOf(roomOf(target)) > LAYERS.indexOf(roomOf(file))).map((target) => `${show(file)} → ${show(target)}`),
    )
    expect(upward).toEqual([])
  })

  it('no modules import one another round a circle, types included', () => {
    expect(circles(graph)).toEqual([])
  })

  it('the browser globals are used only in platform/', () => {
    const users = FILES.filter((file) => roomOf(file) !== 'platform').flatMap((file) => {
      const used = browserGlobalsIn(scriptOf(file), file)
      return used.length ? [`${show(file)}: ${used.join(', ')}`] : []
    })
    expect(users).toEqual([])
  })

  // Each row holds a label, a snippet and the names expected; the rows with an empty list are
  // look-alikes the check must leave alone.
  it.each([
    ['a window listener', 'window.addEventListener("resize", f)', ['window']],
    ['a bare global call', 'requestAnimationFrame(() => draw())', ['requestAnimationFrame']],
    ['an observer', 'const o = new ResizeObserver(measure)', ['ResizeObserver']],
    ['a storage read', 'const v = localStorage.getItem("k")', ['localStorage']],
    ['the page through globalThis', 'globalThis.location.href = u', ['globalThis']],
    ['a property of our own named like one', 'const s = { document: 1 }; s.document; el.style.screen', []],
    ['a name the module declares', 'function f(navigator: Navigator) { return navigator.onLine }', []],
    ['a type only', 'let o: ResizeObserver | undefined', []],
  ])('the globals check finds %s', (_, code, found) => {
    expect(browserGlobalsIn(code)).toEqual(found)
  })
})
