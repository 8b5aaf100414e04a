// What a list to print from says before it is sent: its table (header as chosen, or guessed from the
// separators), why it cannot print yet, and its first rows as the labels will read.
import { fieldParts } from './fields'
import { readList, separatorOf, type ListTable } from './list-table'

/** rows of one list print at most */
export const MAX_LIST_ROWS = 500
/** rows the dialog shows before sending */
export const SHOWN_ROWS = 3

export type ListProblem = '' | 'empty' | 'tooMany' | 'noColumn'

export interface ListCheck {
  table: ListTable
  /** the first row names the columns: as chosen, else guessed (a separator in the first line) */
  header: boolean
  problem: ListProblem
}

/**
 * The list in `text` and whether it can print into these texts (some text must name one of its columns).
 * Unless chosen, the first row names the columns when the list has a separator, or when its first line is a
 * column the texts name.
 */
export function checkList(text: string, texts: readonly string[], headerChoice: boolean | null): ListCheck {
  const used = new Set(texts.flatMap((t) => fieldParts(t).flatMap((p) => (p.kind === 'column' ? [p.name] : []))))
  const firstLine = text.replace(/^\uFEFF/, '').trimStart().split(/\r?\n|\r/)[0].trim()
  const header = headerChoice ?? (separatorOf(text) !== null || used.has(firstLine))
  const table = readList(text, header)
  const problem: ListProblem = !table.rows.length
    ? 'empty'
    : table.rows.length > MAX_LIST_ROWS
      ? 'tooMany'
      : !table.columns.some((c) => used.has(c))
        ? 'noColumn'
        : ''
  return { table, header, problem }
}
