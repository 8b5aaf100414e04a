/*
 * Mounts useTextArt in a chosen language and checks the gallery texts, the detail panel and the
 * toasts its buttons answer with. The language is fixed before mounting, because the gallery items
 * are translated once at that moment.
 */
import { describe, expect, it } from 'vitest'
import type { LocaleCode } from '@/utils/i18n'
import { screenRig } from '@/test/screen-rig'
import { useTextArt } from './useTextArt'

const open = (locale: LocaleCode) => {
  const rig = screenRig({ locale, route: 'pages/text-art/text-art' })
  return { rig, s: rig.mount(() => useTextArt()) }
}

describe('text art screen', () => {
  it('finds the English prompt of a text written with Chinese commas', () => {
    const { s } = open('en')
    // The prompt has commas and its key has none, so this fails if the lookup compares exact
    // strings only.
    expect(s.items[1].prompt).toBe('A quiet study under the sea with glowing jellyfish outside, soft blue-green colors')
    expect(s.items.map((i) => i.avatar)).toEqual(['D', 'C', 'G', 'S', '7', 'B'])
  })

  // Korean has no texts of its own here and gets the English ones; Traditional Chinese shows the
  // stored Chinese as it is.
  it.each([
    ['ko', 'Paper Train', 'Text Art Gallery'],
    ['zh-Hant', '纸上小火车', '文字作画广场'],
  ] as const)('in %s shows %s', (locale, firstTitle, header) => {
    const { s } = open(locale)
    expect(s.items[0].title).toBe(firstTitle)
    expect(s.labels.value.title).toBe(header)
  })

  it.each([
    ['en', 3, 'Selected "Goodnight Astronaut"'],
    ['zh-Hans', 3, '已选择「晚安宇航员」同款'],
  ] as const)('create similar in %s names the picture', (locale, index, toast) => {
    const { rig, s } = open(locale)
    s.createSame(s.items[index])
    expect(rig.toasts()).toEqual([toast])
  })

  it('the header create button stands for the first picture', () => {
    const { rig, s } = open('en')
    s.create()
    expect(rig.toasts()).toEqual(['Selected "Paper Train"'])
  })

  it('the detail opens, answers save and print with toasts only, and closes', () => {
    const { rig, s } = open('en')
    s.openDetail(s.items[2])
    expect(s.detailItem.value?.title).toBe('Forest Math Class')
    s.save()
    s.print()
    expect(rig.toasts()).toEqual(['Saved to works', 'Added to print queue'])
    // Save and print are for show: neither may send a request.
    expect(rig.http.calls).toHaveLength(0)
    s.closeDetail()
    expect(s.detailItem.value).toBeNull()
  })
})
