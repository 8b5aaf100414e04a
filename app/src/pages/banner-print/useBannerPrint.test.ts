import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import { useCanvasBackend } from '@/platform/canvas'
import { envelope } from '@/platform/http-fake'
import { recordingCanvasBackend } from '@/test/recording-context'
import { screenRig } from '@/test/screen-rig'
import { useBannerPrint } from './useBannerPrint'

vi.mock('@/api/user', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/user')>()), imageToPrint: vi.fn() }))
const imageToPrint = vi.mocked(api.imageToPrint)

const STYLES = {
  list: [
    { id: 3, name: '金色', code: 'gold', sort: 2 },
    { id: 1, name: '红色', code: 'red', sort: 1 },
    { id: 9, name: '停用', code: 'blue', status: 0 },
    { id: 4, code: 'misc' },
  ],
}
const PRESETS = { records: [{ id: 7, title: '开业大吉', content: '欢迎光临', styleId: 3, sort: 1 }, { id: 8, title: '生日快乐', styleId: 99, sort: 2 }] }

function open(opts: { sn?: string; styles?: unknown; presets?: unknown } = {}) {
  const rig = screenRig({ signedIn: true, sn: 'sn' in opts ? opts.sn : 'SN20260001' })
  rig.http.on('/maku/banner_style/page', opts.styles ?? envelope(0, STYLES))
  rig.http.on('/maku/banner/page', opts.presets ?? envelope(0, PRESETS))
  const canvas = recordingCanvasBackend()
  useCanvasBackend(canvas.backend)
  setPreviewOn(false) // the preview step has its own tests
  const s = rig.mount(() => useBannerPrint())
  return { rig, s, canvas }
}

beforeEach(() => {
  vi.clearAllMocks()
  imageToPrint.mockResolvedValue({ ok: true })
})

describe('loading the lists', () => {
  it('asks for both pages of 50, keeps shown records by sort and selects the first style', async () => {
    const { rig, s } = open()
    s.main.value = 'left over'
    await s.open()
    expect(rig.http.calls.filter((c) => !c.path.endsWith('/sys/translate/batch')).map((c) => [c.path.replace(/.*zorvan-api/, ''), c.query])).toEqual([
      ['/maku/banner_style/page', { page: '1', limit: '50' }],
      ['/maku/banner/page', { page: '1', limit: '50' }],
    ])
    expect(s.styles.value.map((st) => [st.id, st.className])).toEqual([[4, 'theme-red'], [1, 'theme-red'], [3, 'theme-gold']])
    expect(s.styles.value[0].name).toBe('未命名风格')
    expect(s.styleName(s.styles.value[0])).toBe('Unnamed style')
    expect(s.selected.value?.id).toBe(4)
    expect(s.presets.value).toEqual([{ id: 7, main: '开业大吉', sub: '欢迎光临', styleId: 3 }, { id: 8, main: '生日快乐', sub: '', styleId: 99 }])
    expect(s.main.value).toBe('')
  })

  it('a failed load leaves that list empty, no selection and empty fields', async () => {
    const { s } = open({ styles: envelope(500, null, 'down'), presets: { fail: 'request:fail' } })
    s.sub.value = 'typed early'
    await s.open()
    expect([s.styles.value, s.selected.value, s.presets.value, s.sub.value, s.theme.value]).toEqual([[], null, [], '', 'theme-empty'])
    expect(s.loading.value).toEqual({ styles: false, presets: false })
  })
})

describe('presets', () => {
  it('copies the texts, closes the list and takes the preset style only when it is loaded', async () => {
    const { s } = open()
    await s.open()
    s.openPresets()
    s.applyPreset(s.presets.value[0])
    expect([s.main.value, s.sub.value, s.presetsOpen.value, s.selected.value?.id, s.theme.value]).toEqual(['开业大吉', '欢迎光临', false, 3, 'theme-gold'])
    s.applyPreset(s.presets.value[1])
    expect([s.main.value, s.sub.value, s.selected.value?.id]).toEqual(['生日快乐', '', 3])
  })
})

describe('printing', () => {
  it('sends the banner as drawn in the selected theme, whole (no crop), to the stored printer', async () => {
    let finish!: (v: api.PrintJobAnswer) => void
    imageToPrint.mockReturnValue(new Promise((r) => (finish = r)))
    const { rig, s, canvas } = open()
    await s.open()
    s.selectStyle(3)
    s.setMain('开业大吉')
    const done = s.print()
    await rig.settle()
    expect(canvas.exports).toEqual([{ x: 0, y: 0, width: 384, height: 683, destWidth: 384, destHeight: 683 }])
    expect(canvas.last().filledRects()[0].color).toBe('#2a1f18')
    expect([s.flow.cropper.visible, s.printing.value]).toEqual([false, true])
    expect(await s.print()).toEqual({ status: 'busy' })
    finish({ jobId: 'j1', state: 'sent', online: true })
    expect(await done).toMatchObject({ status: 'printed' })
    expect(imageToPrint).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), 384, 'SN20260001', 'banner')
    expect(rig.toasts()).toEqual(['Print sent'])
    expect([s.flow.cropper.visible, s.printing.value, s.main.value]).toEqual([false, false, '开业大吉'])
  })

  it.each([
    ['both texts blank', { sn: 'SN1', main: '  ', sub: ' ' }, 'Please enter the banner text'],
    ['no printer stored', { sn: undefined, main: 'A', sub: '' }, 'Please connect the device first'],
  ])('refuses with %s and sends nothing', async (_l, { sn, main, sub }, toast) => {
    const { rig, s, canvas } = open({ sn })
    await s.open()
    s.setMain(main)
    s.setSub(sub)
    await s.print()
    expect(rig.toasts()).toEqual([toast])
    expect([canvas.exports, imageToPrint.mock.calls]).toEqual([[], []])
  })

  it('a refused print toasts the server text and keeps texts and selection', async () => {
    imageToPrint.mockRejectedValue({ msg: 'printer offline' })
    const { rig, s } = open()
    await s.open()
    s.setSub('只有副标题')
    const done = s.print()
    expect(await done).toMatchObject({ status: 'failed' })
    expect(rig.toasts()).toEqual(['printer offline'])
    expect([s.sub.value, s.selected.value?.id, s.printing.value]).toEqual(['只有副标题', 4, false])
  })

  it('cuts typed text at 16 and 28 characters', () => {
    const { s } = open()
    s.setMain('12345678901234567890')
    s.setSub('x'.repeat(30))
    expect([s.main.value.length, s.sub.value.length]).toEqual([16, 28])
  })
})
