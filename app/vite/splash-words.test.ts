// @vitest-environment happy-dom
// The page's own script that lays out the first screen's unseen words under the splash, a few a frame.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const page = readFileSync(join(import.meta.dirname, '../index.html'), 'utf8')
const script = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((s) => s.includes('splash__styles'))!
// frames drawn when the test says: each runs the callbacks asked for before it, then the timers they set
let callbacks: (() => void)[] = []
globalThis.requestAnimationFrame = (cb: FrameRequestCallback) => callbacks.push(() => cb(0))
async function nextFrame() {
  const due = callbacks
  callbacks = []
  due.forEach((run) => run())
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const shown = () => [...document.querySelectorAll('.splash__styles i.on')].map((w) => w.textContent)

describe('the splash words', () => {
  afterEach(() => {
    document.body.replaceChildren()
    document.documentElement.removeAttribute('data-start')
  })

  it('show those of the marked screen, Latin words first and letters last, at most a budget of six a frame', async () => {
    document.documentElement.setAttribute('data-start', 'label-print')
    const words = [
      ['s-label-print l l2', 'ไ'], ['s-label-print l', '字'], ['s-label-print', 'a'], ['s-other', 'x'], ['s-label-print', 'b'], ['s-label-print', 'c'],
      ['s-label-print l', '한'], ['s-label-print', 'd'], ['s-label-print s-other', 'e'], ['s-label-print', 'f'], ['s-label-print', 'g'],
    ]
    document.body.innerHTML = `<div id="splash"><span class="splash__styles">${words.map(([c, t]) => `<i class="${c}">${t}</i>`).join('')}</span></div>`
    new Function(script)()
    expect(shown()).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    await nextFrame()
    // a Latin word and two letters (two each) fit the budget; the third letter does not
    expect(shown()).toEqual(['字', 'a', 'b', 'c', '한', 'd', 'e', 'f', 'g'])
    await nextFrame()
    expect(shown()).toEqual(['ไ', '字', 'a', 'b', 'c', '한', 'd', 'e', 'f', 'g'])
    await nextFrame()
    expect(shown()).toHaveLength(10)
  })
})
