// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeSplash, underSplash } from './splash'

describe('the splash', () => {
  beforeEach(() => {
    // The app element starts hidden, because underSplash reads only that attribute and not whether
    // the splash element exists.
    document.body.innerHTML = '<div id="splash"></div><div id="app" hidden></div>'
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('hides the app until it closes; then the app shows and the splash is gone in the same task, with no fade', () => {
    expect(underSplash()).toBe(true)
    closeSplash()
    expect(underSplash()).toBe(false)
    expect(document.getElementById('app')!.hidden).toBe(false)
    expect(document.getElementById('splash')).toBeNull()
    // With the splash element already removed, the optional call does nothing and the app simply
    // stays shown.
    closeSplash() // every later show calls it again
    expect(underSplash()).toBe(false)
  })
})
