// The to-do picture as design data (version 1): the template it was opened from, kept whole, and the
// edited title, date and task text.
import { oneOf, record, text, texts } from '@/components/designs/design-read'
import type { DesignData } from '@/components/designs/design-versions'
import { TONES, type TodoTemplate } from './todo-data'

export interface TodoDesign {
  template: TodoTemplate
  title: string
  date: string
  taskText: string
}

export const todoDesignData = (d: TodoDesign): DesignData => ({ ...d, template: { ...d.template, tasks: [...d.template.tasks] } })

export function readTodoDesign(data: DesignData): TodoDesign {
  const t = record(data.template)
  const id = t.categoryId
  return {
    template: {
      title: text(t.title),
      categoryId: typeof id === 'number' || typeof id === 'string' ? id : '',
      categoryName: text(t.categoryName),
      badge: text(t.badge),
      date: text(t.date),
      size: text(t.size),
      stamp: text(t.stamp),
      tasks: texts(t.tasks),
      tone: oneOf(t.tone, TONES, 'paper'),
    },
    title: text(data.title),
    date: text(data.date),
    taskText: text(data.taskText),
  }
}
