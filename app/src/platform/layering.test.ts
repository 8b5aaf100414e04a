// The platform layer is the bottom of the app: it imports nothing above it, and browser globals such
// as `location` are read only inside it (the rest gets them through its functions).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !/testing\.ts$/.test(name) ? [path] : []
  })
}

const importsOf = (text: string) => [...text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((m) => m[1])

describe('layering', () => {
  it('nothing in platform/ imports from above it', () => {
    const upward = sources(join(SRC, 'platform')).flatMap((file) =>
      importsOf(readFileSync(file, 'utf8'))
        .filter((spec) => (spec.startsWith('@/') && !spec.startsWith('@/platform/')) || (spec.startsWith('..') && !join(file, '..', spec).startsWith(join(SRC, 'platform'))))
        .map((spec) => `${relative(SRC, file)} → ${spec}`),
    )
    expect(upward).toEqual([])
  })

  it('the platform modules import one another without a circle, types included', () => {
    const files = sources(join(SRC, 'platform'))
    const resolve = (from: string, spec: string) => {
      const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? join(from, '..', spec) : ''
      return [base + '.ts', join(base, 'index.ts'), base].find((f) => files.includes(f))
    }
    const edges = new Map(files.map((f) => [f, importsOf(readFileSync(f, 'utf8')).flatMap((spec) => resolve(f, spec) ?? [])]))
    const circles: string[] = []
    const walk = (file: string, path: string[]) => {
      for (const next of edges.get(file) ?? []) {
        if (next === path[0]) circles.push([...path, next].map((f) => relative(SRC, f)).join(' → '))
        else if (!path.includes(next) && next > path[0]) walk(next, [...path, next])
      }
    }
    for (const f of files) walk(f, [f])
    expect(circles).toEqual([])
  })

  it('location is read only in platform/', () => {
    const readers = sources(SRC)
      .filter((file) => !file.startsWith(join(SRC, 'platform')))
      .filter((file) => /\b(?:globalThis|window|document)\.location\b|(?<![.\w])location\.(?:href|origin|hostname|host|search|hash|pathname|protocol)\b/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file))
    expect(readers).toEqual([])
  })
})
