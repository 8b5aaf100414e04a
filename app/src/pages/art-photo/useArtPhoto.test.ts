import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import type { LocaleCode } from '@/utils/i18n'
import { screenRig, type ScreenRigOptions } from '@/test/screen-rig'
import { printStyleOf } from './art-photo-data'
import { useArtPhoto } from './useArtPhoto'

vi.mock('@/api/user', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/user')>()), imageToPrint: vi.fn() }))
const imageToPrint = vi.mocked(api.imageToPrint)

const open = (locale: LocaleCode = 'en', options: ScreenRigOptions = {}) => {
  const rig = screenRig({ locale, route: 'pages/art-photo/art-photo', sn: 'SN20260001', ...options })
  setPreviewOn(false) // the preview step has its own tests
  return { rig, s: rig.mount(() => useArtPhoto()) }
}

beforeEach(() => {
  vi.clearAllMocks()
  imageToPrint.mockResolvedValue({ ok: true })
})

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

  it('generating needs an added photo from the album; it then prints a framed copy in the portrait\'s style, and again in another', async () => {
    const { rig, s } = open()
    s.openPortrait(s.shownPortraits.value[0])
    expect(await s.generate()).toEqual({ status: 'cancelled' })
    s.openAddPanel()
    await s.addPhoto()
    expect(rig.chooser.calls).toEqual([{ accept: 'image/*', capture: false, multiple: false }])
    expect([s.addPanelOpen.value, s.photoAdded.value]).toEqual([false, true])
    const printOnce = async () => {
      const printed = s.generate()
      await rig.settle()
      expect([s.flow.cropper.visible, s.detailShown.value]).toEqual([true, false])
      await s.flow.onCropConfirm('blob:cropped')
      const outcome = await printed
      expect(s.detailShown.value).toBe(true)
      return outcome
    }
    expect(await printOnce()).toMatchObject({ status: 'printed' })
    // a pet portrait prints in the cartoon style; "Disney Style" in the anime one
    s.selectStyle(s.styles[2])
    expect(await printOnce()).toMatchObject({ status: 'printed' })
    expect(imageToPrint.mock.calls.map((c) => c.slice(3))).toEqual([['photo', { style: 'cartoon' }], ['photo', { style: 'anime' }]])
    expect(rig.toasts()).toEqual(['Please add a portrait photo first', 'Portrait photo added', 'Upload successful', 'Upload successful'])
  })

  it('without a printer asks to connect one; a closed album adds nothing', async () => {
    const { rig, s } = open('en', { sn: '', pictures: 'cancel' })
    await s.addPhoto()
    expect(s.photoAdded.value).toBe(false)
    rig.chooser.answer([new File(['a'], 'a.png', { type: 'image/png' })])
    await s.addPhoto()
    expect(await s.generate()).toEqual({ status: 'no-device' })
    expect(rig.toasts()).toEqual(['Portrait photo added', 'Please connect the device first'])
  })

  it.each([
    [1, 0, 'cartoon'],
    [5, 0, 'lineArt'],
    [6, 0, 'sketch'],
    [9, 0, 'simple'],
    [9, 2, 'anime'],
    [3, 3, 'ink'],
    [undefined, 0, 'simple'],
  ] as const)('portrait %s with style %i prints in %s', (portrait, style, printed) => {
    expect(printStyleOf(portrait, style)).toBe(printed)
  })

  it('opening a portrait clears the added photo and resets the style, also after an add from the header', async () => {
    const { s } = open()
    await s.addPhoto()
    s.openPortrait(s.shownPortraits.value[1])
    expect(s.photoAdded.value).toBe(false)
    s.selectStyle(s.styles[3])
    await s.addPhoto()
    s.closePortrait()
    s.openPortrait(s.shownPortraits.value[0])
    expect([s.photoAdded.value, s.selectedStyle.value]).toEqual([false, 'Cinematic'])
  })
})
