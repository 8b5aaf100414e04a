import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import { useCanvasBackend } from '@/platform/canvas'
import { envelope } from '@/platform/http-fake'
import { recordingCanvasBackend } from '@/test/recording-context'
import { screenRig } from '@/test/screen-rig'
import { useLabelPrint } from './useLabelPrint'

vi.mock('@/api/user', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/user')>()), imageToPrint: vi.fn() }))
const imageToPrint = vi.mocked(api.imageToPrint)

const CATEGORIES = { list: [{ id: 11, name: '药箱', description: '药品分类' }, { id: 12, name: '文具' }, { id: 13, name: '停用', status: 0 }] }
const TOOLS = { list: [{ id: 1, name: '换图标' }, { id: 2, toolType: 'sticker', name: '贴纸' }, { name: '左', toolType: 'x' }] }
const TEMPLATES = {
  list: [
    { id: 1, categoryId: 11, title: '感冒药', content: '感冒灵', auxiliaryText: '早晚各一', backgroundImage: 'pink' },
    { id: 2, categoryId: 99, content: '无主模板' },
    { id: 3, categoryId: 11, subTitle: '外用' },
  ],
}

function open(answers: { categories?: unknown; tools?: unknown; templates?: unknown } = {}, sn: string | null = 'SN20260001') {
  const rig = screenRig({ signedIn: true, sn: sn ?? undefined })
  rig.http.on('/maku/label_category/page', answers.categories ?? envelope(0, CATEGORIES))
  rig.http.on('/maku/label_style_tool/page', answers.tools ?? envelope(0, TOOLS))
  rig.http.on('/maku/label_template/page', answers.templates ?? envelope(0, TEMPLATES))
  const canvas = recordingCanvasBackend()
  useCanvasBackend(canvas.backend)
  setPreviewOn(false) // the preview step has its own tests
  return { rig, canvas, s: rig.mount(() => useLabelPrint()) }
}

const down = { fail: 'request:fail timeout' }

beforeEach(() => {
  vi.clearAllMocks()
  imageToPrint.mockResolvedValue({ ok: true })
})

describe('the built-in desk', () => {
  it('starts on 收纳 with its first template and the initial texts and style', () => {
    const { s } = open()
    expect([s.currentName.value, s.selected.value.name, s.main.value, s.sub.value, s.number.value]).toEqual(['收纳', '文件夹', '发票资料', '2026', 'NO. 01'])
    expect([s.align.value, s.bold.value, s.iconShown.value, s.numberShown.value, s.icon.value, s.border.value]).toEqual(['center', true, true, true, '✓', 'border-solid'])
    expect(s.categories.value.map((c) => [c.name, c.count])).toEqual([['收纳', 4], ['厨房', 4], ['数码', 4], ['儿童', 4]])
    expect(s.tools.value.map((t) => t.action)).toEqual(['align-left', 'align-center', 'align-right', 'bold', 'icon', 'date', 'next-icon', 'border', 'clear'])
  })

  it('with every server list failing keeps the built-in set and still prints from it', async () => {
    const { s, canvas } = open({ categories: down, tools: envelope(500, null, 'x'), templates: down })
    await s.open()
    expect(s.categories.value).toHaveLength(4)
    expect(s.tools.value).toHaveLength(9)
    s.selectCategory('厨房')
    expect([s.selected.value.name, s.main.value, s.sub.value]).toEqual(['调料罐', '黑胡椒', 'SPICE'])
    expect(await s.print()).toMatchObject({ status: 'printed' })
    expect(canvas.last().filledRects()[0].color).toBe('#24211d')
    expect(canvas.exports).toEqual([{ x: 0, y: 0, width: 384, height: 384, destWidth: 384, destHeight: 384 }])
  })
})

describe('the server lists', () => {
  it('replace the built-in ones: categories in server order, tools mapped, templates filed by category id', async () => {
    const { rig, s } = open()
    await s.open()
    expect(rig.http.calls.filter((c) => !c.path.endsWith('/sys/translate/batch')).map((c) => c.query)).toEqual(Array(3).fill({ page: '1', limit: '1000' }))
    expect(s.categories.value).toEqual([
      { id: 11, name: '药箱', desc: '药品分类', count: 3 },
      { id: 12, name: '文具', desc: '', count: 1 },
    ])
    expect(s.tools.value).toEqual([
      { key: '1', id: 1, name: 'Next Icon', action: 'icon', toolType: '', iconUrl: undefined },
      { key: '2', id: 2, name: '贴纸', action: 'sticker', toolType: 'sticker', iconUrl: undefined },
      { key: 'x-左', id: undefined, name: '左', action: 'align-left', toolType: 'x', iconUrl: undefined },
    ])
    // the template of an unknown category is filed under the current (first) one
    expect(s.templates.value).toEqual([
      { name: '感冒药', preview: '感冒灵', sub: '早晚各一', use: '标签', tone: 'tone-pink' },
      { name: '无主模板', preview: '无主模板', sub: 'LABEL', use: '标签', tone: 'tone-ink' },
      { name: '模板3', preview: '标签内容', sub: '外用', use: '外用', tone: 'tone-yellow' },
    ])
    expect([s.main.value, s.sub.value]).toEqual(['感冒灵', '早晚各一'])
    s.selectCategory('文具')
    expect(s.templates.value).toEqual([{ name: '文具', preview: '文具', sub: 'LABEL', use: '标签', tone: 'tone-blue' }])
  })

  it('an empty tool list keeps the built-in tools; an unknown tool says its name', async () => {
    const { rig, s } = open({ tools: envelope(0, { list: [] }) })
    await s.open()
    expect(s.tools.value).toHaveLength(9)
    s.runTool({ key: 'k', name: '贴纸', action: 'sticker' })
    expect(rig.toasts()).toEqual(['贴纸'])
  })
})

describe('the desk shows', () => {
  it.each([
    ['once the server lists have answered', {}],
    ['once they have failed, on the built-in set', { categories: down, tools: down, templates: down }],
  ])('%s, not before (the built-in set is in Chinese)', async (_name, answers) => {
    const { s } = open(answers)
    const opening = s.open()
    expect(s.ready.value).toBe(false)
    await opening
    expect(s.ready.value).toBe(true)
  })
})

describe('style tools', () => {
  it('toggle, advance and clear as their action says, and mark the buttons that are on', () => {
    const { s } = open()
    const tool = (action: string) => s.tools.value.find((t) => t.action === action)!
    s.runTool(tool('align-right'))
    s.runTool(tool('bold'))
    s.runTool(tool('icon'))
    s.runTool(tool('date'))
    expect([s.align.value, s.bold.value, s.iconShown.value, s.numberShown.value]).toEqual(['right', false, false, false])
    expect(s.tools.value.filter(s.toolOn).map((t) => t.action)).toEqual(['align-right'])
    for (let i = 0; i < 6; i++) s.runTool(tool('next-icon'))
    expect([s.icon.value, s.iconShown.value]).toEqual(['◆', true])
    for (let i = 0; i < 4; i++) s.runTool(tool('border'))
    expect(s.border.value).toBe('border-dashed')
    s.runTool(tool('clear'))
    expect([s.main.value, s.sub.value, s.number.value]).toEqual(['', '', ''])
  })
})

describe('printing', () => {
  it('after clearing prints the template preview and sub and an empty number line, straight to the printer', async () => {
    const { rig, s, canvas } = open()
    s.runTool(s.tools.value.find((t) => t.action === 'clear')!)
    expect(await s.print()).toMatchObject({ status: 'printed' })
    expect(canvas.last().texts().map((t) => t.text)).toEqual(['✓', '发票资料', '2026', ''])
    expect(imageToPrint).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), 384, 'SN20260001', 'label')
    expect(rig.toasts()).toEqual(['Print sent'])
    expect(s.printing.value).toBe(false)
  })

  it('keeps typed texts to 14, 20 and 16 letters and prints all of them', async () => {
    const { s, canvas } = open()
    s.setMain('12345678901234567')
    s.setSub('abcdefghijklmnopqrstuvw')
    s.setNumber('x'.repeat(20))
    expect([s.main.value.length, s.sub.value.length, s.number.value.length]).toEqual([14, 20, 16])
    await s.print()
    expect(canvas.last().texts().slice(1).map((t) => t.text).join('')).toBe('12345678901234' + 'abcdefghijklmnopqrst' + 'x'.repeat(16))
  })

  it('asks before printing a text that does not fit, and prints nothing when the user goes back to edit', async () => {
    const { rig, s } = open({ templates: envelope(0, { list: [{ id: 1, categoryId: 11, content: '长'.repeat(40) }] }) })
    await s.open()
    s.setMain('')
    rig.ui.answerModals(false)
    expect(await s.print()).toEqual({ status: 'cancelled' })
    expect(rig.ui.calls.filter((c) => c.kind === 'modal').map((c) => (c as { title?: string }).title)).toEqual(['Some text does not fit'])
    expect(imageToPrint).not.toHaveBeenCalled()
    rig.ui.answerModals(true)
    expect(await s.print()).toMatchObject({ status: 'printed' })
  })

  it('without a printer asks to connect one and draws nothing; a refused print keeps the texts', async () => {
    const first = open({}, null)
    await first.s.print()
    expect(first.rig.toasts()).toEqual(['Please connect the device first'])
    expect(first.canvas.made).toHaveLength(0)

    imageToPrint.mockRejectedValue({ msg: 'printer offline' })
    const { rig, s } = open()
    s.setMain('药盒')
    expect(await s.print()).toMatchObject({ status: 'failed' })
    expect(rig.toasts()).toEqual(['printer offline'])
    expect(s.main.value).toBe('药盒')
  })

  it('refuses a second print while one runs', async () => {
    let finish!: (v: api.PrintJobAnswer) => void
    imageToPrint.mockReturnValue(new Promise((r) => (finish = r)))
    const { rig, s } = open()
    const first = s.print()
    await rig.settle()
    expect(await s.print()).toEqual({ status: 'busy' })
    finish({ jobId: 'j1', state: 'sent', online: true })
    expect(await first).toMatchObject({ status: 'printed' })
    expect(imageToPrint).toHaveBeenCalledTimes(1)
  })
})

