// The to-do screen's state and verbs: categories with their templates, quick tags, the editor with its
// title, date and task text, and printing the picture the editor shows.
import { computed, ref } from 'vue'
import { requireDeviceSn } from '@/components/device/device-sn'
import { useDesignSave } from '@/components/designs/useDesignSave'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { useDesignCanvas } from '@/components/print-canvas/useDesignCanvas'
import { releaseHiddenCanvas } from '@/platform/canvas'
import { navigation } from '@/platform/navigation'
import { request } from '@/utils/http'
import { contentLocale, localizeRecords, useContentTranslation } from '@/utils/storyContentI18n'
import { appendTask, drawnTasks, toTemplate, type TodoCategory, type TodoTemplate } from './todo-data'
import { readTodoDesign, todoDesignData } from './todo-design'
import { drawTodo, TODO_HEIGHT, TODO_WIDTH, type TodoPicture } from './todo-drawing'

export const TODO_CANVAS = 'todoPrintCanvas'
type Row = Record<string, unknown>

/**
 * A missing or non-numeric sort counts as 0, so the string '2' ranks level with no value at all.
 */
const sortOf = (r: Row) => (typeof r.sort === 'number' ? r.sort : 0)
/**
 * Array.sort reorders in place, hence the copy; it is also stable, so rows with equal sort values
 * stay in server order.
 */
const bySort = (rows: Row[]) => [...rows].sort((a, b) => sortOf(a) - sortOf(b))
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * Fetches a single page of up to 1000 rows and accepts them under either list or records; a null
 * answer, or neither array, gives []. Rows whose status is the number 0 are dropped, while a row
 * without a status stays: statuses none, 0, none on ids 1, 2, 3 leave 1 and 3. A failed request
 * rejects, and the callers here catch it.
 */
async function loadList(url: string, extra: Record<string, unknown> = {}): Promise<Row[]> {
  const data = await request<Row | null>({ url, method: 'GET', data: { page: 1, limit: 1000, ...extra }, showErrorToast: false })
  const list = data && (Array.isArray(data.list) ? data.list : Array.isArray(data.records) ? data.records : [])
  return (list || []).filter((r): r is Row => typeof r === 'object' && r !== null && (r as Row).status !== 0)
}

