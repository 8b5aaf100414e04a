/*
 * Checks the pure functions that turn server records into notes and notes back into save payloads.
 * The cases follow a note's life: a record's kind is decided, the fetched lists are merged, a
 * record is read as a note together with its saved look, a fresh note is made, validated and
 * turned into a payload. Nothing here calls the server; records are plain literals, and times and
 * counts are passed in as numbers. The one shared state is the interface locale, which a test in
 * the middle sets to English and leaves so for those after it.
 */
import { describe, expect, it } from 'vitest'
import { currentLocale } from '@/utils/i18n'
import { classifyNoteType, kindOfRecord, type NoteRecord, type StickyNote } from './note-kinds'
import { mergeNoteLists, newNote, noteFromRecord, savePayload, validateNote, emptyNote } from './note-records'

describe('the kind of a record', () => {
  // Order of precedence in the table: a known type code wins under any of its three spellings,
  // even as padded text (' 3.0 ' reads as 3) and even against a contradicting type name. An
  // unknown code such as 9 falls through to the name, and a record with neither is a text note.
  it.each<[NoteRecord, string]>([
    [{ type: 1 }, 'name'],
    [{ type: '2' }, 'text'],
    [{ noteType: ' 3.0 ' }, 'imageText'],
    [{ note_type: 4 }, 'cartoon'],
    [{ type: 4, typeName: '姓名贴' }, 'cartoon'],
    [{ type: 9, typeName: 'My NAME tag' }, 'name'],
    [{ typeName: '卡通便利贴' }, 'cartoon'],
    [{ type_name: 'image_text' }, 'imageText'],
    [{ typeName: 'Photo' }, 'imageText'],
    [{ typeName: 'memo' }, 'text'],
    [{}, 'text'],
  ])('%j is a %s note', (record, kind) => {
    expect(kindOfRecord(record)).toBe(kind)
  })
})

describe('classifyNoteType', () => {
  // Used when the type codes can't be relied on, so content decides after the type name. One
  // picture with a title makes a name sticker (1), but adding content or a second picture makes it
  // picture and text (3). Blank parts of a picture list don't count as pictures, though 'a, ,b'
  // still holds two.
  it.each<[NoteRecord, number]>([
    [{ typeName: '姓名贴', imageUrl: 'a,b' }, 1],
    [{ typeName: 'Cartoon' }, 4],
    [{ typeName: '图文' }, 3],
    [{ typeName: 'photo', userName: 'Mo' }, 3],
    [{ userName: 'Mo' }, 1],
    [{ avatarUrl: 'https://x/a.png' }, 1],
    [{ title: 'Me', imageUrl: 'https://x/a.png' }, 1],
    [{ title: 'Me', content: 'words', imageUrl: 'https://x/a.png' }, 3],
    [{ title: 'Me', imageUrl: 'a, ,b' }, 3],
    [{ title: 'Me', content: 'words' }, 2],
    [{}, 2],
  ])('%j gets type %i', (record, type) => {
    expect(classifyNoteType(record)).toBe(type)
  })
})

describe('merging the four lists', () => {
  const ids = (records: NoteRecord[]) => records.map((r) => r.id)

  it('joins them in request order, drops repeats, gives each the requested type unless it has its own', () => {
    // Record 5 comes back for types 1 and 2; the first occurrence stays, so its type is 1. Record
    // 8 shows that type and type name are filled in separately: it keeps its own '2', as text, yet
    // takes the name of the requested type 4.
    const merged = mergeNoteLists([
      { type: 1, records: [{ id: 5, title: 'a' }] },
      { type: 2, records: [{ id: 6 }, { id: 5 }] },
      { type: 3, records: [{ id: 7, type_name: 'Own name' }] },
      { type: 4, records: [{ id: 8, noteType: '2' }] },
    ])
    expect(ids(merged)).toEqual([5, 6, 7, 8])
    expect(merged.map((r) => [r.type, r.typeName])).toEqual([
      [1, '姓名贴'],
      [2, '文字便利贴'],
      [3, 'Own name'],
      ['2', '卡通便利贴'],
    ])
  })

  it('reads four identical lists as one unfiltered list and classifies each record again', () => {
    const all = [{ id: 2, content: 'words' }, { id: 1, userName: 'Mo' }, { id: 3, imageUrl: 'u1,u2' }]
    // The third list is reversed because lists are compared by their sorted ids: each gives
    // '1,2,3', whatever the order of its records.
    const lists = [1, 2, 3, 4].map((type) => ({ type, records: type === 3 ? [...all].reverse() : all }))
    const merged = mergeNoteLists(lists)
    // The order comes from the first list, not from the ids or the reversed copy.
    expect(ids(merged)).toEqual([2, 1, 3])
    expect(merged.map((r) => [r.type, r.typeName])).toEqual([
      [2, '文字便利贴'],
      [1, '姓名贴'],
      [3, '图文便利贴'],
    ])
  })

  it('does not take lists for one when one differs or is empty', () => {
    const same = [{ id: 1, userName: 'Mo' }]
    // An empty list rules out the single-list reading, so records go by the type they were
    // requested with, and the repeats after the first are dropped.
    const withEmpty = mergeNoteLists([{ type: 1, records: same }, { type: 2, records: same }, { type: 3, records: same }, { type: 4, records: [] }])
    expect(withEmpty.map((r) => r.type)).toEqual([1])
  })

  it('hides records whose status is not 1 or that are deleted, and orders by sort keeping ties', () => {
    // A missing or null status counts as shown, and a missing or null deleted as not deleted. Both
    // are compared as numbers, so the texts '1' and '0' pass as well.
    const merged = mergeNoteLists([
      {
        type: 2,
        records: [
          { id: 1, sort: 3 },
          { id: 2, status: 0 },
          { id: 3, deleted: 1 },
          { id: 4, status: 1, deleted: 0, sort: 1 },
          { id: 5 },
          { id: 6, sort: 1 },
          { id: 7, status: '1', deleted: '0' },
          { id: 8, status: 2 },
          { id: 9, status: '3' },
          { id: 10, deleted: 2 },
          { id: 11, status: null, deleted: null },
        ],
      },
    ])
    // A missing sort counts as 0, which puts 5, 7 and 11 first in their list order; then 4 and 6
    // tie at 1, and record 1 with sort 3 comes last.
    expect(ids(merged)).toEqual([5, 7, 11, 4, 6, 1])
  })
})