describe('sticker sizes', () => {
  it.each([
    // 8 dots a millimetre along the roll, 384 across
    ['48x30', 240],
    ['48x40', 320],
    ['48x48', 384],
    ['48x60', 480],
  ] as const)('%s prints 384 × %i', async (id, height) => {
    const { s, canvas } = open()
    s.chooseSize(id)
    expect(await s.print()).toMatchObject({ status: 'printed' })
    expect(canvas.exports).toEqual([{ x: 0, y: 0, width: 384, height, destWidth: 384, destHeight: height }])
  })

  it('the preview before printing shows the sticker\'s outline and size', async () => {
    const { rig, s } = open()
    setPreviewOn(true)
    rig.http.on('/iot/speech/image-to-print/preview', envelope(0, { mode: '1', darkness: 3, rendering: 'designed', width: 384, height: 480, png: 'label' }))
    s.chooseSize('48x60')
    const printing = s.print()
    await rig.settle()
    expect(s.flow.preview.state).toMatchObject({ visible: true, sticker: '48 × 60 mm', height: 480 })
    s.flow.preview.print()
    expect(await printing).toMatchObject({ status: 'printed' })
  })

  it.each([
    [72, 576],
    [10, 200], // below the 25 mm the free length starts at
    [999, 1600], // above its 200 mm
  ])('a free length of %i mm prints %i dots long', async (mm, height) => {
    const { s, canvas } = open()
    s.chooseSize('free')
    s.setLength(mm)
    await s.print()
    expect(s.sizeId.value).toBe('free')
    expect(canvas.exports.at(-1)).toMatchObject({ height, destHeight: height })
  })

  it('every line stays on a short sticker, above its number line', async () => {
    const { s, canvas } = open()
    s.chooseSize('48x30')
    s.setMain('Black pepper mix')
    await s.print()
    const baselines = canvas.last().texts().map((t) => t.y)
    expect(baselines).toEqual([...baselines].sort((a, b) => a - b))
    expect(Math.min(...baselines)).toBeGreaterThan(18 + 20)
    expect(canvas.last().texts().at(-1)).toMatchObject({ text: 'NO. 01', y: 240 - 46 })
  })
})

