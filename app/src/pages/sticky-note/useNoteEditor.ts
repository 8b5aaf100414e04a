// The editor panel: a working copy of one note, its fields, pictures and caption box, and saving or
// deleting it on the server.
import { onScopeDispose, reactive, ref } from 'vue'
import { uploadImageAPI } from '@/api/user'
import { chooseImage } from '@/platform/choosers'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { errorText } from '@/utils/http/api-error'
import { translate } from '@/utils/i18n'
import { kindByName, type ImagePosition, type StickyNote } from './note-kinds'
import { copyNote, newNote, noteText, savePayload, validateNote } from './note-records'
import { deleteNote, saveNote } from './notes-api'
import type { useNoteList } from './useNoteList'
import { isUrl } from '@/utils/url'

const UPLOAD_TAG = 'sticky-note'
/**
 * The hint waits this long after a cartoon note opens; closing the panel or opening another note
 * before then cancels it.
 */
const CARTOON_HINT_MS = 120
const CAPTION_FOCUS_MS = 50

/**
 * Derived from the composable itself, so the editor's view of the list follows any change there;
 * the import is type-only and adds no runtime dependency.
 */
type NoteList = ReturnType<typeof useNoteList>

/** Pictures from the chooser; a cancelled or failed choice gives none. */
async function pick(count: number): Promise<string[]> {
  try {
    return (await chooseImage({ count, sourceType: ['album', 'camera'] })).tempFilePaths
  } catch (err) {
    console.log('[sticky-note] 未选择图片:', JSON.stringify(err))
    return []
  }
}

/**
 * Pictures that are already URLs pass through untouched, so saving an existing note uploads only
 * newly chosen files. An upload that yields no URL throws, which stops the save before anything is
 * written.
 */
async function uploaded(src: string): Promise<string> {
  if (isUrl(src)) return src
  const url = await uploadImageAPI(src, UPLOAD_TAG)
  if (!url) throw new Error(translate('toast.uploadFailed'))
  return url
}

/**
 * A null `open` means the panel is closed, and the field setters then do nothing. Call it inside a
 * component setup or another effect scope, since the timers are cleared when that scope ends.
 */
