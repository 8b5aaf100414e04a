/*
 * Checks the to-do picture and the data behind it. drawTodo paints onto a recording context of 384
 * × 683, from which the tests read positions, colours and wrapped lines; its return value names
 * the parts that had to be cut. The second group covers the pure functions that turn server
 * records and edited text into templates and tasks.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext } from '@/test/recording-context'
import { appendTask, drawnTasks, splitTasks, toneColour, toTemplate, TONES } from './todo-data'
import { drawTodo, type TodoPicture } from './todo-drawing'

const base: TodoPicture = { tone: 'mint', badge: '每日计划', title: '今日待办', date: 'Today', tasks: ['喝水', '跑步'], stamp: 'TODO' }

function draw(over: Partial<TodoPicture> = {}) {
  const ctx = recordingContext(384, 683)
  drawTodo(ctx, { ...base, ...over })
  return ctx
}

describe('the to-do drawing', () => {
  it('draws sheet, pin, badge, title, date, task rows and stamp at their places', () => {
    const ctx = draw()
    // The sheet comes first, as a later fill over the whole area would cover the rest.
    expect(ctx.filledRects()).toEqual([
      { rect: [0, 0, 384, 683], color: '#e8f8ef', alpha: 1 },
      { rect: [280, 18, 78, 28], color: 'rgba(255,255,255,0.72)', alpha: 1 },
    ])
    const pin = ctx.ops('arc')[0]
    expect(pin.args.slice(0, 3)).toEqual([30, 24, 8])
    expect(ctx.ops('fill')[0].fillStyle).toBe('#d62341')
    expect(ctx.texts().map((t) => [t.text, t.x, t.y, t.size, t.color])).toEqual([
      ['每日计划', 292, 38, 13, '#168d57'],
      ['今日待办', 30, 164, 30, '#183525'],
      ['Today', 30, 192, 16, '#6f806f'],
      ['喝水', 64, 254, 18, '#516451'],
      ['跑步', 64, 302, 18, '#516451'],
      ['TODO', 294, 647, 16, 'rgba(24,53,37,0.36)'],
    ])
    // Task boxes are 48 px apart (238, 286), each with its text baseline 16 px below the box top;
    // the last frame is the stamp's.
    expect(ctx.strokedRects()).toEqual([
      { rect: [32, 238, 18, 18], color: '#168d57', lineWidth: 2, dash: [] },
      { rect: [32, 286, 18, 18], color: '#168d57', lineWidth: 2, dash: [] },
      { rect: [284, 625, 72, 30], color: 'rgba(24,53,37,0.22)', lineWidth: 2, dash: [] },
    ])
  })

  it('wraps a long title and a long task at their spaces and prints all eight tasks while they fit above the stamp', () => {
    const tasks = ['Buy groceries for the whole family weekend', ...'bcdefgh']
    const ctx = recordingContext(384, 683)
    // half the font size a letter: a title line holds 21 letters at 30 px, a task line 32 at 18 px
    expect(drawTodo(ctx, { ...base, title: 'Saturday chores and errands list', tasks: tasks.slice(0, 7) })).toEqual([])
    const texts = ctx.texts()
    // The title grows upwards: its last line stays at 164 and the extra one goes 36 px higher, so
    // date and tasks do not move.
    expect(texts.slice(1, 3).map((t) => [t.text, t.y])).toEqual([['Saturday chores and', 128], ['errands list', 164]])
    expect(texts.slice(4, 6).map((t) => [t.text, t.y])).toEqual([['Buy groceries for the whole', 254], ['family weekend', 278]])
    // The second line of the first task takes 24 px more, so the next row starts at 278 + 48 = 326
    // and the seventh at 566.
    expect(texts.slice(6, 12).map((t) => t.y)).toEqual([326, 374, 422, 470, 518, 566])
    // Eight short tasks end at 254 + 7 × 48 = 590, still above the stamp frame at 625.
    expect(drawTodo(recordingContext(384, 683), { ...base, tasks: [...'abcdefgh'] })).toEqual([])
  })

  // With a two-line first task the eighth row would land at 614, too close to the stamp. The other
  // cases exceed their lines: 70 letters against 2 × 32, 60 against 2 × 21, and a date of 60 × 8 =
  // 480 px on a 384 px sheet.
  it.each([
    ['a task row past the stamp', { tasks: ['Buy groceries for the whole family weekend', ...'bcdefgh'] }, ['tasks']],
    ['a task longer than two lines', { tasks: ['w'.repeat(70)] }, ['tasks']],
    ['a title longer than two lines', { title: 'x'.repeat(60) }, ['title']],
    ['a date longer than its line', { date: 'd'.repeat(60) }, ['date']],
  ])('reports %s as cut', (_, over, cut) => {
    expect(drawTodo(recordingContext(384, 683), { ...base, ...over })).toEqual(cut)
  })

  it('sets a right-to-left task against the right side of its column', () => {
    // Index 3 follows badge, title and date. 354 leaves the same 30 px margin on the right as the
    // title has on the left.
    expect(draw({ tasks: ['شراء الخبز'] }).texts()[3]).toMatchObject({ text: 'شراء الخبز', x: 354, align: 'right' })
  })

  it('draws no task row for an empty task list', () => {
    // The one frame left is the stamp's.
    expect(draw({ tasks: [] }).strokedRects()).toHaveLength(1)
  })

  // Colours are paired with TONES by position, so a new order there must be repeated here; an
  // unknown tone prints on white.
  it.each([...TONES.map((t, i) => [t, ['#e8f8ef', '#fff3dd', '#e7f1ff', '#ffffff', '#ffe1e8', '#dff7ee', '#ffe6d8', '#efe6ff'][i]]), ['red', '#ffffff']])('the %s tone prints on %s', (tone, colour) => {
    expect(toneColour(tone)).toBe(colour)
  })
})

describe('templates and tasks', () => {
  const category = { id: 3, name: 'Shopping list', rawName: '购物清单超市用' }

  it('splits content at line breaks, commas and semicolons of both widths, keeping the first six', () => {
    // Seven parts come out and the seventh, 糖, is dropped.
    expect(splitTasks('牛奶，鸡蛋; 面包；水果,纸巾\n盐\r\n糖')).toEqual(['牛奶', '鸡蛋', '面包', '水果', '纸巾', '盐'])
    expect(splitTasks(' ，；\n')).toEqual(['待填写'])
  })

  it('builds a template with the untranslated badge, fallbacks and the tone by position', () => {
    // Position 9 gives 9 % 8 = 1, the second tone. The badge has seven Chinese characters and is
    // cut to six; without a title the category's translated name steps in.
    expect(toTemplate({ content: 'a' }, 9, category)).toEqual({
      title: 'Shopping list', categoryId: 3, categoryName: '购物清单超市用', badge: '购物清单超市', date: 'Today', size: '方形图', stamp: 'TODO', tasks: ['a'], tone: 'cream',
    })
    expect(toTemplate({}, 0, { id: 1, name: '', rawName: '' })).toMatchObject({ title: '待办清单', badge: 'TODO', tone: 'mint' })
  })

  it('draws the non-empty lines of a task text (spaces count), all of them; a tag is appended as a line', () => {
    // The line of two spaces stays while the empty one goes.
    expect(drawnTasks('1\n\n2\n  \n3\n4\n5\n6\n7')).toEqual(['1', '2', '  ', '3', '4', '5', '6', '7'])
    expect(drawnTasks('')).toEqual([])
    expect(appendTask(' 喝水 \n', '运动')).toBe('喝水\n运动')
    // The final trim removes the line break that an empty text would leave in front.
    expect(appendTask('', '运动')).toBe('运动')
  })
})
