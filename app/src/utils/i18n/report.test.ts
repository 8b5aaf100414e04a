/*
 * Checks the comparison of message tables from its parts upwards: flattening a tree into dotted
 * keys, extracting parameter names, then the full report built on both. The cases share one small
 * English tree with five leaves, and the tables set against it are partial or misspelt on purpose.
 * Expected arrays are compared in order, so the tests also fix the order in which keys are
 * reported.
 */
import { describe, expect, it } from 'vitest'
import { compareToEnglish, flattenKeys, placeholdersOf } from './report'

const english = {
  toast: { saved: 'Saved', connectingDevice: 'Connecting device to {ssid}' },
  toolbox: { placeholder: '{title} is coming soon', tools: { webPrint: { title: 'Web Print' } } },
  result: { totalPages: '{count} pages, {count} to go' },
}

describe('flattenKeys', () => {
  it('lists every leaf by its dotted path, nested namespaces included', () => {
    expect(flattenKeys(english).map(([key]) => key)).toEqual([
      'toast.saved',
      'toast.connectingDevice',
      'toolbox.placeholder',
      'toolbox.tools.webPrint.title',
      'result.totalPages',
    ])
  })
})

describe('placeholdersOf', () => {
  it.each([
    ['no parameters', []],
    ['{title} is coming soon', ['title']],
    ['{count} pages, {count} to go', ['count']],
    ['{style} / {lang}', ['lang', 'style']],
    ['{ not one } {}', []],
  ])('%j → %j', (text, expected) => {
    expect(placeholdersOf(text)).toEqual(expected)
  })
})

describe('compareToEnglish', () => {
  it('counts present keys and names the missing, unknown and mismatched ones', () => {
    const table = {
      toast: { saved: '已保存', connectingDevice: '正在连接到 {sid}' },
      toolbox: { placeholder: '{title} 功能占位', tools: { webPrint: { titel: '网页打印' } } },
    }
    // The four keys are the table's own leaves, the misspelt one included. That key appears as
    // extra and its correct spelling as missing, but not as a mismatch, because there is no
    // English text to compare it with.
    expect(compareToEnglish(english, table)).toEqual({
      keys: 4,
      missing: ['toolbox.tools.webPrint.title', 'result.totalPages'],
      extra: ['toolbox.tools.webPrint.titel'],
      placeholderMismatches: ['toast.connectingDevice'],
    })
  })

  it('flags a dropped or an added placeholder', () => {
    const table = { toolbox: { placeholder: 'Coming soon' }, toast: { saved: 'Saved {title}' } }
    // Mismatches follow the table's key order, not English's, so `toolbox` comes before `toast`
    // here.
    expect(compareToEnglish(english, table).placeholderMismatches).toEqual(['toolbox.placeholder', 'toast.saved'])
  })

  it('finds nothing to report for English itself', () => {
    expect(compareToEnglish(english, english)).toEqual({ keys: 5, missing: [], extra: [], placeholderMismatches: [] })
  })
})
