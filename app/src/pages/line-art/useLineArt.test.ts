import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import type { LocaleCode } from '@/utils/i18n'
import { screenRig, type ScreenRigOptions } from '@/test/screen-rig'
import { useLineArt } from './useLineArt'

vi.mock('@/api/user', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/user')>()), imageToPrint: vi.fn() }))
const imageToPrint = vi.mocked(api.imageToPrint)

const open = (locale: LocaleCode, options: ScreenRigOptions = {}) => {
  const rig = screenRig({ locale, route: 'pages/line-art/line-art', ...options })
  setPreviewOn(false) // the preview step has its own tests
  return { rig, s: rig.mount(() => useLineArt()) }
}

beforeEach(() => {
  vi.clearAllMocks()
  imageToPrint.mockResolvedValue({ ok: true })
})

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

  it.each([
    ['album', 'chooseAlbum', false],
    ['camera', 'chooseCamera', true],
  ] as const)('the %s button imports a photo, frames it and prints it in line art', async (_source, verb, capture) => {
    const { rig, s } = open('en', { sn: 'SN20260001' })
    const printed = s[verb]()
    await rig.settle()
    expect(rig.chooser.calls).toEqual([{ accept: 'image/*', capture, multiple: false }])
    expect(s.flow.cropper).toMatchObject({ visible: true, src: expect.stringMatching(/^blob:/) })
    await s.flow.onCropConfirm('blob:cropped')
    expect(await printed).toMatchObject({ status: 'printed' })
    expect(imageToPrint).toHaveBeenCalledWith('blob:cropped', 384, 'SN20260001', 'photo', { style: 'lineArt' })
    expect(rig.toasts()).toEqual(['Upload successful'])
  })

  it('without a printer asks to connect one before any photo is chosen; a closed chooser prints nothing', async () => {
    const first = open('en')
    expect(await first.s.chooseAlbum()).toEqual({ status: 'no-device' })
    expect(first.rig.toasts()).toEqual(['Please connect the device first'])
    expect(first.rig.chooser.calls).toHaveLength(0)
    const { rig, s } = open('en', { sn: 'SN20260001', pictures: 'cancel' })
    expect(await s.chooseCamera()).toEqual({ status: 'cancelled' })
    expect(s.flow.cropper.visible).toBe(false)
    expect(rig.toasts()).toEqual([])
  })

  it('the history opens and closes', () => {
    const { s } = open('de')
    s.openHistory()
    expect(s.historyOpen.value).toBe(true)
    s.closeHistory()
    expect(s.historyOpen.value).toBe(false)
  })
})
