// The user's notes: the four lists fetched at once and merged, the current kind and its notes.
import { computed, ref } from 'vue'
import { REQUEST_TYPES, type NoteKindName, type StickyNote } from './note-kinds'
import { mergeNoteLists, noteFromRecord } from './note-records'
import { listNotes } from './notes-api'

export function useNoteList() {
  const notes = ref<StickyNote[]>([])
  const loading = ref(false)
  const currentKind = ref<NoteKindName>('text')
  let ticket = 0 // a load started later wins over an earlier one still answering

  const countOf = (kind: NoteKindName) => notes.value.filter((n) => n.kind === kind).length
  const shown = computed(() => notes.value.filter((n) => n.kind === currentKind.value))

  async function load(): Promise<void> {
    const mine = ++ticket
    loading.value = true
    try {
      const lists = await Promise.all(REQUEST_TYPES.map(async (type) => ({ type, records: await listNotes(type) })))
      if (mine === ticket) notes.value = mergeNoteLists(lists).map(noteFromRecord)
    } catch (err) {
      console.error('[sticky-note] 加载便利贴失败:', JSON.stringify(err))
      if (mine === ticket) notes.value = []
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  function selectKind(kind: NoteKindName) {
    currentKind.value = kind
  }

  function forget(id: number) {
    notes.value = notes.value.filter((n) => n.id !== id)
  }

  return { notes, loading, currentKind, shown, countOf, load, selectKind, forget }
}
