/*
 * Mounts useStickyNote in a screen rig with faked HTTP and checks what a user's steps lead to: the
 * requests sent, the toasts shown and the refs the screen exposes. setup answers list reads from a
 * table keyed by note type, gives writes a fixed reply and numbers the uploads, so a URL tells
 * which upload made it. Tests that need listed notes call show() and let the rig settle before
 * they open one; the others start straight from createNote(). The printing tests also record
 * canvas work and turn the preview preference off before print().
 */
import { describe, expect, it } from 'vitest'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import { envelope, type RecordedCall } from '@/platform/http-fake'
import { storage } from '@/platform/storage'
import { installRecordingCanvas } from '@/test/recording-canvas'
import { png, screenRig, type ScreenRigOptions } from '@/test/screen-rig'
import { useStickyNote } from './useStickyNote'

const PAGE = '/maku/sticky_note/page'
/**
 * Anchored at the end, so the list path, which continues with /page, does not match and reads stay
 * apart from writes.
 */
const NOTE = /\/maku\/sticky_note$/

/**
 * The rig is signed in unless options say otherwise. lists is keyed by the type as it stands in
 * the query, a string such as '2'; a type without an entry gets an empty list, not an error.
 */
function setup(options: ScreenRigOptions = {}, lists: Record<string, unknown[]> = {}) {
  const rig = screenRig({ signedIn: true, ...options })
  rig.http.on(PAGE, (call: RecordedCall) => envelope(0, { list: lists[call.query.type] ?? [] }))
  rig.http.on(NOTE, envelope(0, { id: 1 }))
  let uploads = 0
  // The number goes up per request, so the first upload becomes u1.png and the second u2.png.
  // Expected URLs therefore also prove how many uploads ran and in which order.
  rig.http.on('/sys/file/upload', () => envelope(0, { url: `https://files.test/u${++uploads}.png` }))
  const s = rig.mount(() => useStickyNote())
  return { rig, s }
}

/**
 * Matches on the path alone, so POST, PUT and DELETE all come through; the tests check the method
 * themselves.
 */
const writes = (rig: ReturnType<typeof screenRig>) => rig.http.calls.filter((c) => NOTE.test(c.path))

