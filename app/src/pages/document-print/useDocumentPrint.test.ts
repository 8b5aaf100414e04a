/*
 * Mounts the document print composable in a rig that replaces the chooser, the HTTP layer and the
 * toasts, then calls its methods as the screen would. Outcomes are read in three places: the
 * returned refs, the recorded requests and the recorded toasts. An import starts the page count
 * without waiting for it, so tests that need the count poll with `vi.waitFor`. An answer
 * registered after `open` takes the place of the default one for the same path, which is how
 * refusals and failed counts are staged.
 */
import { describe, expect, it, vi } from 'vitest'
import { setPreviewOn } from '@/components/print-look/preview-preference'
import { isTempFile } from '@/platform/files'
import { envelope } from '@/platform/http-fake'
import type { LocaleCode } from '@/utils/i18n'
import { screenRig, type ScreenRigOptions } from '@/test/screen-rig'
import { useDocumentPrint } from './useDocumentPrint'

const PRINT = '/iot/speech/image-to-print'
const PAGES = '/iot/speech/document-pages'
/**
 * The content is only a PDF header; the page count in these tests comes from the canned answer,
 * not from the file.
 */
const pdf = (name = 'report.pdf') => new File(['%PDF-1.4'], name, { type: 'application/pdf' })

/**
 * The options are spread last, so a test can override the bound printer or the files in the
 * chooser. By default a print succeeds and a count answers 23.
 */
function open(options: ScreenRigOptions = {}) {
  const rig = screenRig({ route: 'pages/document-print/document-print', sn: 'SN1', pictures: [pdf()], ...options })
  rig.http.on(PRINT, envelope(0, { jobId: 1, state: 'sent' }))
  rig.http.on(PAGES, envelope(0, { pages: 23 }))
  setPreviewOn(false) // the preview step has its own tests; one case below goes through it
  // Mounting through the rig gives the composable a scope, and `rig.unmount` ends it so that its
  // dispose handler runs.
  return { rig, s: rig.mount(() => useDocumentPrint()) }
}

/**
 * Matches on the end of the path, so whatever base the request is sent to does not matter.
 */
const prints = (rig: ReturnType<typeof screenRig>) => rig.http.calls.filter((c) => c.path.endsWith(PRINT))
/**
 * Keeps the icon beside the title, since the icon is what tells a success from a hint; calls of
 * other kinds map to an empty array and drop out.
 */
const toastCalls = (rig: ReturnType<typeof screenRig>) => rig.ui.calls.flatMap((c) => (c.kind === 'toast' ? [`${c.icon}:${c.title}`] : []))

describe('document import', () => {
  it('takes one file of the document and picture kinds and keeps its path and name', async () => {
    const { rig, s } = open()
    await s.importDocument()
    // Pins the extensions and their order at the head of the accept string; the MIME types that
    // follow are left open.
    expect(rig.chooser.calls).toEqual([{ accept: expect.stringContaining('.pdf,.doc,.docx,.xls,.xlsx,.png,.jpg,.jpeg'), multiple: false, capture: false }])
    expect(s.file.value).toEqual({ path: expect.stringMatching(/^blob:/), name: 'report.pdf' })
    expect(s.fileName.value).toBe('report.pdf')
    expect(toastCalls(rig)).toEqual(['success:Imported'])
  })

  it('a second import replaces the first file and its name, and frees the first', async () => {
    const { rig, s } = open()
    await s.importDocument()
    // Read before the second import, because `file.value` then holds the new path.
    const first = s.file.value!.path
    rig.chooser.answer([new File(['png'], 'photo.png', { type: 'image/png' })])
    await s.importDocument()
    expect(s.file.value?.name).toBe('photo.png')
    expect(s.file.value?.path).not.toBe(first)
    // No print is running, so `replaceFile` releases the earlier file at once instead of leaving
    // it to `print`.
    expect(isTempFile(first)).toBe(false)
    expect(isTempFile(s.file.value!.path)).toBe(true)
  })

  it('a cancelled choice says so and keeps the earlier file', async () => {
    const { rig, s } = open()
    await s.importDocument()
    const earlier = s.file.value
    rig.chooser.answer('cancel')
    await s.importDocument()
    // The rejected choice returns before `replaceFile`, so neither the file nor its page settings
    // are touched.
    expect(s.file.value).toEqual(earlier)
    expect(toastCalls(rig)).toEqual(['success:Imported', 'none:No file selected'])
  })

  it('a file without a name shows as the imported file', async () => {
    const { s } = open({ pictures: [new File(['x'], '')] })
    await s.importDocument()
    // The empty name stays in `file`; only `fileName` falls back to the text.
    expect(s.fileName.value).toBe('Imported file')
  })

  it('without a file chooser on the platform says so and opens nothing', async () => {
    const { rig, s } = open({ noFileChooser: true })
    await s.importDocument()
    // Support is checked before the chooser is called, so no call is recorded.
    expect(rig.chooser.calls).toHaveLength(0)
    expect(toastCalls(rig)).toEqual(['none:File selection is not supported here'])
  })

  it('the chosen file is freed when the screen goes', async () => {
    const { rig, s } = open()
    await s.importDocument()
    const path = s.file.value!.path
    // Ending the scope calls `replaceFile(null)`, which releases the file still held.
    rig.unmount()
    expect(isTempFile(path)).toBe(false)
  })
})

