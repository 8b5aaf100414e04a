import { describe, expect, it } from 'vitest'
import type { LocaleCode } from '@/utils/i18n'
import { screenRig } from '@/test/screen-rig'
import { useArtPhoto } from './useArtPhoto'

const open = (locale: LocaleCode = 'en') => {
  const rig = screenRig({ locale, route: 'pages/art-photo/art-photo' })
  return { rig, s: rig.mount(() => useArtPhoto()) }
}

describe('art photo screen', () => {
  it('shows English texts through their punctuation-free keys', () => {
    const { s } = open()
    expect(s.works[0].line).toBe('Pet · Photo · Today 15:20')
    expect(s.shownPortraits.value[0].description).toBe('Soft pet companion, good for pet portraits')
    expect(s.labels.value.heroTitle).toBe('Choose a category, then a portrait')
  })

  it.each(['en', 'zh-Hans', 'ar'] as const)('in %s every category holds two portraits and matching works', (locale) => {
    const { s } = open(locale)
    expect(s.categories.map((c) => c.count)).toEqual([2, 2, 2, 2, 2])
    s.selectCategory(s.categories[4].name)
    expect(s.shownPortraits.value.map((p) => p.id)).toEqual([9, 10])
    expect(s.labels.value.listCount).toMatch(/^2 /)
  })

  it('generating needs an added photo, then names the selected style', () => {
    const { rig, s } = open()
    s.openPortrait(s.shownPortraits.value[0])
    s.generate()
    s.openAddPanel()
    s.addPhoto()
    expect(s.addPanelOpen.value).toBe(false)
    s.selectStyle(s.styles[2])
    s.generate()
    expect(rig.toasts()).toEqual(['Please add a portrait photo first', 'Portrait photo added', 'Selected Disney Style style'])
  })

  it('in Chinese the generate toast names the style the Chinese way', () => {
    const { rig, s } = open('zh-Hans')
    s.openAddPanel()
    s.addPhoto()
    s.generate()
    expect(rig.toasts().at(-1)).toBe('已选择电影风格')
  })

  it('opening a portrait clears the added photo and resets the style, also after an add from the header', () => {
    const { s } = open()
    s.addPhoto()
    s.openPortrait(s.shownPortraits.value[1])
    expect(s.photoAdded.value).toBe(false)
    s.selectStyle(s.styles[3])
    s.addPhoto()
    s.closePortrait()
    s.openPortrait(s.shownPortraits.value[0])
    expect([s.photoAdded.value, s.selectedStyle.value]).toEqual([false, 'Cinematic'])
  })
})
