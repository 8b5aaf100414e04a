// A sticky note as design data (version 1): the note as the editor holds it (its look included), apart
// from its place in the note collection (id and order), which a design does not have.
import { num, oneOf, text, texts } from '@/components/designs/design-read'
import type { DesignData } from '@/components/designs/design-versions'
import { kindByName, type StickyNote } from './note-kinds'

export function noteDesignData(note: StickyNote): DesignData {
  const { id: _id, sort: _sort, ...design } = note
  return { ...design, images: [...note.images] }
}

/** The note of design data, as a new note of the collection (id `newId`) until the user saves it there. */
export function readNoteDesign(data: DesignData, newId: number): StickyNote {
  const kind = kindByName(oneOf(data.kind, ['text', 'name', 'imageText', 'cartoon'] as const, 'text'))
  return {
    id: newId,
    kind: kind.kind,
    type: kind.type,
    typeName: kind.typeName,
    title: text(data.title),
    text: text(data.text),
    tone: text(data.tone, 'yellow'),
    style: text(data.style, 'fresh'),
    imagePosition: oneOf(data.imagePosition, ['top', 'bottom', 'side'] as const, 'top'),
    images: texts(data.images),
    avatarUrl: text(data.avatarUrl),
    avatarShape: oneOf(data.avatarShape, ['circle', 'square'] as const, 'circle'),
    nameText: text(data.nameText),
    textColor: text(data.textColor, '#3a2010'),
    fontSize: num(data.fontSize, 34),
  }
}