describe('the number line as a bar code', () => {
  it('prints its text as a Code 128 in a band at the foot of the sticker, on whole dots', async () => {
    const { s, canvas } = open()
    s.chooseSize('48x40')
    s.setNumber('Box 001')
    s.setNumberAs('code128')
    expect(s.numberProblem.value).toBe('')
    expect(await s.print()).toMatchObject({ status: 'printed' })
    const ctx = canvas.last()
    const bars = ctx.filledRects().filter((r) => r.color === '#000000')
    expect(bars.length).toBeGreaterThan(20)
    expect(bars.every((r) => r.rect.every(Number.isInteger))).toBe(true)
    // the band's foot 30 dots above the sticker's edge, every line of text above its top
    const bottom = Math.max(...bars.map((r) => r.rect[1] + r.rect[3]))
    const top = Math.min(...bars.map((r) => r.rect[1]))
    expect(bottom).toBeLessThanOrEqual(320 - 30)
    expect(ctx.texts().filter((t) => t.text !== 'Box 001').every((t) => t.y < top)).toBe(true)
    expect(ctx.texts().at(-1)!.text).toBe('Box 001')
  })

  it('an EAN-13 takes its check digit; a wrong one is said and nothing prints', async () => {
    const { rig, s, canvas } = open()
    s.setNumberAs('ean13')
    expect(s.numberProblem.value).toBe('EAN-13 takes 12 digits (the check digit is added) or all 13.')
    s.setNumber('4006381333932')
    expect(await s.print()).toEqual({ status: 'cancelled' })
    expect(rig.toasts()).toEqual(['The last digit should be 1, not 2: it is the check digit of the twelve before it.'])
    expect(imageToPrint).not.toHaveBeenCalled()
    s.setNumber('400638133393')
    expect(await s.print()).toMatchObject({ status: 'printed' })
    expect(canvas.last().texts().slice(-3).map((t) => t.text).join('')).toBe('4006381333931')
  })

  it('hidden, the number line is neither text nor code and stops no print', async () => {
    const { s, canvas } = open()
    s.setNumberAs('ean13')
    s.runTool(s.tools.value.find((t) => t.action === 'date')!)
    expect(s.numberProblem.value).toBe('')
    expect(await s.print()).toMatchObject({ status: 'printed' })
    expect(canvas.last().filledRects().filter((r) => r.color === '#000000')).toEqual([])
  })
})

