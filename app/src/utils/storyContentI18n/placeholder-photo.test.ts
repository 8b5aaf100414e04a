/*
 * Checks that photo links on the given host are rewritten to the seed form, while other text is
 * only trimmed. The host is passed in each call, so the expected results do not depend on the
 * configured one.
 */
import { describe, expect, it } from 'vitest'
import { rewritePlaceholderPhotoUrl } from '.'

const HOST = 'photos.example.test'

describe('rewritePlaceholderPhotoUrl', () => {
  // The seed is taken from the query's random, then the query's seed, then the argument. 'a%20b'
  // is decoded to 'a b' before it is encoded, otherwise it would end up as 'a%2520b'. A slash must
  // follow the host, so a longer host name with the same start does not match.
  it.each([
    ['an id path with its size', 'https://photos.example.test/id/237/200/300', '12-0', 'https://photos.example.test/seed/12-0/200/300'],
    ['a width only: the height is 683', 'https://photos.example.test/200', '5-1', 'https://photos.example.test/seed/5-1/200/683'],
    ['no size at all', 'http://photos.example.test/', 's', 'http://photos.example.test/seed/s/384/683'],
    ['no scheme: https', '  //photos.example.test/300/400  ', 'a', 'https://photos.example.test/seed/a/300/400'],
    ['the query random wins over the seed', 'http://photos.example.test/300/400?grayscale&random=7', 'a', 'http://photos.example.test/seed/7/300/400'],
    ['then the query seed, decoded and encoded again', 'http://photos.example.test/300/400?seed=a%20b', 'x', 'http://photos.example.test/seed/a%20b/300/400'],
    ['a seed form keeps its size', 'https://photos.example.test/seed/old/120/90', 'new', 'https://photos.example.test/seed/new/120/90'],
    ['the seed is URL-encoded', 'https://photos.example.test/id/1/10/20', 'a/b c', 'https://photos.example.test/seed/a%2Fb%20c/10/20'],
    ['no seed: only trimmed', ' https://photos.example.test/id/1/10/20 ', '', 'https://photos.example.test/id/1/10/20'],
    ['another host: only trimmed', '  https://cdn.example.test/id/1/10/20 ', '3-0', 'https://cdn.example.test/id/1/10/20'],
    ['a host that only starts the same', 'https://photos.example.test.evil/200/300', '3-0', 'https://photos.example.test.evil/200/300'],
    ['another scheme', 'ftp://photos.example.test/200/300', '3-0', 'ftp://photos.example.test/200/300'],
    ['empty', '   ', '1', ''],
  ])('%s', (_label, url, seed, out) => {
    expect(rewritePlaceholderPhotoUrl(url, seed, HOST)).toBe(out)
  })

  it('matches the configured host, which may carry a path', () => {
    // The host's own path is matched before the rest is split, leaving id, 4, 384, 683; the size
    // is read after the first two parts.
    expect(rewritePlaceholderPhotoUrl('http://127.0.0.1:8080/zorvan/photos/id/4/384/683', 9, '127.0.0.1:8080/zorvan/photos')).toBe(
      'http://127.0.0.1:8080/zorvan/photos/seed/9/384/683',
    )
    expect(rewritePlaceholderPhotoUrl(undefined, 9, HOST)).toBe('')
  })
})