describe('the sticky note screen', () => {
  it('loads the four kinds at once, once, and counts them per tab', async () => {
    const { rig, s } = setup({}, { '1': [{ id: 1, userName: 'Mo' }], '2': [{ id: 2, title: 'a' }, { id: 3, title: 'b' }], '4': [{ id: 4 }] })
    s.show()
    // show() starts the load without waiting for it, so the flag must already be set before the
    // rig settles.
    expect(s.loading.value).toBe(true)
    await rig.settle()
    // A second show() must send nothing: the exact list of four queries below would otherwise hold
    // eight.
    s.show()
    await rig.settle()
    expect(rig.http.callsTo(PAGE).map((c) => c.query)).toEqual(['1', '2', '3', '4'].map((type) => ({ page: '1', limit: '50', type })))
    // The tabs have their own order: type 2 (text) comes before type 1 (name), so counts must be
    // matched by kind and not by position in the replies.
    expect(s.tabs.value.map((t) => [t.kind, t.label, t.count])).toEqual([
      ['text', 'Text Note', 2],
      ['name', 'Name Label', 1],
      ['imageText', 'Photo Note', 0],
      ['cartoon', 'Cartoon Note', 1],
    ])
    // Nothing was selected, so this also fixes text as the kind shown at the start.
    expect(s.shown.value.map((n) => n.title)).toEqual(['a', 'b'])
  })

  it('shows no notes when one of the four requests fails', async () => {
    const { rig, s } = setup({}, { '2': [{ id: 2 }] })
    // This later handler takes over from the one in setup for type 3 only. Type 2 still delivers a
    // note, so the empty result below means that good replies are dropped when one of the four
    // fails.
    rig.http.on((c) => c.query.type === '3', envelope(500, null, 'boom'))
    s.show()
    await rig.settle()
    expect(s.notes.value).toEqual([])
    expect(s.loading.value).toBe(false)
  })

  it('uploads local pictures in order with the "sticky-note" tag, keeps URLs, creates a new note, then reloads', async () => {
    const { rig, s } = setup({ pictures: [png('one.png'), png('two.png'), png('three.png')] }, { '3': [{ id: 7, type: 3 }] })
    s.show()
    await rig.settle()
    s.selectKind('imageText')
    s.editor.createNote()
    await s.editor.choosePictures()
    const [first, , third] = s.editor.open.value!.images
    // Puts a remote URL between two local files. Only the first and third may be uploaded, and the
    // saved list must still keep all three places.
    s.editor.set('images', [first, 'https://kept.test/x.png', third])
    s.editor.set('title', ' Trip ')
    await s.editor.save()
    await rig.settle()

    const uploads = rig.http.calls.filter((c) => c.kind === 'upload')
    expect(uploads.map((c) => [c.filePath, c.formData?.biz])).toEqual([
      [first, 'sticky-note'],
      [third, 'sticky-note'],
    ])
    const [write] = writes(rig)
    expect(write.method).toBe('POST')
    // The two uploads return to their own places around the kept URL: u1, kept, u2. The title is
    // trimmed, content and look come from the new note's defaults, sort is 2 with one note already
    // loaded, and typeName stays Chinese although the tab label is English.
    expect(write.data).toEqual({
      title: 'Trip',
      content: 'Add images and text to make your own note',
      type: 3,
      typeName: '图文便利贴',
      imageUrl: 'https://files.test/u1.png,https://kept.test/x.png,https://files.test/u2.png',
      avatar: '',
      userName: '',
      sort: 2,
      status: 1,
      look: { tone: 'pink', style: 'fresh', imagePosition: 'top', textColor: '#3a2010', fontSize: 34, avatarShape: 'circle' },
    })
    expect(rig.toasts()).toContain('Saved')
    expect(s.editor.open.value).toBeNull()
    // Four requests from show() and four more from the reload after the save.
    expect(rig.http.callsTo(PAGE)).toHaveLength(8)
  })

  it('updates a saved name sticker with PUT, its avatar uploaded once and sent as its picture', async () => {
    const { rig, s } = setup({ pictures: [png('face.png')] }, { '1': [{ id: 9, type: 1, userName: 'Mo', sort: 4 }] })
    s.show()
    await rig.settle()
    s.selectKind('name')
    s.editor.openNote(s.shown.value[0])
    await s.editor.chooseAvatar()
    s.editor.set('tone', 'green')
    s.editor.set('avatarShape', 'square')
    s.editor.set('textColor', '#115f78')
    s.editor.setFontSize(44)
    await s.editor.save()
    const look = { tone: 'green', style: 'fresh', imagePosition: 'top', textColor: '#115f78', fontSize: 44, avatarShape: 'square' }
    // The avatar and the picture share u1.png; a second upload would have shown up as u2.png. The
    // record had no title, so the name is sent as one, and sort keeps the saved 4. The look mixes
    // the four edited values with the defaults for style and imagePosition.
    expect(writes(rig).map((c) => [c.method, c.data])).toEqual([
      ['PUT', { id: 9, title: 'Mo', content: '', type: 1, typeName: '姓名贴', imageUrl: 'https://files.test/u1.png', avatar: 'https://files.test/u1.png', userName: 'Mo', sort: 4, status: 1, look }],
    ])
  })

  it('shows each note in the look saved with it, across a reload and after another note is deleted', async () => {
    const pink = { tone: 'pink', avatarShape: 'square' }
    const { rig, s } = setup({}, { '2': [{ id: 5, title: 'x', look: { tone: 'green' } }, { id: 6, title: 'y', look: pink }] })
    s.show()
    await rig.settle()
    expect(s.shown.value.map((n) => [n.id, n.tone])).toEqual([[5, 'green'], [6, 'pink']])
    s.editor.openNote(s.shown.value[0])
    // No modal answer is set here, yet the note goes away: the rig confirms modals by default.
    await s.editor.remove()
    // Note 6 moves up to the first place and must keep its own pink and square instead of taking
    // over the look of the deleted note 5.
    expect(s.shown.value.map((n) => [n.id, n.tone, n.avatarShape])).toEqual([[6, 'pink', 'square']])
  })

  it('refuses an invalid note before any upload, and a failed upload before any write, keeping the editor', async () => {
    const { rig, s } = setup({ pictures: [png('p.png')] })
    s.selectKind('cartoon')
    s.editor.createNote()
    // A cartoon note without a picture stops at validation, so the toast list holds that one
    // message.
    await s.editor.save()
    expect(rig.toasts()).toEqual(['Please choose an image'])

    await s.editor.choosePictures()
    // From here uploads fail. The save must end before its write, leave the note open and clear
    // busy, so that the user can try once more.
    rig.http.on('/sys/file/upload', { status: 500, body: 'no' })
    await s.editor.save()
    expect(writes(rig)).toEqual([])
    expect(s.editor.open.value).not.toBeNull()
    expect(s.editor.busy.value).toBe(false)
  })

  it('shows the server\'s refusal of a save and keeps the editor open', async () => {
    const { rig, s } = setup()
    // The request itself succeeds and the refusal is in the envelope's code; its message is what
    // the user must see. The untouched new note passes validation, or the save would never get
    // this far.
    rig.http.on(NOTE, envelope(400, null, 'title too long'))
    s.editor.createNote()
    await s.editor.save()
    expect(rig.toasts().at(-1)).toBe('title too long')
    expect(s.editor.open.value).not.toBeNull()
  })

  it('deletes a saved note after the confirmation, only locally afterwards; a new note cannot be deleted', async () => {
    const { rig, s } = setup({}, { '2': [{ id: 5, title: 'x' }, { id: 6, title: 'y' }] })
    s.show()
    await rig.settle()
    s.editor.createNote()
    // A note that was never saved is turned away before the question is asked, so no modal is
    // recorded.
    await s.editor.remove()
    expect(rig.ui.calls.filter((c) => c.kind === 'modal')).toEqual([])

    s.editor.openNote(s.shown.value[0])
    // Declining must leave the server untouched; the same open note is then deleted with a
    // confirmed modal, which is why two identical modals are expected below.
    rig.ui.answerModals(false)
    await s.editor.remove()
    expect(writes(rig)).toEqual([])

    rig.ui.answerModals(true)
    await s.editor.remove()
    expect(rig.ui.calls.filter((c) => c.kind === 'modal').map((c) => c.kind === 'modal' && [c.title, c.content, c.cancelText, c.confirmText])).toEqual([
      ['Delete Note', 'Delete this note?', 'Cancel', 'Delete'],
      ['Delete Note', 'Delete this note?', 'Cancel', 'Delete'],
    ])
    // The body is a JSON array of ids, even for a single note.
    expect(writes(rig).map((c) => [c.method, c.body])).toEqual([['DELETE', '[5]']])
    expect(s.shown.value.map((n) => n.id)).toEqual([6])
    expect(s.editor.open.value).toBeNull()
    expect(rig.toasts()).toEqual(['Deleted'])
    // Still the four requests of the first load: unlike a save, a deletion takes the note out of
    // the local list without reading it again.
    expect(rig.http.callsTo(PAGE)).toHaveLength(4)
  })

  it('edits a working copy: closing the editor leaves the listed note as it was', async () => {
    const { rig, s } = setup({}, { '2': [{ id: 5, title: 'keep', imageUrl: 'https://x/a.png' }] })
    s.show()
    await rig.settle()
    s.editor.openNote(s.shown.value[0])
    s.editor.set('title', 'changed')
    // Changes the array in place. A working copy that shared its images array with the listed note
    // would pass the title check but fail here.
    s.editor.open.value!.images.push('https://x/b.png')
    s.editor.close()
    expect(s.shown.value[0]).toMatchObject({ title: 'keep', images: ['https://x/a.png'] })
  })

  it('hints at the caption 120 ms after a cartoon note opens, and focuses the caption box 50 ms after a tap on its picture', async () => {
    const { rig, s } = setup({ clock: true, pictures: [png('p.png')] })
    s.selectKind('cartoon')
    s.editor.createNote()
    // With the rig's clock on, settle(n) moves time on by n ms: nothing at 119, the hint at 119 +
    // 1 = 120.
    await rig.settle(119)
    expect(rig.toasts()).toEqual([])
    await rig.settle(1)
    expect(rig.toasts()).toEqual(['Tap the picture to edit its text'])

    s.editor.tapCartoonFrame() // no picture yet: the chooser
    await rig.settle()
    expect(s.editor.open.value!.images).toHaveLength(1)
    expect(s.editor.caption).toEqual({ shown: false, focused: false })
    // The second tap finds a picture, so it shows the caption box at once; focus follows 50 ms
    // later, and blur takes both flags back together.
    s.editor.tapCartoonFrame()
    expect(s.editor.caption).toEqual({ shown: true, focused: false })
    await rig.settle(50)
    expect(s.editor.caption.focused).toBe(true)
    s.editor.captionBlurred()
    expect(s.editor.caption).toEqual({ shown: false, focused: false })
  })

  it('keeps the pictures when a choice is cancelled, and keeps the font size for an empty slider value', async () => {
    const { s } = setup({ pictures: 'cancel' })
    s.selectKind('name')
    s.editor.createNote()
    await s.editor.choosePictures()
    await s.editor.chooseAvatar()
    expect(s.editor.open.value).toMatchObject({ images: [], avatarUrl: '' })
    // An empty string would turn into 0 if it were simply converted to a number, so it must leave
    // the 34 alone, while '44' is stored as the number 44.
    s.editor.setFontSize('')
    expect(s.editor.open.value!.fontSize).toBe(34)
    s.editor.setFontSize('44')
    expect(s.editor.open.value!.fontSize).toBe(44)
  })
})