export function useTodoPrint() {
  const content = useContentTranslation()
  const categories = ref<TodoCategory[]>([])
  const selectedId = ref<TodoCategory['id'] | null>(null)
  const templates = ref<TodoTemplate[]>([])
  const tags = ref<string[]>([])
  const loadingCategories = ref(false)
  // A counter, not a flag: with two category taps in flight it goes 1, 2, 1, 0, so the loading
  // state lasts until both have settled.
  const templateLoads = ref(0)
  const opened = ref<TodoTemplate | null>(null)
  const title = ref('')
  const date = ref('')
  const taskText = ref('')
  const flow = usePrintFlow({ kind: 'todo', successKey: 'printTools.printSent', failureKey: 'printTools.printFailed', afterPrint: () => closeEditor() })

  const printing = computed(() => flow.progress.step !== 'idle')
  const tasks = computed(() => drawnTasks(taskText.value))
  const loadingTemplates = computed(() => templateLoads.value > 0)

  /** The server's own texts that no label names, in the interface language (its batch translation). */
  const inLanguage = (rows: Row[], fields: string[]) => localizeRecords(rows, fields, contentLocale())

  async function loadTemplates(category: TodoCategory) {
    templateLoads.value++
    try {
      // Sorting comes before the mapping because toTemplate also receives the row's position. With
      // sort values 2 and 1, the second row moves to position 0.
      const rows = await inLanguage(content.translateApiList<Row>('todo', bySort(await loadList('/maku/todo_item/page', { todoId: category.id })), ['title', 'content']), ['title', 'content'])
      templates.value = rows.map((r, p) => toTemplate(r, p, category))
    } catch (err) {
      console.error('[todo-print] 加载待办分类详情失败:', err)
      templates.value = []
    } finally {
      templateLoads.value--
    }
  }

  async function loadCategories() {
    loadingCategories.value = true
    try {
      const raw = await loadList('/maku/todo/page')
      const shown = await inLanguage(content.translateApiList<Row>('todo', raw, ['name']), ['name'])
      categories.value = shown.map((r) => ({ id: r.id as TodoCategory['id'], name: text(r.name), rawName: text(r.name) }))
    } catch (err) {
      console.error('[todo-print] 加载待办分类失败:', err)
      categories.value = []
    } finally {
      loadingCategories.value = false
    }
    // Runs after the catch, so a failed load arrives here with an empty list and takes the else
    // branch. An id of 0 still counts as usable; undefined, null and '' do not.
    const first = categories.value[0]
    if (first && first.id !== undefined && first.id !== null && first.id !== '') {
      selectedId.value = first.id
      await loadTemplates(first)
    } else {
      selectedId.value = null
      templates.value = []
    }
  }

  async function loadTags() {
    try {
      tags.value = (await inLanguage(content.translateApiList<Row>('todo', bySort(await loadList('/maku/todo_tag/page')), ['name']), ['name'])).map((r) => text(r.name)).filter(Boolean)
    } catch (err) {
      console.error('[todo-print] 加载待办快捷标签失败:', err)
      tags.value = []
    }
  }

  // The two loads run side by side and catch their own request failures, so one failing leaves the
  // other's result intact. The promise resolves once the first category's templates have settled
  // too.
  function open() {
    return Promise.all([loadCategories(), loadTags()])
  }

  function selectCategory(category: TodoCategory) {
    selectedId.value = category.id
    return loadTemplates(category)
  }

  function openTemplate(template: TodoTemplate) {
    opened.value = template
    title.value = template.title
    date.value = template.date
    // Tasks are edited as one text with a line per task. The edits live in these refs and leave
    // the template untouched, which lets the model below fall back to it.
    taskText.value = template.tasks.join('\n')
  }

  function closeEditor() {
    opened.value = null
  }

  const canvas = useDesignCanvas({
    id: TODO_CANVAS,
    // With no open template there is nothing to draw. An emptied title or date falls back to the
    // template's own, but tasks have no fallback, so a cleared task text yields a picture without
    // rows.
    model: (): TodoPicture | null => {
      const template = opened.value
      if (!template) return null
      return { tone: template.tone, badge: template.badge, title: title.value || template.title, date: date.value || template.date, tasks: tasks.value, stamp: template.stamp }
    },
    size: () => ({ width: TODO_WIDTH, height: TODO_HEIGHT }),
    draw: (ctx, picture) => drawTodo(ctx, picture),
  })

  const designs = useDesignSave({
    kind: 'todo',
    capture: () => todoDesignData({ template: opened.value!, title: title.value, date: date.value, taskText: taskText.value }),
    // Sets the refs directly instead of calling openTemplate, which would overwrite the saved
    // title, date and tasks with the template's.
    restore: (data) => {
      const d = readTodoDesign(data)
      opened.value = d.template
      title.value = d.title
      date.value = d.date
      taskText.value = d.taskText
    },
    picture: () => canvas.exportPicture(),
    suggestedName: () => title.value || opened.value?.title || '',
  })

  /** Sends the picture the editor shows, as it is: drawn at the paper's width, nothing to crop. */
  async function print() {
    const template = opened.value
    // A running print and a missing template both end as busy. The printer check comes before the
    // fit check, so without a stored printer no canvas is made and the user is not asked about the
    // fit.
    if (printing.value || !template) return { status: 'busy' as const }
    if (!requireDeviceSn()) return { status: 'no-device' as const }
    if (!(await canvas.confirmFit())) return { status: 'cancelled' as const }
    return flow.printPicture(canvas.exportPicture)
  }

  return {
    categories, selectedId, templates, tags, loadingCategories, loadingTemplates, opened, title, date, taskText, tasks, printing, flow, canvas, designs,
    open, selectCategory, openTemplate, closeEditor, print,
    addTag: (name: string) => (taskText.value = appendTask(taskText.value, name)),
    clearTasks: () => (taskText.value = ''),
    setTitle: (v: string) => (title.value = v),
    setDate: (v: string) => (date.value = v),
    setTasks: (v: string) => (taskText.value = v),
    back: () => navigation.back(),
    // Releases the canvas by the same id that useDesignCanvas was given above.
    close: () => releaseHiddenCanvas(TODO_CANVAS),
  }
}