describe('document print', () => {
  it('sends the imported file unchanged with the pages chosen, whatever type is selected', async () => {
    const { rig, s } = open()
    await s.importDocument()
    const path = s.file.value!.path
    await s.print()
    s.choosePageMode('first')
    await s.print()
    // The type tab feeds only the display, so it must leave no trace in the request below.
    s.selectType('Word')
    s.choosePageMode('range')
    s.setRange(3, 5)
    await s.print()
    const sent = prints(rig).map((c) => ({ filePath: c.filePath, name: c.name, formData: c.formData }))
    // Only `pages` differs between the three sends. The same path each time shows that the file is
    // neither converted nor copied between prints.
    const form = (pages: string) => ({ filePath: path, name: 'file', formData: { width: '384', sn: 'SN1', title: 'document', pages } })
    expect(sent).toEqual([form('all'), form('first'), form('3-5')])
    // The first toast belongs to the import.
    expect(toastCalls(rig).slice(1)).toEqual(['success:Print sent', 'success:Print sent', 'success:Print sent'])
    // The flow is told to keep the file, and `print` releases it only when another file has taken
    // its place, so it can be printed again.
    expect(isTempFile(path)).toBe(true)
  })

  it('asks for a file first and sends nothing', async () => {
    const { rig, s } = open()
    await s.print()
    expect(toastCalls(rig)).toEqual(['none:Please import a file first'])
    expect(prints(rig)).toHaveLength(0)
  })

  it('without a bound printer asks to connect and the button is usable again at once', async () => {
    const { rig, s } = open({ sn: '' })
    await s.importDocument()
    await s.print()
    expect(toastCalls(rig).at(-1)).toBe('none:Please connect the device first')
    // `printing` is already true when the missing device is noticed, so it is the `finally` that
    // frees the button.
    expect(s.printing.value).toBe(false)
    expect(prints(rig)).toHaveLength(0)
  })

  it('a refused print shows the refusal\'s msg and the button comes back', async () => {
    const { rig, s } = open()
    rig.http.on(PRINT, envelope(422, null, 'Word documents cannot be printed directly'))
    await s.importDocument()
    await s.print()
    // The server's message is shown in place of the general failure text.
    expect(toastCalls(rig).at(-1)).toBe('none:Word documents cannot be printed directly')
    expect(s.printing.value).toBe(false)
  })

  it('a tap while a print is on its way does nothing', async () => {
    const { rig, s } = open()
    await s.importDocument()
    // Not awaited on purpose: `printing` is set before the first await inside `print`, so it is
    // already true on the next line.
    const first = s.print()
    expect(s.printing.value).toBe(true)
    await s.print()
    // Lets the first print finish before the requests are counted.
    await first
    expect(prints(rig)).toHaveLength(1)
  })
})

describe('document pages', () => {
  it('counts the imported file\'s pages and offers them all, or a range within them', async () => {
    const { rig, s } = open()
    await s.importDocument()
    await vi.waitFor(() => expect(s.pageCountText.value).toBe('23 pages'))
    // One import asks for one count, with the path that a print would send.
    expect(rig.http.calls.filter((c) => c.path.endsWith(PAGES)).map((c) => c.filePath)).toEqual([s.file.value!.path])
    expect([s.pageMode.value, s.pagesField.value]).toEqual(['all', 'all'])
    s.choosePageMode('range')
    // The arriving count also set the range to 1–23, so switching to range mode starts from the
    // whole document.
    expect(s.pagesField.value).toBe('1-23')
    // Reversed ends are swapped: 9 and 4 become 4-9.
    s.setRange(9, 4)
    expect(s.pagesField.value).toBe('4-9')
    // Ends outside the document are clamped to it: 0 becomes 1 and 99 becomes 23.
    s.setRange(0, 99)
    expect(s.pagesField.value).toBe('1-23')
  })

  it('a new import starts again from all pages and its own count; a count that fails shows none', async () => {
    const { rig, s } = open()
    await s.importDocument()
    await vi.waitFor(() => expect(s.pageCount.value).toBe(23))
    s.choosePageMode('first')
    rig.http.on(PAGES, envelope(400, null, 'Only pictures (PNG, JPEG, GIF, WebP, BMP) and PDF documents can be printed'))
    await s.importDocument()
    // While the count runs the text is the counting message, so an empty text means the second
    // count has ended in failure.
    await vi.waitFor(() => expect(s.pageCountText.value).toBe(''))
    expect([s.pageCount.value, s.pageMode.value]).toEqual([null, 'all'])
  })

  it('shows one page as one page', async () => {
    const { rig, s } = open()
    rig.http.on(PAGES, envelope(0, { pages: 1 }))
    await s.importDocument()
    await vi.waitFor(() => expect(s.pageCountText.value).toBe('1 page'))
  })
})

describe('document print screen texts', () => {
  // Chinese shows the keys themselves. Arabic has no column in the text table and gets the English
  // one. 'PDF' is not in the table and comes out unchanged in each language.
  it.each([
    ['zh-Hans', '文档打印', '图片', 'PDF', '请先导入文件'],
    ['es', 'Imprimir documento', 'Imagen', 'PDF', 'Importa un archivo primero'],
    ['ar', 'Document Print', 'Image', 'PDF', 'Please import a file first'],
  ] as const)('in %s', async (locale: LocaleCode, title, image, pdfTab, noFile) => {
    const { rig, s } = open({ locale })
    expect([s.text('文档打印'), s.text('图片'), s.text('PDF')]).toEqual([title, image, pdfTab])
    // Printing without a file is the shortest way to a translated toast.
    await s.print()
    expect(rig.toasts()).toEqual([noFile])
  })

  it('the eraser only says so; rotation only turns the preview', () => {
    const { rig, s } = open()
    s.eraser()
    s.toggleRotate()
    expect(s.rotated.value).toBe(true)
    s.toggleRotate()
    expect(s.rotated.value).toBe(false)
    expect(toastCalls(rig)).toEqual(['none:Eraser mode enabled'])
    // No request at all: both actions stay on the screen.
    expect(rig.http.calls).toHaveLength(0)
  })
})
