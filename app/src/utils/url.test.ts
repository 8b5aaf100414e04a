/*
 * Checks that isUrl accepts http, https and scheme-relative sources only, so blob, data, relative,
 * server-path and empty sources all count as local.
 */
import { describe, expect, it } from 'vitest'
import { isUrl } from './url'

describe('isUrl', () => {
  it.each([
    ['https://pics.test/x.png', true],
    ['http://localhost:8080/zorvan/x.png', true],
    ['//host/x.png', true],
    ['blob:http://localhost/1f2e', false],
    ['/zorvan/static/x.png', false],
    ['x.png', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s is a URL: %s', (source, url) => {
    expect(isUrl(source)).toBe(url)
  })
})
