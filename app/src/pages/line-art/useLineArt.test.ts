import { describe, expect, it } from 'vitest'
import type { LocaleCode } from '@/utils/i18n'
import { screenRig } from '@/test/screen-rig'
import { useLineArt } from './useLineArt'

const open = (locale: LocaleCode) => {
  const rig = screenRig({ locale, route: 'pages/line-art/line-art' })
  return { rig, s: rig.mount(() => useLineArt()) }
}

describe('line art screen', () => {
  it('shows the English tips and history through their punctuation-free keys', () => {
    const { s } = open('en')
    expect(s.tips[0].text).toBe('The stronger the subject/background contrast, the cleaner the lines.')
    expect(s.history.map((h) => [h.mark, h.title, h.time, h.status])).toEqual([
      ['Mt', 'Landscape Line Art 01', 'Today 13:22', 'Saved'],
      ['Flower', 'Bouquet Outline', 'Yesterday 18:30', 'Printed'],
      ['House', 'Cabin Coloring Page', 'Mon 10:16', 'Saved'],
    ])
  })

  it('keeps every text Chinese as written in Traditional Chinese', () => {
    const { s } = open('zh-Hant')
    expect(s.tips[0].text).toBe('主体和背景对比越明显，线稿越利落。')
    expect(s.history[0].time).toBe('今天 13:22')
    expect(s.labels.value.studioText).toBe('导入照片后提取轮廓和重点线条，生成适合涂色、描摹和打印的线条图。')
  })

  it('the source buttons only answer with toasts; history opens and closes', () => {
    const { rig, s } = open('de')
    s.chooseAlbum()
    s.chooseCamera()
    expect(rig.toasts()).toEqual(['Opening album', 'Opening camera'])
    expect(rig.chooser.calls).toHaveLength(0)
    s.openHistory()
    expect(s.historyOpen.value).toBe(true)
    s.closeHistory()
    expect(s.historyOpen.value).toBe(false)
  })
})