describe('fields and lists', () => {
  /** The preview step on, answered as a label; uploads and list prints answered too. */
  function withPreview(rig: ReturnType<typeof open>['rig']) {
    setPreviewOn(true)
    rig.http.on('/iot/speech/image-to-print/preview', envelope(0, { mode: '1', darkness: 3, rendering: 'designed', width: 384, height: 384, png: 'label' }))
    let uploaded = 0
    rig.http.on('/sys/file/upload', () => envelope(0, { url: `https://files.test/${++uploaded}.png` }))
    rig.http.on('/simple-iot/image-chunk-print/urls-to-print', envelope(0, { jobId: 'j', state: 'sent', online: true }))
  }
  const drawnMains = (canvas: ReturnType<typeof open>['canvas']) => canvas.made.flatMap((c) => c.texts().map((t) => t.text)).filter((t) => /^Box /.test(t))

  it('a counter counts on from copy to copy: three copies are one job of three labels, 001 to 003', async () => {
    const { rig, s, canvas } = open()
    s.setMain('Box {counter}')
    withPreview(rig)
    const printing = s.print()
    await rig.settle()
    s.flow.preview.chooseCopies(3)
    expect(s.flow.preview.state.eachNote).toBe('Numbered 001 to 003')
    s.flow.preview.print()
    expect(await printing).toMatchObject({ status: 'printed' })
    expect(new Set(drawnMains(canvas))).toEqual(new Set(['Box 001', 'Box 002', 'Box 003']))
    const [job] = rig.http.callsTo('/simple-iot/image-chunk-print/urls-to-print').map((c) => JSON.parse(String(c.body)))
    expect(job).toMatchObject({ imageUrls: ['https://files.test/1.png', 'https://files.test/2.png', 'https://files.test/3.png'], cellHeight: 384, title: 'label' })
    expect(imageToPrint).not.toHaveBeenCalled()
  })

  it('fills date and time once for the print, and prints equal copies as one picture with its copies', async () => {
    const { rig, s } = open()
    s.setSub('{date}')
    withPreview(rig)
    const printing = s.print()
    await rig.settle()
    s.flow.preview.chooseCopies(4)
    s.flow.preview.print()
    await printing
    expect(imageToPrint).toHaveBeenCalledWith(expect.any(String), 384, 'SN20260001', 'label', { copies: 4 })
    expect(s.pictureOf(0).sub).toMatch(/\d{4}/) // a date, not the field
  })

  it('a list prints one label a row, its columns filled, the counter counting every label', async () => {
    const { rig, s, canvas } = open()
    s.setMain('Box {Name}')
    s.setSub('{counter}')
    withPreview(rig)
    const printing = s.printList({ columns: ['Name'], rows: [{ Name: 'Ada' }, { Name: 'Bob' }] })
    await rig.settle()
    expect(s.flow.preview.state.eachNote).toBe('Labels to print: 2, one per row')
    s.flow.preview.chooseCopies(2)
    s.flow.preview.print()
    await printing
    const texts = canvas.made.flatMap((c) => c.texts().map((t) => t.text))
    expect(texts.filter((t) => /^Box /.test(t))).toEqual(expect.arrayContaining(['Box Ada', 'Box Bob']))
    expect(texts).toEqual(expect.arrayContaining(['001', '002', '003', '004']))
    expect(JSON.parse(String(rig.http.callsTo('/simple-iot/image-chunk-print/urls-to-print')[0].body)).imageUrls).toHaveLength(4)
    expect(s.list.value).toBeNull() // the board shows the label as written again
  })

  it('offers as many copies of a long list as make 500 labels at most', async () => {
    const { rig, s } = open()
    s.setMain('{Name}')
    withPreview(rig)
    void s.printList({ columns: ['Name'], rows: Array.from({ length: 120 }, (_, i) => ({ Name: `n${i}` })) })
    await rig.settle()
    s.flow.preview.chooseCopies(50)
    expect([s.flow.preview.state.maxCopies, s.flow.preview.state.copies]).toEqual([4, 4])
    s.flow.preview.back()
  })

  it('a column goes into the main text in place of a text without columns, else beside them', () => {
    const { s } = open()
    s.putColumn('{Name}')
    s.putColumn('{Room}')
    expect(s.main.value).toBe('{Name} {Room}')
  })

  it("keeps the counter's setting with the saved design", async () => {
    const { rig, s } = open()
    s.fields.setCounter({ start: '7', digits: '2' })
    rig.http.on('/maku/design', envelope(0, { id: 5, name: 'Jars' }))
    s.designs.askSave()
    await s.designs.save('Jars')
    const [saved] = rig.http.callsTo('/maku/design').map((c) => JSON.parse(String(c.body)))
    expect(saved.data.counter).toEqual({ start: 7, step: 1, digits: 2 })
  })
})
