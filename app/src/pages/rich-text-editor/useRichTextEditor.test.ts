// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import { useAlbumBackend } from '@/platform/album'
import { useCanvasBackend } from '@/platform/canvas'
import { events } from '@/platform/events'
import { envelope } from '@/platform/http-fake'
import { getBlob, registerBlob } from '@/platform/files'
import { storage } from '@/platform/storage'
import { recordingCanvasBackend } from '@/test/recording-context'
import { loadLocale } from '@/utils/i18n'
import { png, screenRig, type ScreenRigOptions } from '@/test/screen-rig'
import type { CanvasElement } from './canvas-elements'
import { editorCanvasSize, editorShownWidth } from './editor-layout'
import { editorText } from './editor-text'
import { useRichTextEditor } from './useRichTextEditor'

vi.mock('@/api/user', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/user')>()), imageToPrint: vi.fn() }))
const imageToPrint = vi.mocked(api.imageToPrint)

// 224 × 667 gives a canvas of 384 × 834 dots shown 192 × 417 px, half a px a dot; the wrapper sits at
// (16, 100) on the screen
const WRAPPER = { left: 16, top: 100, width: 192, height: 417 }
/** the screen point of a canvas point (in dots) */
const at = (x: number, y: number) => ({ x: WRAPPER.left + x / 2, y: WRAPPER.top + y / 2 })

/** where the wrapper is on the screen; it moves up and left as the canvas area scrolls */
const scrolled = { left: 0, top: 0 }
const measure = () => ({ ...WRAPPER, left: WRAPPER.left - scrolled.left, top: WRAPPER.top - scrolled.top })

async function open(options: ScreenRigOptions & { failExport?: boolean } = {}) {
  scrolled.left = scrolled.top = 0
  const rig = screenRig({ signedIn: true, clock: true, system: { windowWidth: 224, windowHeight: 667 }, ...options })
  const canvases = recordingCanvasBackend({ failExport: options.failExport })
  useCanvasBackend(canvases.backend)
  setPreviewOn(false) // the preview step has its own tests
  const s = rig.mount(() => useRichTextEditor({ measure }))
  await s.attach(document.createElement('div'))
  await rig.settle(100)
  const ctx = canvases.last()
  const frames = () => ctx.ops('clearRect').length
  return { rig, s, canvases, ctx, frames }
}

type Editor = Awaited<ReturnType<typeof open>>['s']
const drag = (s: Editor, from: { x: number; y: number }, to: { x: number; y: number }) => {
  s.touchStart(from)
  s.touchMove(to)
  s.touchEnd()
}
const boxOf = (el: CanvasElement | null) => el && [el.x, el.y, el.width, el.height]

describe('the canvas', () => {
  it.each([
    // the paper's 384 dots across, as tall as the screen's room shown at the shown width
    [{ width: 390, height: 844 }, 358, 637],
    [{ width: 375, height: 1200 }, 343, 896],
    [{ width: 0, height: 0 }, 343, 467],
    // a wide window shows the canvas one px a dot
    [{ width: 640, height: 800 }, 384, 550],
  ])('a window %j shows the canvas %i px wide, %i dots tall', (win, shown, height) => {
    expect(editorShownWidth(win)).toBe(shown)
    expect(editorCanvasSize(win)).toEqual({ width: 384, height })
  })

  it('starts empty on the position tab and draws the first frame once the canvas exists', async () => {
    const { s, canvases, frames } = await open()
    expect([canvases.last().width, canvases.last().height]).toEqual([384, 834])
    expect(s.elements.value).toEqual([])
    expect(s.activeTab.value).toBe('position')
    expect(frames()).toBe(1)
  })
})

describe('the toolbar', () => {
  it('adds a text box, a barcode and a sticker at their places, each selected', async () => {
    const { s, rig } = await open()
    rig.http.on('/iot/print_material/small-emoji', envelope(0, { list: [] }))
    s.addText()
    expect(s.selected.value).toMatchObject({ type: 'text', x: 50, y: 50, width: 200, height: 100, content: 'Double tap to edit text', fontSize: 24, color: '#000000', align: 'left' })
    expect(s.selected.value!.id).toMatch(/^text_\d+$/)
    s.addBarcode()
    expect(s.selected.value).toMatchObject({ type: 'barcode', width: 100, height: 25, content: '', color: '#000000', bgColor: '#ffffff', barcodeType: 'ean13', barcodeConfirmed: false })
    expect(s.selected.value!.id).toMatch(/^preset_\d+$/)
    expect(s.activeTab.value).toBe('position') // adding a barcode keeps the tab
    s.addSticker()
    expect(s.selected.value).toMatchObject({ type: 'sticker', width: 80, height: 80, imageSrc: '' })
    expect(s.activeTab.value).toBe('sticker')
    expect(rig.http.callsTo('/iot/print_material/small-emoji')).toHaveLength(1)
    expect(new Set(s.elements.value.map((el) => el.id)).size).toBe(3)
  })

  it('the album: camera or album for one picture, a 150 × 150 picture at (50, 100), "Image added"; a closed sheet does nothing', async () => {
    const { s, rig } = await open({ pictures: [png('p.png')] })
    rig.ui.answerActionSheets(1)
    await s.chooseAlbum()
    expect(rig.ui.calls.find((c) => c.kind === 'actionSheet')).toMatchObject({ itemList: ['Camera', 'Choose from album'], cancelText: 'Cancel' })
    expect(rig.chooser.calls).toEqual([{ accept: 'image/*', multiple: false, capture: false }])
    expect(s.selected.value).toMatchObject({ type: 'image', x: 50, y: 100, width: 150, height: 150 })
    expect(s.selected.value!.imageSrc).toMatch(/^blob:/)
    expect(rig.ui.calls.filter((c) => c.kind === 'toast')).toMatchObject([{ title: 'Image added', icon: 'success' }])
    rig.ui.answerActionSheets(0)
    await s.chooseAlbum()
    expect(rig.chooser.calls[1].capture).toBe(true)
    rig.ui.answerActionSheets(null)
    await s.chooseAlbum()
    expect(s.elements.value).toHaveLength(2)
  })

  it('a cancelled choice says "Failed to choose image" and adds nothing', async () => {
    const { s, rig } = await open({ pictures: 'cancel' })
    await s.chooseAlbum()
    expect(rig.toasts()).toEqual(['Failed to choose image'])
    expect(s.elements.value).toEqual([])
  })

  it('the doodle: opens the pad; each picture it hands back becomes a picture of its own size, at most 200 × 200', async () => {
    const { s, rig } = await open()
    s.openDoodle()
    expect(rig.nav.calls).toEqual([{ op: 'push', arg: '/pages/doodle/doodle' }])
    events.emit('onDoodleResult', registerBlob(new Blob(['126x86'])))
    await rig.settle()
    expect(s.selected.value).toMatchObject({ type: 'image', x: 50, y: 100, width: 126, height: 86 })
    expect(s.selected.value!.id).toMatch(/^doodle_\d+$/)
    events.emit('onDoodleResult', registerBlob(new Blob(['400x100'])))
    await rig.settle()
    // scaled into 200 × 200, and set apart from the first
    expect(s.selected.value).toMatchObject({ x: 74, y: 124, width: 200, height: 50 })
    rig.unmount()
    events.emit('onDoodleResult', 'blob:doodle-2')
    await rig.settle()
    expect(s.elements.value).toHaveLength(2)
  })

  it('puts each new element apart from the ones standing at its place, on the canvas', async () => {
    const { s } = await open()
    for (let i = 0; i < 3; i++) s.addText()
    s.addBarcode()
    expect(s.elements.value.map((e) => [e.x, e.y])).toEqual([[50, 50], [74, 74], [98, 98], [122, 122]])
    for (let i = 0; i < 30; i++) s.addBarcode()
    // a 384 × 834 canvas: every element stays on it, and no two stand at one place
    expect(s.elements.value.every((e) => e.x >= 0 && e.y >= 0 && e.x + e.width <= 384 && e.y + e.height <= 834)).toBe(true)
    expect(new Set(s.elements.value.map((e) => `${e.x},${e.y}`)).size).toBe(s.elements.value.length)
  })
})

describe('gestures', () => {
  it('a touch inside overlapping elements selects the one added last and switches to its tab; outside clears the selection', async () => {
    const { s } = await open()
    s.addText() // (50, 50) 200 × 100
    s.addBarcode() // set apart: (74, 74) 100 × 25
    s.touchStart(at(80, 80))
    expect(s.selected.value!.type).toBe('barcode')
    expect(s.activeTab.value).toBe('barcode')
    s.touchEnd()
    s.touchStart(at(250, 150)) // the text box's corner, edges included
    expect(s.selected.value!.type).toBe('text')
    expect(s.activeTab.value).toBe('text')
    s.touchEnd()
    s.touchStart(at(300, 300))
    expect(s.selected.value).toBeNull()
  })

  it('takes the scroll offsets into account', async () => {
    const { s } = await open()
    s.addBarcode() // (50, 50) 100 × 25
    // scrolled by 20 × 15 px: 40 × 30 dots
    scrolled.left = 20
    scrolled.top = 15
    s.onScroll(20, 15)
    s.touchStart(at(20, 30)) // canvas point (60, 60)
    expect(s.selected.value?.type).toBe('barcode')
    s.touchEnd()
    s.touchStart(at(60, 60)) // canvas point (100, 90): below the barcode
    expect(s.selected.value).toBeNull()
  })

  it.each([
    ['inside', [10, 20], [60, 70]],
    ['past the right and bottom edges', [500, 900], [184, 734]],
    ['past the left and top edges', [-100, -100], [0, 0]],
  ])('a drag %s puts the box at %j', async (_name, [dx, dy], [x, y]) => {
    const { s } = await open()
    s.addText() // 200 × 100 at (50, 50) on 384 × 834
    drag(s, at(60, 60), at(60 + dx, 60 + dy))
    expect(boxOf(s.selected.value)).toEqual([x, y, 200, 100])
  })

  it.each([
    // handle, move, box after; the text box starts at (50, 50) 200 × 100
    ['br', [30, 40], [50, 50, 230, 140]],
    ['r', [-500, 0], [50, 50, 30, 100]],
    ['b', [0, -500], [50, 50, 200, 30]],
    ['l', [170, 0], [220, 50, 30, 100]],
    ['l', [171, 0], [50, 50, 200, 100]], // would be 29 wide: the left edge stays
    ['t', [0, 71], [50, 50, 200, 100]],
    ['tl', [-20, -30], [30, 20, 220, 130]],
    ['tr', [400, 0], [50, 50, 600, 100]], // resizing does not keep to the canvas
    ['bl', [10, 10], [60, 50, 190, 110]],
  ] as const)('resizing from %s by %j gives %j', async (handle, [dx, dy], box) => {
    const { s } = await open()
    s.addText()
    s.handleStart(handle, at(100, 100))
    s.touchMove(at(100 + dx, 100 + dy))
    s.touchEnd()
    expect(boxOf(s.selected.value)).toEqual(box)
  })

  it('redraws during a gesture at most once per 16 ms, and shows where it ended', async () => {
    const { s, rig, frames } = await open()
    s.addText()
    await rig.settle(50)
    const start = frames()
    s.touchStart(at(60, 60))
    await rig.settle(20)
    s.touchMove(at(61, 60))
    await rig.settle(0)
    expect(frames()).toBe(start + 2)
    await rig.settle(10)
    s.touchMove(at(62, 60)) // 10 ms after the last: not drawn
    await rig.settle(0)
    expect(frames()).toBe(start + 2)
    await rig.settle(6)
    s.touchMove(at(63, 60)) // 16 ms after: drawn
    await rig.settle(0)
    expect(frames()).toBe(start + 3)
    s.touchMove(at(70, 60))
    s.touchEnd()
    await rig.settle(50)
    expect(frames()).toBe(start + 4)
    expect(s.selected.value!.x).toBe(60)
  })

  it('a second tap on a text box within 350 ms asks for its text field; a slower one does not', async () => {
    const { s, rig } = await open()
    s.addText()
    const tap = () => (s.touchStart(at(60, 60)), s.touchEnd())
    tap()
    await rig.settle(300)
    tap()
    expect(s.textFocusRequest.value).toBe(1)
    await rig.settle(400)
    tap()
    expect(s.textFocusRequest.value).toBe(1)
  })

  it('moves without a selection do nothing', async () => {
    const { s } = await open()
    s.addText()
    s.touchStart(at(300, 300))
    s.touchMove(at(10, 10))
    s.touchEnd()
    expect(boxOf(s.elements.value[0])).toEqual([50, 50, 200, 100])
  })
})

describe('the property panels', () => {
  it('font size steps by 2 between 12 and 72; colours, highlight, flags and alignment land on the text', async () => {
    const { s } = await open()
    s.addText()
    for (let i = 0; i < 30; i++) s.changeFontSize(2)
    expect(s.selected.value!.fontSize).toBe(72)
    for (let i = 0; i < 40; i++) s.changeFontSize(-2)
    expect(s.selected.value!.fontSize).toBe(12)
    s.setColor('#f00056')
    s.setBgColor('#fff143')
    s.toggle('bold')
    s.toggle('underline')
    s.setAlign('center')
    s.setContent('Hi')
    expect(s.selected.value).toMatchObject({ color: '#f00056', bgColor: '#fff143', bold: true, underline: true, align: 'center', content: 'Hi' })
    s.setBgColor('')
    expect(s.selected.value!.bgColor).toBe('')
  })

  it.each([
    ['qrcode', 'https://pebblo.example/x', 'https://pebblo.example/x', [50, 50, 120, 120]],
    // two dots a module across its 113 modules (quiet zones included); its check digit added
    ['ean13', '590123412345', '5901234123457', [50, 50, 226, 78]],
    // 132 modules; moved left so it stays on the 384-dot canvas
    ['code128', 'Box 001', 'Box 001', [120, 50, 264, 78]],
  ] as const)('generating a %s of %j sets its content, kind and size, keeps its colours and clears the pending choice', async (kind, typed, content, box) => {
    const { s } = await open()
    s.addBarcode()
    s.handleStart('br', at(150, 75))
    s.touchMove(at(250, 175))
    s.touchEnd()
    if (kind === 'code128') drag(s, at(60, 60), at(260, 60))
    s.setColor('#f00056')
    s.setPendingKind(kind)
    s.setPendingContent(typed)
    await s.generateBarcode()
    expect(s.selected.value).toMatchObject({ barcodeType: kind, content, barcodeConfirmed: true, color: '#f00056', bgColor: '#ffffff' })
    expect(boxOf(s.selected.value)).toEqual(box)
    expect([s.pendingKind.value, s.pendingContent.value]).toEqual(['', ''])
  })

  it.each([
    ['ean13', '5901234123450', 'The last digit should be 7, not 0: it is the check digit of the twelve before it.'],
    ['ean13', '59012341', 'EAN-13 takes 12 digits (the check digit is added) or all 13.'],
    ['code128', 'Straße', 'Code 128 cannot hold “ß”: use Latin letters, digits and signs.'],
    ['code128', 'A'.repeat(40), 'Too long to fit across the paper: shorten it.'],
  ] as const)('a %s of %j is not generated; the user is told why', async (kind, typed, said) => {
    const { s, rig } = await open()
    s.addBarcode()
    s.setPendingKind(kind)
    s.setPendingContent(typed)
    // said under the field as it is typed, where the content alone shows it
    if (!typed.startsWith('AAAA')) expect(s.pendingProblem.value).toBe(said)
    await s.generateBarcode()
    expect(rig.toasts()).toEqual([said])
    expect(s.selected.value!.barcodeConfirmed).toBe(false)
    expect(s.pendingContent.value).toBe(typed)
  })

  it('twelve EAN-13 digits are noted as getting their check digit', async () => {
    const { s } = await open()
    s.addBarcode()
    s.setPendingKind('ean13')
    s.setPendingContent('400638133393')
    expect([s.pendingProblem.value, s.pendingNote.value]).toEqual(['', 'Check digit 1 added.'])
  })

  it('generating needs a kind and a content; the pending choice outlives a change of selection', async () => {
    const { s } = await open()
    s.addBarcode()
    s.setPendingKind('qrcode')
    await s.generateBarcode()
    expect(s.selected.value!.barcodeConfirmed).toBe(false)
    s.setPendingContent('x')
    s.touchStart(at(300, 300))
    s.touchStart(at(60, 60))
    expect([s.pendingKind.value, s.pendingContent.value]).toEqual(['qrcode', 'x'])
  })

  it('the panel shows the active tab only when it fits the selected element', async () => {
    const { s } = await open()
    s.addText()
    s.setTab('text')
    expect(s.panel.value).toBe('text')
    s.addBarcode()
    expect(s.panel.value).toBe('position')
  })

  it('delete removes the selected element and clears the selection', async () => {
    const { s } = await open()
    s.addText()
    s.addBarcode()
    s.deleteSelected()
    expect(s.elements.value.map((el) => el.type)).toEqual(['text'])
    expect(s.selected.value).toBeNull()
  })
})

describe('stickers', () => {
  const GROUPS = { list: [{ categoryId: 11, categoryName: '心情表情', list: [{ id: 1, fileUrl: 'https://s/1.png' }, { id: 2, thumbnail: 'https://s/2t.png', fileUrl: 'https://s/2.png' }] }, { categoryId: 12, categoryName: '', list: [] }] }

  it('groups: tabs named from the material labels or "Category n", the current group’s pictures, one chosen for the sticker', async () => {
    const { s, rig } = await open()
    rig.http.on('/iot/print_material/small-emoji', envelope(0, GROUPS))
    s.addSticker()
    expect(s.stickers.loading.value).toBe(true)
    await rig.settle(0)
    expect(s.stickers.groups.value.map((g, i) => s.stickers.groupName(g, i))).toEqual(['Mood Emojis', 'Category 2'])
    expect(s.stickers.stickers.value.map((x) => x.id)).toEqual([1, 2])
    s.chooseSticker('https://s/2t.png')
    expect(s.selected.value!.imageSrc).toBe('https://s/2t.png')
    s.stickers.chooseGroup(1)
    expect(s.stickers.stickers.value).toEqual([])
  })

  it.each([
    ['a flat list under records', { records: [{ id: 7, materialUrl: 'https://s/7.png' }, { id: 8, fileUrl: 'https://s/8.png' }] }, [7, 8]],
    ['a bare list', [{ id: 9, fileUrl: 'https://s/9.png' }], [9]],
    ['nothing readable', { total: 0 }, []],
  ])('reads %s', async (_name, data, ids) => {
    const { s, rig } = await open()
    rig.http.on('/iot/print_material/small-emoji', envelope(0, data))
    await s.stickers.load()
    expect(s.stickers.stickers.value.map((x) => x.id)).toEqual(ids)
  })

  it('one load at a time; the tab loads only when nothing is loaded; a failure says so', async () => {
    const { s, rig } = await open()
    rig.http.on('/iot/print_material/small-emoji', envelope(500, null, 'down'), envelope(0, GROUPS))
    s.addSticker()
    s.setTab('sticker')
    await rig.settle(0)
    expect(rig.http.callsTo('/iot/print_material/small-emoji')).toHaveLength(1)
    expect(rig.toasts()).toEqual(['Failed to load stickers'])
    s.setTab('sticker')
    await rig.settle(0)
    s.setTab('sticker')
    await rig.settle(0)
    expect(rig.http.callsTo('/iot/print_material/small-emoji')).toHaveLength(2)
  })
})

describe('undo and redo', () => {
  it('steps back and forth through add, move, resize, property edits and delete', async () => {
    const { s } = await open()
    s.addText()
    drag(s, at(60, 60), at(70, 80)) // → (60, 70)
    s.handleStart('r', at(260, 100))
    s.touchMove(at(300, 100))
    s.touchEnd() // → 240 wide
    s.setContent('H')
    s.setContent('He')
    s.setContent('Hey') // typing is one step
    s.setColor('#f00056')
    s.deleteSelected()
    const states: unknown[] = []
    while (s.canUndo.value) {
      s.undo()
      const el = s.elements.value[0]
      states.push(el ? [el.x, el.y, el.width, el.content, el.color] : 'empty')
    }
    expect(states).toEqual([
      [60, 70, 240, 'Hey', '#f00056'],
      [60, 70, 240, 'Hey', '#000000'],
      [60, 70, 240, 'Double tap to edit text', '#000000'],
      [60, 70, 200, 'Double tap to edit text', '#000000'],
      [50, 50, 200, 'Double tap to edit text', '#000000'],
      'empty',
    ])
    s.redo()
    s.redo()
    expect(boxOf(s.elements.value[0])).toEqual([60, 70, 200, 100])
    s.addBarcode() // a new change drops the redo steps
    expect(s.canRedo.value).toBe(false)
  })

  it('keeps at least 50 steps; a tap without a move is none', async () => {
    const { s } = await open()
    s.addText()
    for (let i = 1; i <= 60; i++) drag(s, at(60 + i - 1, 60), at(60 + i, 60))
    s.touchStart(at(200, 100))
    s.touchEnd()
    let steps = 0
    while (s.canUndo.value) {
      s.undo()
      steps++
    }
    expect(steps).toBeGreaterThanOrEqual(51)
    expect(s.elements.value).toEqual([])
  })

  it('an undone element leaves the selection; clear asks first and is one step', async () => {
    const { s, rig } = await open()
    s.addText()
    s.undo()
    expect(s.selected.value).toBeNull()
    s.redo()
    rig.ui.answerModals(false)
    await s.clearAll()
    expect(s.elements.value).toHaveLength(1)
    rig.ui.answerModals(true)
    await s.clearAll()
    expect(s.elements.value).toEqual([])
    s.undo()
    expect(s.elements.value).toHaveLength(1)
  })
})

describe('the layout kept on the phone', () => {
  it('survives a reload, pictures from temporary files included; printing drops it', async () => {
    imageToPrint.mockResolvedValue({ ok: true })
    const first = await open({ sn: 'SN20260001' })
    first.s.addText()
    first.s.setContent('kept')
    events.emit('onDoodleResult', registerBlob(new Blob(['doodle'], { type: 'image/png' })))
    await first.rig.settle(0) // kept at once, no quiet period
    first.rig.unmount()
    const again = first.rig.mount(() => useRichTextEditor({ measure: () => WRAPPER }))
    expect(again.elements.value.map((el) => el.content ?? el.imageSrc)).toEqual(['kept', 'data:image/png;base64,' + btoa('doodle')])
    await again.attach(document.createElement('div'))
    await first.rig.settle(0)
    expect(await again.print()).toMatchObject({ status: 'printed' })
    expect(storage.get('rich_text_editor_layout')).toBe('')
  })

  it('a layout an earlier version kept in screen px lands where it was shown: here 2 dots a px', async () => {
    // kept on this 224 px window, whose canvas was 192 px wide
    const old = { id: 'preset_1', type: 'barcode', x: 50, y: 50, width: 100, height: 25, content: '42', barcodeType: 'ean13', barcodeConfirmed: true }
    const { s } = await open({ storage: { rich_text_editor_layout: { elements: [old] } } })
    expect(boxOf(s.elements.value[0])).toEqual([100, 100, 200, 50])
    // where it is shown: the screen point (16 + 50, 100 + 50) is the code's corner
    s.touchStart({ x: 66, y: 150 })
    expect(s.selected.value?.id).toBe('preset_1')
  })

  it('a bar code an earlier version kept as a pattern of any text comes back as the standard code that holds it', async () => {
    const kept = (content: string) => ({ id: `preset_${content.length}`, type: 'barcode', x: 0, y: 0, width: 200, height: 60, content, barcodeType: 'ean13', barcodeConfirmed: true })
    const { s } = await open({ storage: { rich_text_editor_layout: { unit: 'dot', elements: [kept('ABC-42'), kept('4006381333931'), kept('价格')] } } })
    expect(s.elements.value.map((el) => [el.content, el.barcodeType])).toEqual([['ABC-42', 'code128'], ['4006381333931', 'ean13'], ['价格', 'ean13']])
  })

  it('an unreadable kept copy starts an empty canvas', async () => {
    const { s } = await open({ storage: { rich_text_editor_layout: { elements: [{ id: 'x' }, 'junk'] } } })
    expect(s.elements.value).toEqual([])
  })
})

describe('sticker sizes', () => {
  it.each([
    // 8 dots a millimetre along the roll
    ['48x30', undefined, 240],
    ['48x60', undefined, 480],
    ['free', 100, 800],
    ['free', 3, 200], // the free length starts at 25 mm
  ] as const)('%s (%s mm) makes the canvas 384 × %i and prints it so', async (id, mm, height) => {
    imageToPrint.mockResolvedValue({ ok: true })
    const { s, canvases } = await open({ sn: 'SN20260001' })
    s.addText()
    await s.chooseSize(id, mm)
    expect([canvases.last().width, canvases.last().height]).toEqual([384, height])
    expect(s.canvasSize).toEqual({ width: 384, height })
    expect(await s.print()).toMatchObject({ status: 'printed' })
    expect(canvases.exports.at(-1)).toEqual({ x: 0, y: 0, width: 384, height, destWidth: 384, destHeight: height })
  })

  it('an element below the new foot moves up onto the sticker, one undo step; the size is kept with the layout', async () => {
    const first = await open()
    first.s.addText()
    drag(first.s, at(100, 100), at(100, 500))
    expect(first.s.selected.value!.y).toBe(450)
    await first.s.chooseSize('48x30')
    expect(boxOf(first.s.selected.value)).toEqual([50, 140, 200, 100])
    first.s.undo()
    expect(first.s.selected.value?.y ?? first.s.elements.value[0].y).toBe(450)
    const again = first.rig.mount(() => useRichTextEditor({ measure }))
    expect([again.size.id, again.canvasSize.height]).toEqual(['48x30', 240])
    await again.chooseSize('screen')
    expect(again.canvasSize.height).toBe(834)
  })
})

describe('print and export', () => {
  it('prints the canvas scaled to 384 wide to the stored printer: "Print sent"', async () => {
    imageToPrint.mockResolvedValue({ ok: true })
    const { s, rig, canvases } = await open({ sn: 'SN20260001' })
    s.addText()
    expect(await s.print()).toMatchObject({ status: 'printed' })
    expect(canvases.exports).toEqual([{ x: 0, y: 0, width: 384, height: 834, destWidth: 384, destHeight: 834 }])
    expect(imageToPrint).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), 384, 'SN20260001', 'richText')
    expect(rig.toasts()).toEqual(['Print sent'])
  })

  it.each([
    // [answer to "print anyway", outcome, prints]
    [true, 'printed', 1],
    [false, 'cancelled', 0],
  ] as const)('a text that does not fit its box is asked about before printing; print anyway %s', async (anyway, status, prints) => {
    imageToPrint.mockClear().mockResolvedValue({ ok: true })
    const { s, rig } = await open({ sn: 'SN20260001' })
    s.addText()
    s.setContent('A shopping list far too long for the small box it was typed in. '.repeat(12))
    await rig.settle(100)
    rig.ui.answerModals(anyway)
    expect(await s.print()).toMatchObject({ status })
    expect(rig.ui.calls.filter((c) => c.kind === 'modal')).toMatchObject([{ title: 'Some text does not fit', confirmText: 'Print anyway' }])
    expect(imageToPrint).toHaveBeenCalledTimes(prints)
  })

  it('a text that fits prints without a question', async () => {
    imageToPrint.mockClear().mockResolvedValue({ ok: true })
    const { s, rig } = await open({ sn: 'SN20260001' })
    s.addText()
    s.setContent('Milk')
    await rig.settle(100)
    expect(await s.print()).toMatchObject({ status: 'printed' })
    expect(rig.ui.calls.filter((c) => c.kind === 'modal')).toEqual([])
  })

  it('without a printer still draws the printable frame, then asks to connect one', async () => {
    const { s, rig, canvases } = await open()
    expect(await s.print()).toEqual({ status: 'no-device' })
    expect(canvases.exports).toHaveLength(1)
    expect(rig.toasts()).toEqual(['Please connect the device first'])
  })

  it('a refused print shows the server’s text, else "Print failed"; a second tap while printing is refused', async () => {
    const { s, rig } = await open({ sn: 'SN20260001' })
    imageToPrint.mockRejectedValueOnce({ code: 500, msg: 'printer busy' }).mockRejectedValueOnce(new Error(''))
    expect(await s.print()).toMatchObject({ status: 'failed' })
    const running = s.print()
    expect(await s.print()).toEqual({ status: 'busy' })
    await running
    expect(rig.toasts()).toEqual(['printer busy', 'Print failed'])
  })

  it('export saves the printable image to the album; a failed export says so', async () => {
    const saved: string[] = []
    useAlbumBackend({ saveToAlbum: async (path) => void saved.push((await getBlob(path)?.text()) ?? '') })
    const { s, rig } = await open()
    expect(await s.exportImage()).toBe(true)
    expect(saved).toEqual(['png 384x834'])
    expect(rig.ui.calls.filter((c) => c.kind === 'toast').map((c) => [c.kind === 'toast' && c.title, c.kind === 'toast' && c.icon])).toEqual([
      ['Exporting...', 'loading'],
      ['Saved to album', 'success'],
    ])
    const failing = await open({ failExport: true })
    expect(await failing.s.exportImage()).toBe(false)
    expect(failing.rig.toasts().at(-1)).toBe('Export failed')
    useAlbumBackend(null)
  })
})

