// The server's sticky-note operations: one page per type, create, update and delete.
import { request } from '@/utils/http'
import type { NoteRecord } from './note-kinds'
import type { SavePayload } from './note-records'

const NOTE_PATH = '/maku/sticky_note'
const PAGE_LIMIT = 50

/** The records of one type; an answer that holds no list counts as none. */
export async function listNotes(type: number): Promise<NoteRecord[]> {
  const data = await request<{ list?: unknown; records?: unknown } | null>({ url: `${NOTE_PATH}/page`, method: 'GET', data: { page: 1, limit: PAGE_LIMIT, type } })
  const list = data?.list ?? data?.records
  return Array.isArray(list) ? (list as NoteRecord[]) : []
}

/** POST for a new note, PUT (with its id) for a saved one; the screen shows the failure itself. */
export const saveNote = (payload: SavePayload) =>
  request({ url: NOTE_PATH, method: payload.id === undefined ? 'POST' : 'PUT', data: payload, showErrorToast: false })

export const deleteNote = (id: number) => request({ url: NOTE_PATH, method: 'DELETE', data: [id], showErrorToast: false })
