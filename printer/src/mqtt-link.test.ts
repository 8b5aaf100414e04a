import { describe, expect, it } from 'vitest'
import { withoutCredentials } from './mqtt-link.ts'

describe('broker URL in logs', () => {
  it.each([
    ['mqtt://user:secret@broker.local:1883', 'mqtt://broker.local:1883'],
    ['mqtt://localhost:1883', 'mqtt://localhost:1883'],
    ['not a url', '(unparsable URL)'],
  ])('%s is logged as %s', (url, shown) => {
    expect(withoutCredentials(url)).toBe(shown)
  })
})