describe('the editor’s labels', () => {
  it.each([
    ['en', 'Sticker', 'Sticker'],
    ['zh-Hant', 'Sticker', '贴纸'],
    ['zh-Hans', 'Category ', '分类'],
    ['es', 'Category ', 'Categoría '],
    ['es-MX', 'Camera', 'Cámara'],
    ['zh-Hans', 'Not in the table', 'Not in the table'],
  ])('%s shows %j as %j', (locale, key, text) => {
    expect(editorText(key, locale)).toBe(text)
  })

  it('in another language shows the locale’s own text once its table is there, English until then', async () => {
    expect(editorText('QR Code', 'th')).toBe('QR Code')
    await loadLocale('th')
    expect(editorText('QR Code', 'th')).toBe('คิวอาร์โค้ด')
    expect(editorText('Not in the table', 'th')).toBe('Not in the table')
  })

  it.each([
    ['en', 'Text'],
    ['zh-Hans', '文字'],
    ['es', 'Texto'],
  ] as const)('%s: an emptied text box shows %j on the canvas', async (locale, label) => {
    const { s, ctx, rig } = await open({ locale })
    s.addText()
    s.setContent('')
    await rig.settle(100)
    expect(ctx.ops('fillText').at(-1)?.args[0]).toBe(label)
  })
})

