// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeSplash, underSplash } from './splash'

describe('the splash', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    document.body.innerHTML = '<div id="splash"></div><div id="app" hidden></div>'
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('hides the app until it closes; then the app shows, the splash fades in the next frame and goes', () => {
    expect(underSplash()).toBe(true)
    closeSplash()
    expect(underSplash()).toBe(false)
    expect(document.getElementById('app')!.hidden).toBe(false)
    const splash = document.getElementById('splash')!
    expect(splash.style.opacity).toBe('')
    vi.advanceTimersToNextFrame()
    expect(splash.style.opacity).toBe('0')
    vi.advanceTimersByTime(250)
    expect(document.getElementById('splash')).toBeNull()
    closeSplash() // every later show calls it again
    expect(underSplash()).toBe(false)
  })
})