describe('printing a note', () => {
  it('draws a cartoon note at 384 × 384, sends the file for the stored printer and closes the editor', async () => {
    const canvas = installRecordingCanvas()
    const { rig, s } = setup({ sn: 'SN20260001' })
    // With the preview off, print() draws and sends in one go, so awaiting it covers the whole
    // path.
    setPreviewOn(false)
    rig.http.on('/iot/speech/image-to-print', envelope(0, { jobId: 'j1', state: 'queued' }))
    s.selectKind('cartoon')
    s.editor.createNote()
    s.editor.set('images', ['https://x/p.png'])
    await s.print()
    // One canvas and one export, with source and target both 384 × 384, so the picture is not
    // scaled on its way out.
    expect(canvas.canvases.map((c) => [c.width, c.height, c.exports])).toEqual([[384, 384, [{ x: 0, y: 0, width: 384, height: 384, destWidth: 384, destHeight: 384 }]]])
    const [sent] = rig.http.calls.filter((c) => c.path.endsWith('/iot/speech/image-to-print'))
    expect(sent.formData).toMatchObject({ width: '384', sn: 'SN20260001', title: 'stickyNote' })
    expect(rig.toasts()).toContain('Sent to print')
    expect(s.editor.open.value).toBeNull()
  })

  it('asks for a printer or a valid note before drawing, and keeps the editor after a failed drawing or print', async () => {
    const canvas = installRecordingCanvas({ broken: ['https://x/broken.png'] })
    const { rig, s } = setup()
    setPreviewOn(false)
    s.editor.createNote()
    await s.print()
    expect(rig.toasts()).toEqual(['Please connect the device first'])

    // The printer is looked up at the time of printing: storing a serial number now is enough for
    // the screen that is already mounted.
    storage.set('device_sn', 'SN1')
    // Both fields have to be emptied, because a new text note is valid as it is created.
    s.editor.set('title', '')
    s.editor.set('text', '')
    await s.print()
    expect(rig.toasts().at(-1)).toBe('Please enter note content')
    expect(canvas.canvases.flatMap((c) => c.exports)).toEqual([])

    s.selectKind('imageText')
    s.editor.createNote()
    s.editor.set('images', ['https://x/broken.png'])
    await s.print()
    expect(rig.toasts().at(-1)).toBe('Could not make the preview')
    // A failed drawing must clear the flag, and the note stays open: the next step swaps its
    // picture without creating it again.
    expect(s.drawing.value).toBe(false)

    rig.http.on('/iot/speech/image-to-print', envelope(500, null, 'printer refused'))
    s.editor.set('images', ['https://x/ok.png'])
    await s.print()
    expect(rig.toasts().at(-1)).toBe('printer refused')
    expect(s.editor.open.value).not.toBeNull()
    expect(s.printing.value).toBe(false)

    // Try again in the preview that kept the picture: printed, the editor closes as after a first print
    rig.http.on('/iot/speech/image-to-print', envelope(0, { jobId: 'j2', state: 'sent', online: true }))
    // Sends the picture kept from the refused attempt. The call is not awaited, hence the settle,
    // and its success must reach the same callback that closes the editor after a first print.
    s.preview.print()
    await rig.settle(0)
    expect(s.editor.open.value).toBeNull()
    expect(rig.toasts().slice(-2)).toEqual(['printer refused', 'Sent to print'])
    // The refused job and its repeat; the broken picture never got as far as a request.
    expect(rig.http.callsTo('/iot/speech/image-to-print')).toHaveLength(2)
  })
})