describe('a record as a note', () => {
  it('reads every field with its other names and defaults', () => {
    // Position 5 picks the tone: the expected tones repeat after four, and 5 % 4 = 1 is pink. The
    // one template value sets both the style and the avatar shape, while the avatar and the name
    // fall back to the first picture and the title.
    const note = noteFromRecord(
      { id: 12, type: 3, title: ' Trip ', content: ' Beach day ', image_url: ' https://x/a.png , ,https://x/b.png', imagePosition: 'side', template: 'square', textColor: '#d62341', fontSize: 40, sort: 2 },
      5,
    )
    expect(note).toEqual({
      id: 12,
      kind: 'imageText',
      type: 3,
      typeName: '图文便利贴',
      title: 'Trip',
      text: 'Beach day',
      tone: 'pink',
      style: 'square',
      imagePosition: 'side',
      images: ['https://x/a.png', 'https://x/b.png'],
      avatarUrl: 'https://x/a.png',
      avatarShape: 'square',
      nameText: 'Trip',
      textColor: '#d62341',
      fontSize: 40,
      sort: 2,
    })
  })

  it('gives a name sticker no body, its name from userName, and a translated default title', () => {
    // Default titles are translated when the record is read, so the locale has to be set before
    // the calls. It isn't put back, and the English texts expected of new notes below are read
    // under it.
    currentLocale.value = 'en'
    const named = noteFromRecord({ id: 1, type: 1, userName: 'Mo', avatar: 'https://x/m.png' }, 0)
    expect(named).toMatchObject({ title: 'Name Label', text: '', nameText: 'Mo', avatarUrl: 'https://x/m.png', tone: 'yellow', imagePosition: 'top', style: 'fresh' })
    // The body is dropped from a name sticker's text, but still serves as its title and name when
    // nothing else is given.
    expect(noteFromRecord({ id: 2, type: 1, content: 'Only body' }, 3)).toMatchObject({ title: 'Only body', nameText: 'Only body', tone: 'green' })
    expect(noteFromRecord({ id: 3, type: 2 }, 0)).toMatchObject({ title: 'Untitled note', textColor: '#3a2010', fontSize: 34 })
    // A record without a sort must leave the field out rather than read it as 0, because the save
    // payload numbers a note by count only when its sort is missing.
    expect(noteFromRecord({ id: 3, type: 2 }, 0).sort).toBeUndefined()
  })
})

describe('the look saved with a note', () => {
  const look = { tone: 'pink', style: 'retro', imagePosition: 'side', textColor: '#d62341', fontSize: 42, avatarShape: 'round' }

  it('wins over the tone of the list position and the older fields, and comes back as saved', () => {
    const note = noteFromRecord({ id: 3, type: 1, userName: 'Mo', template: 'square', look }, 0)
    // The look is spread last over the fields, so pink beats the yellow of position 0 and 'retro'
    // beats the template. The saved 'round' is read as 'circle', the spelling written back from
    // then on.
    expect(note).toMatchObject({ tone: 'pink', style: 'retro', imagePosition: 'side', textColor: '#d62341', fontSize: 42, avatarShape: 'circle' })
    expect(savePayload(note, [], '', 0).look).toEqual({ ...look, avatarShape: 'circle' })
    // the same record at another place in the list keeps its own tone
    expect(noteFromRecord({ id: 3, type: 1, look }, 2).tone).toBe('pink')
  })

  // Each member of the look is checked on its own, so one bad value doesn't discard the others. A
  // size given as the text '40' is refused, since only numbers count there, and the default 34
  // stays; blue is the tone of position 2.
  it.each([
    ['absent (an older note)', undefined, { tone: 'blue', avatarShape: 'circle', fontSize: 34 }],
    ['a text', '{"tone":"pink"}', { tone: 'blue' }],
    ['members of the wrong kind', { tone: 'purple', textColor: 'red', fontSize: '40', avatarShape: 'oval' }, { tone: 'blue', textColor: '#3a2010', fontSize: 34, avatarShape: 'circle' }],
    ['a square avatar alone', { avatarShape: 'square' }, { tone: 'blue', avatarShape: 'square' }],
  ])('read when %s: what it lacks comes as before', (_, saved, expected) => {
    expect(noteFromRecord({ id: 4, type: 1, look: saved }, 2)).toMatchObject(expected)
  })
})