describe('fields in the text', () => {
  it('the canvas shows a counter filled for the first copy; three copies print as one job of three pictures counting on', async () => {
    imageToPrint.mockClear()
    const { s, rig, canvases, ctx } = await open({ sn: 'SN20260001' })
    s.addText()
    s.setContent('No. {counter}')
    s.fields.setCounter({ start: 7, digits: 2 })
    await rig.settle(50)
    expect(ctx.texts().map((t) => t.text)).toContain('No. 07')
    expect(s.usesCounter.value).toBe(true)
    setPreviewOn(true)
    rig.http.on('/iot/speech/image-to-print/preview', envelope(0, { mode: '1', darkness: 3, rendering: 'designed', width: 384, height: 834, png: 'x' }))
    let uploaded = 0
    rig.http.on('/sys/file/upload', () => envelope(0, { url: `https://files.test/${++uploaded}.png` }))
    rig.http.on('/simple-iot/image-chunk-print/urls-to-print', envelope(0, { jobId: 'j', state: 'sent', online: true }))
    const printing = s.print()
    await rig.settle(50)
    s.flow.preview.chooseCopies(3)
    expect(s.flow.preview.state.eachNote).toBe('Numbered 07 to 09')
    s.flow.preview.print()
    expect(await printing).toMatchObject({ status: 'printed' })
    expect(ctx.texts().map((t) => t.text)).toEqual(expect.arrayContaining(['No. 07', 'No. 08', 'No. 09']))
    expect(canvases.exports).toHaveLength(3)
    const [job] = rig.http.callsTo('/simple-iot/image-chunk-print/urls-to-print').map((c) => JSON.parse(String(c.body)))
    expect(job).toMatchObject({ imageUrls: ['https://files.test/1.png', 'https://files.test/2.png', 'https://files.test/3.png'], cellHeight: 834, title: 'richText' })
    expect(imageToPrint).not.toHaveBeenCalled()
  })

  it("keeps the counter's setting with the layout on the phone: a reload counts from where it was set", async () => {
    const first = await open()
    first.s.addText()
    first.s.setContent('No. {counter}')
    first.s.fields.setCounter({ start: 41, digits: 4 })
    await first.rig.settle(50)
    first.s.close()
    const again = await open({ storage: { rich_text_editor_layout: storage.get('rich_text_editor_layout') } })
    expect(again.s.fields.counter.value).toEqual({ start: 41, step: 1, digits: 4 })
    expect(again.ctx.texts().map((t) => t.text)).toContain('No. 0041')
  })

  it("keeps the counter's setting with the saved design", async () => {
    const { s, rig } = await open()
    s.addText()
    s.setContent('{counter}')
    s.fields.setCounter({ step: 5 })
    rig.http.on('/maku/design', envelope(0, { id: 3, name: 'n' }))
    s.designs.askSave()
    await s.designs.save('n')
    expect(JSON.parse(String(rig.http.callsTo('/maku/design')[0].body)).data.counter).toEqual({ start: 1, step: 5, digits: 3 })
  })
})
