// Repositories are built in one place, the database plugin, and reach routes and plugins as `app.repos`.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The tests read source text from disk and never import it, so this path starts from the test
 * file's own directory and works from whatever directory the run was launched.
 */
const SRC = join(import.meta.dirname, '..', 'src')
const sources = (dir: string): string[] =>
  readdirSync(dir).flatMap(name => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? sources(path) : /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })

describe('repositories', () => {
  it('are built only by the database plugin', () => {
    // A maker is recognised by its text: an exported `create…` function whose first parameter is
    // written exactly `db: Database`.
    const makers = readdirSync(join(SRC, 'db'))
      .filter(name => name.endsWith('.ts'))
      .flatMap(name => [...readFileSync(join(SRC, 'db', name), 'utf8').matchAll(/export function (create\w+)\(db: Database/g)].map(m => m[1]))
    // Without this, a pattern that stopped matching would leave no makers, and the last
    // expectation would hold for nothing.
    expect(makers).toContain('createContentRepository')
    // A maker's name counts only with an opening bracket after it, so importing one is not yet
    // building one.
    const builders = sources(SRC)
      .filter(file => !file.startsWith(join(SRC, 'db')) && !file.endsWith(join('plugins', 'db.ts')))
      .flatMap(file => makers.filter(maker => new RegExp(`\\b${maker}\\(`).test(readFileSync(file, 'utf8'))).map(maker => `${relative(SRC, file)}: ${maker}`))
    expect(builders).toEqual([])
  })

  it('type their rows', () => {
    const untyped = readdirSync(join(SRC, 'db'))
      .filter(name => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .filter(name => /:\s*any\b|as any\b|<any>/.test(readFileSync(join(SRC, 'db', name), 'utf8')))
    expect(untyped).toEqual([])
  })
})
