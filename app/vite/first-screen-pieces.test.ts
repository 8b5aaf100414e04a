/*
 * Checks the listed pieces against the source files on disk, and the matcher against sample module
 * ids it must accept or refuse.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_PIECES, isFirstScreenPiece } from './first-screen-pieces'

/**
 * join keeps the trailing slash, so a piece's path can be appended directly.
 */
const src = join(import.meta.dirname, '../src/')

describe('the first screens’ small pieces', () => {
  it('are each a module of the app (a renamed one would silently become a file of its own again)', () => {
    const missing = FIRST_SCREEN_PIECES.filter((piece) => !existsSync(`${src}${piece}.ts`) && !existsSync(`${src}${piece}.vue`))
    expect(missing).toEqual([])
  })

  // The style id matches once its query is cut, the Windows one once its backslashes become
  // slashes. content-labels.ts fails because 'api/content' must be followed at once by the
  // extension, the second AppIcon because the whole path after /src/ must agree.
  it.each([
    ['/app/src/components/icons/AppIcon.vue', true],
    ['/app/src/components/icons/AppIcon.vue?vue&type=style&index=0&scoped=33f9eb00&lang.css', true],
    ['C:\\app\\src\\api\\content.ts', true],
    ['/app/src/api/content-labels.ts', false],
    ['/app/src/pages/index/components/AppIcon.vue', false],
  ])('%s is one: %s', (id, expected) => {
    expect(isFirstScreenPiece(id)).toBe(expected)
  })
})
