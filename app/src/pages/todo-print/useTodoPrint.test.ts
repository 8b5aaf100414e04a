import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/user'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import { useCanvasBackend } from '@/platform/canvas'
import { deferred, envelope } from '@/platform/http-fake'
import { recordingCanvasBackend } from '@/test/recording-context'
import { screenRig } from '@/test/screen-rig'
import { useTodoPrint } from './useTodoPrint'

vi.mock('@/api/user', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/user')>()), imageToPrint: vi.fn() }))
const imageToPrint = vi.mocked(api.imageToPrint)

const CATEGORIES = { list: [{ id: 1, name: '每日计划' }, { id: 2, name: '停用', status: 0 }, { id: 3, name: '购物清单' }] }
const ITEMS = { list: [{ id: 12, title: '晚间', content: '读书', sort: 2 }, { id: 11, title: '今日待办', content: '喝水，跑步；读书\n早睡', sort: 1 }, { id: 13, title: '旧', status: 0 }] }
const TAGS = { records: [{ id: 2, name: '运动', sort: 2 }, { id: 1, name: '喝水', sort: 1 }] }

function open(sn: string | null = 'SN20260001') {
  const rig = screenRig({ signedIn: true, sn: sn ?? undefined })
  const canvas = recordingCanvasBackend()
  useCanvasBackend(canvas.backend)
  setPreviewOn(false) // the preview step has its own tests
  return { rig, canvas, s: rig.mount(() => useTodoPrint()) }
}

function answerAll(rig: ReturnType<typeof open>['rig']) {
  rig.http.on('/maku/todo/page', envelope(0, CATEGORIES))
  rig.http.on('/maku/todo_item/page', envelope(0, ITEMS))
  rig.http.on('/maku/todo_tag/page', envelope(0, TAGS))
}

beforeEach(() => {
  vi.clearAllMocks()
  imageToPrint.mockResolvedValue({ ok: true })
})

describe('loading', () => {
  it('loads categories and tags together, selects the first category and lists its templates by sort', async () => {
    const { rig, s } = open()
    answerAll(rig)
    await s.open()
    expect(rig.http.calls.filter((c) => !c.path.endsWith('/sys/translate/batch')).map((c) => [c.path.replace(/.*zorvan-api/, ''), c.query])).toEqual([
      ['/maku/todo/page', { page: '1', limit: '1000' }],
      ['/maku/todo_tag/page', { page: '1', limit: '1000' }],
      ['/maku/todo_item/page', { page: '1', limit: '1000', todoId: '1' }],
    ])
    expect(s.categories.value.map((c) => c.id)).toEqual([1, 3])
    expect(s.selectedId.value).toBe(1)
    expect(s.templates.value.map((t) => [t.title, t.tasks, t.tone])).toEqual([
      ['今日待办', ['喝水', '跑步', '读书', '早睡'], 'mint'],
      ['晚间', ['读书'], 'cream'],
    ])
    expect(s.tags.value).toEqual(['喝水', '运动'])
  })

  it.each([
    ['failing', { fail: 'request:fail' }],
    ['empty', envelope(0, { list: [] })],
  ])('%s categories leave none selected and no templates; tags load on their own', async (_l, answer) => {
    const { rig, s } = open()
    rig.http.on('/maku/todo/page', answer)
    rig.http.on('/maku/todo_tag/page', envelope(0, TAGS))
    await s.open()
    expect([s.categories.value, s.selectedId.value, s.templates.value, s.tags.value.length]).toEqual([[], null, [], 2])
  })

  it('a category tap selects at once; the template answer that arrives last sets the list', async () => {
    const { rig, s } = open()
    answerAll(rig)
    await s.open()
    const slow = deferred<void>()
    rig.http.on((c) => c.query.todoId === '3', async () => (await slow.promise, envelope(0, { list: [{ id: 31, title: '超市' }] })))
    const tap = s.selectCategory(s.categories.value[1])
    expect([s.selectedId.value, s.loadingTemplates.value]).toEqual([3, true])
    slow.resolve()
    await tap
    expect(s.templates.value.map((t) => t.title)).toEqual(['超市'])
    rig.http.on((c) => c.query.todoId === '1', { fail: 'request:fail' })
    await s.selectCategory(s.categories.value[0])
    expect(s.templates.value).toEqual([])
  })
})

describe('the editor and printing', () => {
  it('opens a card, appends quick tags, prints every task line as drawn, without a crop, and closes after the print', async () => {
    const { rig, s, canvas } = open()
    answerAll(rig)
    await s.open()
    s.openTemplate(s.templates.value[0])
    expect([s.title.value, s.date.value, s.taskText.value]).toEqual(['今日待办', 'Today', '喝水\n跑步\n读书\n早睡'])
    s.addTag('运动')
    s.setTasks(s.taskText.value + '\n\n5\n6\n7')
    s.setTitle('')
    const done = s.print()
    expect(await done).toMatchObject({ status: 'printed' })
    const texts = canvas.last().texts().map((t) => t.text)
    // the edited title empty: the template's title; all eight non-empty lines
    expect(texts).toEqual(['每日计划', '今日待办', 'Today', '喝水', '跑步', '读书', '早睡', '运动', '5', '6', '7', 'TODO'])
    expect(canvas.exports).toEqual([{ x: 0, y: 0, width: 384, height: 683, destWidth: 384, destHeight: 683 }])
    expect(s.flow.cropper.visible).toBe(false)
    expect(imageToPrint).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), 384, 'SN20260001', 'todo')
    expect(rig.toasts()).toEqual(['Print sent'])
    expect(s.opened.value).toBeNull()
  })

  it('shows and prints the category in the interface language: its label, else the batch translation', async () => {
    const { rig, s, canvas } = open()
    rig.http.on('/maku/todo/page', envelope(0, { list: [{ id: 1, name: '待办打印' }, { id: 2, name: '晨间计划' }] }))
    rig.http.on('/maku/todo_item/page', envelope(0, { list: [{ id: 11, content: '刷牙' }] }))
    rig.http.on('/maku/todo_tag/page', envelope(0, { list: [] }))
    rig.http.on('/sys/translate/batch', (call) => envelope(0, { translatedTexts: (call.data as { texts: string[] }).texts.map((t) => ({ 晨间计划: 'Morning Plan', 刷牙: 'Brush teeth' })[t] ?? t) }))
    await s.open()
    expect(s.categories.value.map((c) => c.name)).toEqual(['To-do Print', 'Morning Plan'])
    // no title of its own: the card and the picture take the category's shown name
    expect([s.templates.value[0].title, s.templates.value[0].badge, s.templates.value[0].tasks]).toEqual(['To-do Print', 'To-do Print', ['Brush teeth']])
    s.openTemplate(s.templates.value[0])
    void s.print()
    await rig.settle()
    expect(canvas.last().texts()[0]).toMatchObject({ text: 'To-do Print', x: 292, y: 38 })
  })

  it('an empty task text prints no task rows', async () => {
    const { rig, s, canvas } = open()
    answerAll(rig)
    await s.open()
    s.openTemplate(s.templates.value[1])
    s.clearTasks()
    void s.print()
    await rig.settle()
    expect(canvas.last().strokedRects()).toHaveLength(1)
  })

  it('does nothing without an open template, asks for a printer when none is stored, keeps the editor on a refusal', async () => {
    const first = open(null)
    answerAll(first.rig)
    await first.s.open()
    expect(await first.s.print()).toEqual({ status: 'busy' })
    first.s.openTemplate(first.s.templates.value[0])
    await first.s.print()
    expect(first.rig.toasts()).toEqual(['Please connect the device first'])
    expect(first.canvas.made).toHaveLength(0)

    imageToPrint.mockRejectedValue({ message: 'paper out' })
    const { rig, s } = open()
    answerAll(rig)
    await s.open()
    s.openTemplate(s.templates.value[0])
    s.setDate('周五')
    const done = s.print()
    expect(await done).toMatchObject({ status: 'failed' })
    expect(rig.toasts()).toEqual(['paper out'])
    expect([s.opened.value?.title, s.date.value]).toEqual(['今日待办', '周五'])
  })
})