describe('new notes', () => {
  // The count picks the tone in a cycle of four: 6 % 4 = 2 gives blue, 7 % 4 = 3 gives green.
  // Titles and bodies are translated, but the default name is put in as it stands.
  it.each([
    ['text', 0, { title: 'Work Memo', text: 'Enter what you want to remember', nameText: '', tone: 'yellow', type: 2 }],
    ['name', 1, { title: 'My Name Label', text: '', nameText: '小明', tone: 'pink', type: 1 }],
    ['imageText', 6, { title: 'Photo Record', text: 'Add images and text to make your own note', tone: 'blue', type: 3 }],
    ['cartoon', 7, { title: 'Work Memo', text: '', tone: 'green', type: 4, typeName: '卡通便利贴' }],
  ] as const)('a %s note after %i of its kind', (kind, count, expected) => {
    const note = newNote(kind, count, 1_700_000_000_000)
    // The id is the negated time, so it can't collide with a positive server id, and its sign
    // tells an unsaved note from a saved one.
    expect(note).toMatchObject({ ...expected, id: -1_700_000_000_000, kind, images: [], avatarUrl: '', textColor: '#3a2010', fontSize: 34 })
  })
})

describe('validation', () => {
  const n = emptyNote()
  // Each kind has one requirement: a name that isn't blank, at least one picture, or for text
  // notes either a title or a body. A title doesn't make up for a missing picture. The refusals
  // are the Chinese texts, which the caller translates.
  it.each<[StickyNote, string | null]>([
    [{ ...n, kind: 'name', nameText: '  ' }, '请输入姓名'],
    [{ ...n, kind: 'name', nameText: 'Mo' }, null],
    [{ ...n, kind: 'imageText', title: 'x' }, '请选择图片'],
    [{ ...n, kind: 'cartoon', images: ['p'] }, null],
    [{ ...n, kind: 'cartoon' }, '请选择图片'],
    [{ ...n, kind: 'text', title: ' ', text: ' ' }, '请输入便利贴内容'],
    [{ ...n, kind: 'text', title: '', text: 'b' }, null],
  ])('%j → %s', (note, refusal) => {
    expect(validateNote(note)).toBe(refusal)
  })
})

describe('the save payload', () => {
  it('of a new name sticker carries the name as title and the avatar as its picture', () => {
    // The id is -5, so the payload carries none and the note will be created. Without a sort of
    // its own it gets the count plus one, 2 + 1 = 3.
    const note = { ...newNote('name', 2, 5), nameText: ' Mo ', title: 'ignored', text: 'ignored too' }
    expect(savePayload(note, [], 'https://x/face.png', 2)).toEqual({
      title: 'Mo',
      content: 'ignored too',
      type: 1,
      typeName: '姓名贴',
      imageUrl: 'https://x/face.png',
      avatar: 'https://x/face.png',
      userName: 'Mo',
      sort: 3,
      status: 1,
      look: { tone: 'blue', style: 'fresh', imagePosition: 'top', textColor: '#3a2010', fontSize: 34, avatarShape: 'circle' },
    })
  })

  it('of a saved cartoon note has its id, no title, the pictures joined, its own sort', () => {
    // The title is left out for a cartoon, yet 'T' survives as userName because reading the record
    // used the title as the name. Sort 7 from the record wins over the count.
    const note = { ...noteFromRecord({ id: 9, type: 4, title: 'T', content: 'cap', sort: 7 }, 0) }
    expect(savePayload(note, ['https://x/1.png', 'https://x/2.png'], '', 0)).toEqual({
      id: 9,
      title: '',
      content: 'cap',
      type: 4,
      typeName: '卡通便利贴',
      imageUrl: 'https://x/1.png,https://x/2.png',
      avatar: '',
      userName: 'T',
      sort: 7,
      status: 1,
      look: { tone: 'yellow', style: 'fresh', imagePosition: 'top', textColor: '#3a2010', fontSize: 34, avatarShape: 'circle' },
    })
  })

  it('of a text note keeps its trimmed title', () => {
    expect(savePayload({ ...newNote('text', 0, 1), title: ' Hi ', text: ' there ' }, [], '', 4)).toMatchObject({ title: 'Hi', content: 'there', imageUrl: '', sort: 5 })
  })
})
