// The sticky note screen: the collection by kind, the editor panel and printing the open note.
import { computed } from 'vue'
import { useDesignSave } from '@/components/designs/useDesignSave'
import { NAME_COLOURS, NOTE_KINDS, TONES, colourLabel, toneOf } from './note-kinds'
import { noteDesignData, readNoteDesign } from './note-design'
import { noteText } from './note-records'
import { useNoteEditor } from './useNoteEditor'
import { useNoteList } from './useNoteList'
import { useNotePrint } from './useNotePrint'

export function useStickyNote() {
  const list = useNoteList()
  const editor = useNoteEditor(list)
  // The printer gets functions instead of the note itself, so it sees whichever note is open when
  // it prints; printed() closes the editor after a successful job.
  const printer = useNotePrint({ open: () => editor.open.value, checked: editor.checked, printed: () => editor.close() })
  let loaded = false
  const designs = useDesignSave({
    kind: 'stickyNote',
    capture: () => noteDesignData(editor.open.value!),
    restore: (data) => {
      // The negative timestamp cannot equal a positive id of a listed note.
      const note = readNoteDesign(data, -Date.now())
      // Selects the kind first, so that the list behind the editor matches the restored note.
      list.selectKind(note.kind)
      editor.openNote(note)
    },
    picture: () => printer.canvas.exportPicture(),
    suggestedName: () => editor.open.value?.title || editor.open.value?.nameText || '',
  })

  /** The list loads when the screen is first shown. */
  function show() {
    if (loaded) return
    // Set before the load begins, so a second show() during a slow load starts no other. It is not
    // reset on failure either: show() does not try again.
    loaded = true
    void list.load()
  }

  const tabs = computed(() => NOTE_KINDS.map((k) => ({ kind: k.kind, label: noteText(k.typeName), count: list.countOf(k.kind) })))
  const tones = computed(() => TONES.map((t) => ({ ...t, text: noteText(t.label) })))
  const colours = computed(() => NAME_COLOURS.map((c) => ({ ...c, text: noteText(c.label) })))
  const openTone = computed(() => (editor.open.value ? toneOf(editor.open.value.tone) : TONES[0]))
  const toneLabel = computed(() => {
    // A closed editor or a tone missing from TONES finds nothing and gets the general label,
    // whereas openTone falls back to the first tone when closed.
    const tone = TONES.find((t) => t.tone === editor.open.value?.tone)
    return noteText(tone ? tone.label : '当前底色')
  })
  const colourText = computed(() => noteText(colourLabel(editor.open.value?.textColor ?? '')))
  const pictureCount = computed(() => {
    const n = editor.open.value?.images.length ?? 0
    // Two pictures give the translated 已选, then 2, then the translated 张.
    return n > 0 ? `${noteText('已选')} ${n} ${noteText('张')}` : noteText('还未选择图片')
  })

  return {
    ...list,
    editor,
    designs,
    drawing: printer.drawing,
    printing: printer.printing,
    preview: printer.preview,
    cropper: printer.cropper,
    canvas: printer.canvas,
    print: () => printer.print(),
    show,
    tabs,
    tones,
    colours,
    openTone,
    toneLabel,
    colourText,
    pictureCount,
    t: noteText,
  }
}
