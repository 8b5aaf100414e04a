// The message catalogue's types: the table shapes English defines, and the tree read at run time.
export type { MessageTable, PartialMessageTable } from '@/locales/shared/table-shape'

/** A message tree as read at run time (loaded tables, report input). */
export interface MessageTree {
  [key: string]: string | MessageTree
}

export type TranslateParams = Record<string, string | number>
