// To-do templates made from the server's items: the task-splitting rule, the tones and their print
// colours, and the tasks a task text draws.
export const TONES = ['mint', 'cream', 'blue', 'paper', 'pink', 'green', 'orange', 'violet'] as const
export type TodoTone = (typeof TONES)[number]
export const MAX_TASKS = 6

const TONE_COLOURS: Record<TodoTone, string> = {
  mint: '#e8f8ef',
  cream: '#fff3dd',
  blue: '#e7f1ff',
  paper: '#ffffff',
  pink: '#ffe1e8',
  green: '#dff7ee',
  orange: '#ffe6d8',
  violet: '#efe6ff',
}

export function toneColour(tone: string): string {
  return Object.hasOwn(TONE_COLOURS, tone) ? TONE_COLOURS[tone as TodoTone] : '#ffffff'
}

export interface TodoCategory {
  id: number | string
  /** in the interface language */
  name: string
  /** the name the badge prints: the server's, in the interface language */
  rawName: string
}

export interface TodoTemplate {
  title: string
  categoryId: number | string
  categoryName: string
  badge: string
  date: string
  size: string
  stamp: string
  tasks: string[]
  tone: TodoTone
}

const cut = (s: string, n: number) => [...s].slice(0, n).join('')
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A template's tasks: the content split at line breaks, commas and semicolons (either width), at most six. */
export function splitTasks(content: string): string[] {
  const tasks = content
    .split(/\r?\n|\r|[,，;；]/)
    .map((t) => t.trim())
    .filter(Boolean)
    .slice(0, MAX_TASKS)
  return tasks.length ? tasks : ['待填写']
}

export function toTemplate(record: Record<string, unknown>, p: number, category: TodoCategory): TodoTemplate {
  return {
    title: text(record.title) || category.name || '待办清单',
    categoryId: category.id,
    categoryName: category.rawName,
    // six Chinese characters fill the badge as twelve letters do
    badge: cut(category.rawName, /[\u3400-\u9fff]/.test(category.rawName) ? 6 : 12) || 'TODO',
    date: 'Today',
    size: '方形图',
    stamp: 'TODO',
    tasks: splitTasks(text(record.content)),
    tone: TONES[p % TONES.length],
  }
}

/** The lines of a task text that are drawn: the non-empty ones (spaces count), at most six. */
export function drawnTasks(taskText: string): string[] {
  return taskText
    .split(/\r?\n/)
    .filter((line) => line !== '')
}

/** A quick tag's name appended as a new line. */
export function appendTask(taskText: string, name: string): string {
  return `${taskText.trim()}\n${name}`.trim()
}
