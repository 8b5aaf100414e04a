// @vitest-environment happy-dom
// The page's own script that lays out the first screen's unseen words under the splash, a few a task.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const page = readFileSync(join(import.meta.dirname, '../index.html'), 'utf8')
const script = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((s) => s.includes('splash__styles'))!
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

const shown = () => [...document.querySelectorAll('.splash__styles i.on')].map((w) => w.textContent)

describe('the splash words', () => {
  afterEach(() => {
    document.body.replaceChildren()
    document.documentElement.removeAttribute('data-start')
  })

  it('show those of the marked screen, Latin words first and letters last, at most a budget of three a task', async () => {
    document.documentElement.setAttribute('data-start', 'label-print')
    const words = [
      ['s-label-print l l2', 'ไ'], ['s-label-print l', '字'], ['s-label-print', 'a'], ['s-other', 'x'], ['s-label-print', 'b'],
      ['s-label-print l', '한'], ['s-label-print s-other', 'c'], ['s-label-print', 'd'],
    ]
    document.body.innerHTML = `<div id="splash"><span class="splash__styles">${words.map(([c, t]) => `<i class="${c}">${t}</i>`).join('')}</span></div>`
    new Function(script)()
    expect(shown()).toEqual(['a', 'b', 'c'])
    await nextTask()
    // a Latin word and a letter (two) fit the budget; a second letter does not
    expect(shown()).toEqual(['字', 'a', 'b', 'c', 'd'])
    await nextTask()
    expect(shown()).toEqual(['字', 'a', 'b', '한', 'c', 'd'])
    await nextTask()
    expect(shown()).toEqual(['ไ', '字', 'a', 'b', '한', 'c', 'd'])
    await nextTask()
    expect(shown()).toHaveLength(7)
  })
})