export function useNoteEditor(list: NoteList) {
  const open = ref<StickyNote | null>(null)
  const busy = ref(false)
  const caption = reactive({ shown: false, focused: false })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  // Every delayed step goes through here so that it can be cancelled; a timer that has fired
  // removes itself from the set.
  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function clearTimers() {
    timers.forEach(clearTimeout)
    timers.clear()
  }
  onScopeDispose(clearTimers)

  // Timers are cleared first, or the hint or caption focus of the previous note could still fire
  // on this one. The note is edited in place, so callers must pass a copy or a fresh note, never
  // one held by the list.
  function begin(note: StickyNote) {
    clearTimers()
    open.value = note
    caption.shown = note.kind === 'cartoon' && note.text.trim() !== ''
    caption.focused = false
    if (note.kind === 'cartoon') later(CARTOON_HINT_MS, () => showToast({ title: translate('stickyNote.cartoonHint'), icon: 'none' }))
  }

  const openNote = (note: StickyNote) => begin(copyNote(note))
  // The number of notes of the current kind picks the tone, and the time becomes the temporary
  // negative id.
  const createNote = () => begin(newNote(list.currentKind.value, list.countOf(list.currentKind.value), Date.now()))

  function close() {
    clearTimers()
    open.value = null
    caption.shown = false
    caption.focused = false
  }

  /** Sets a field of the open note. */
  function set<K extends keyof StickyNote>(key: K, value: StickyNote[K]) {
    if (open.value) open.value[key] = value
  }

  const setPosition = (position: ImagePosition) => set('imagePosition', position)
  /** The slider's value; an empty one keeps the size. */
  function setFontSize(value: number | string) {
    // Slider values may arrive as text: '42' is stored as the number 42, while zero, negative and
    // non-numeric values leave the size as it was.
    const size = Number(value)
    if (value !== '' && Number.isFinite(size) && size > 0) set('fontSize', size)
  }

  async function choosePictures() {
    const chosen = await pick(3)
    // The panel may have been closed while the chooser was up, so `open` is read again after the
    // wait. An empty choice keeps the present pictures; any other replaces them all.
    if (!open.value || chosen.length === 0) return
    open.value.images = chosen
    if (open.value.kind === 'cartoon') {
      caption.shown = open.value.text !== ''
      caption.focused = false
    }
  }

  async function chooseAvatar() {
    const [avatar] = await pick(1)
    if (open.value && avatar) open.value.avatarUrl = avatar
  }

  /** The cartoon picture frame: the caption box once there is a picture, else the chooser. */
  function tapCartoonFrame() {
    if (!open.value) return
    if (open.value.images.length === 0) return void choosePictures()
    caption.shown = true
    // The focus comes after the box is shown, and closing the panel in between cancels it.
    later(CAPTION_FOCUS_MS, () => (caption.focused = true))
  }

  function captionBlurred() {
    caption.focused = false
    if (open.value && open.value.text.trim() === '') caption.shown = false
  }

  /** Refuses a note that cannot be saved or drawn, with its toast. */
  function checked(note: StickyNote): boolean {
    const refusal = validateNote(note)
    if (refusal) showToast({ title: noteText(refusal), icon: 'none' })
    return refusal === null
  }

  // Uploads come first, then the write, because the payload may hold only URLs. `busy` is set
  // before the first wait, so a second tap returns at once. On failure the panel stays open with
  // the user's edits, ready for another try.
  async function save() {
    const note = open.value
    if (busy.value || !note || !checked(note)) return
    busy.value = true
    showLoading({ title: translate('toast.uploading'), mask: true })
    try {
      const pictures: string[] = []
      // One at a time, which keeps the pictures in their chosen order. If one fails, the note
      // still has its earlier list, as that is replaced only after all uploads are done.
      for (const src of note.images) pictures.push(await uploaded(src))
      const avatar = note.avatarUrl ? await uploaded(note.avatarUrl) : ''
      // a retry after a failed write does not upload the same pictures again
      note.images = pictures
      note.avatarUrl = avatar
      await saveNote(savePayload(note, pictures, avatar, list.countOf(list.currentKind.value)))
      hideLoading()
      showToast({ title: noteText('已保存'), icon: 'success' })
      close()
      // Not awaited: the load handles its own errors, and the save is complete without it.
      void list.load()
    } catch (err) {
      hideLoading()
      showToast({ title: errorText(err, noteText('保存失败')), icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  // A plain variable, as nothing on screen depends on it; it only keeps a second tap from opening
  // a second question.
  let asking = false

  async function remove() {
    const note = open.value
    // Notes with an id of zero or below were never saved, so there is nothing on the server to
    // delete.
    if (busy.value || asking || !note || note.id <= 0) return
    // the question is not a deletion under way: Save keeps its own label while it is open
    asking = true
    let confirm: boolean
    try {
      ;({ confirm } = await showModal({ title: noteText('删除贴纸'), content: noteText('确定删除当前贴纸吗？'), cancelText: translate('actions.cancel'), confirmText: translate('actions.delete') }))
    } finally {
      asking = false
    }
    // Saving isn't blocked while the question is open, so `busy` is checked again after the
    // answer.
    if (!confirm || busy.value) return
    busy.value = true
    try {
      showLoading({ title: translate('toast.uploading'), mask: true })
      // The inner block hides the loading sign before either toast appears, whether the deletion
      // worked or not.
      try {
        await deleteNote(note.id)
      } finally {
        hideLoading()
      }
      // Reached only after the server has deleted the note; the list drops it locally instead of
      // loading again. A failure skips this and the closing, leaving list and panel unchanged.
      list.forget(note.id)
      close()
      showToast({ title: noteText('已删除'), icon: 'success' })
    } catch (err) {
      showToast({ title: errorText(err, noteText('删除失败')), icon: 'none' })
    } finally {
      busy.value = false
    }
  }

  // The sign of the id chooses between the kind's edit title and its new title.
  const editorTitle = () => (open.value ? noteText(open.value.id > 0 ? kindByName(open.value.kind).editTitle : kindByName(open.value.kind).newTitle) : '')

  return { open, busy, caption, openNote, createNote, close, set, setPosition, setFontSize, choosePictures, chooseAvatar, tapCartoonFrame, captionBlurred, checked, save, remove, editorTitle }
}
