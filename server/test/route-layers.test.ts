// Route files hold routes: what two routes share lives in a module of its own, so no route file imports
// another route file (their schema and query helpers are not routes).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROUTES = join(import.meta.dirname, '../src/routes')
const files = readdirSync(ROUTES).filter((f) => f.endsWith('.ts'))
const isRouteFile = (f: string) => /FastifyPluginAsync/.test(readFileSync(join(ROUTES, f), 'utf8'))

describe('route files', () => {
  it('import no other route file', () => {
    const reaching = files.flatMap((f) => {
      const text = readFileSync(join(ROUTES, f), 'utf8')
      const local = [...text.matchAll(/from '\.\/([\w-]+\.ts)'/g)].map((m) => m[1])
      return local.filter(isRouteFile).map((target) => `${f} → ${target}`)
    })
    expect(files.filter(isRouteFile).length).toBeGreaterThan(10)
    expect(reaching).toEqual([])
  })
})
