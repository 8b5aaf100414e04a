/*
 * Covers the address normalisation as a pure function, then the web print screen through its
 * composable, mounted in a fresh screenRig per case. Typed text goes in through setAddress;
 * results are read from the refs, from the toasts, modals and navigation calls the rig records,
 * and from a module-level list that the mocked openUrl fills. The order of calls within a case
 * matters, because print and back behave differently once preview has succeeded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocaleCode } from '@/utils/i18n'
import { screenRig } from '@/test/screen-rig'
import { useWebPrint } from './useWebPrint'
import { normaliseWebAddress } from './web-texts'

const opened: string[] = []
// Vitest hoists this mock above the imports. That works because the arrow touches opened only when
// it is called, by which time the array exists.
vi.mock('@/platform/open-url', () => ({ openUrl: (url: string) => void opened.push(url) }))

function open(locale: LocaleCode = 'en') {
  // Emptied in place, since the mock keeps pushing to this one array; addresses from an earlier
  // case would otherwise show up here.
  opened.length = 0
  const rig = screenRig({ locale, route: 'pages/web-print/web-print' })
  return { rig, s: rig.mount(() => useWebPrint()) }
}

const modals = (rig: ReturnType<typeof screenRig>) => rig.ui.calls.filter((c) => c.kind === 'modal')

describe('web address normalisation', () => {
  it.each([
    ['  example.com/a b  ', 'https://example.com/a b'],
    ['HTTPS://Example.com', 'HTTPS://Example.com'],
    ['Http://example.com', 'Http://example.com'],
    [' http://x.org ', 'http://x.org'],
    ['ftp://files.org', 'https://ftp://files.org'],
    ['httpsexample.com', 'https://httpsexample.com'],
    ['   ', ''],
    ['', ''],
  ])('%j → %j', (typed, shown) => expect(normaliseWebAddress(typed)).toBe(shown))
})

describe('web print screen', () => {
  it('previews the normalised address, which follows later edits, and opens it in the browser', () => {
    const { s } = open()
    s.setAddress(' pebblo.test ')
    s.preview()
    expect([s.previewing.value, s.normalised.value]).toEqual([true, 'https://pebblo.test'])
    // No second preview call: normalised is computed from the address, so openWeb takes the edited
    // one.
    s.setAddress('pebblo.test/help')
    s.openWeb()
    expect(opened).toEqual(['https://pebblo.test/help'])
  })

  it('an empty address asks for one and does not preview', () => {
    const { rig, s } = open()
    s.setAddress('   ')
    s.preview()
    expect(s.previewing.value).toBe(false)
    expect(rig.toasts()).toEqual(['Please enter a URL'])
  })

  it('printing while previewing explains, with one button, that it is not supported, and prints nothing', () => {
    const { rig, s } = open()
    s.setAddress('pebblo.test')
    s.preview()
    s.print()
    expect(modals(rig)).toEqual([
      {
        kind: 'modal',
        title: 'Direct printing is not supported yet',
        content: 'The frontend cannot reliably convert a web page into a printable image. Connect a backend screenshot/PDF conversion API, then send it to the printer.',
        showCancel: false,
        confirmText: 'Confirm',
      },
    ])
    expect(rig.http.calls).toHaveLength(0)
  })

  it('emptying the input while previewing keeps the card with no address; print and open then do nothing but ask', () => {
    const { rig, s } = open()
    s.setAddress('pebblo.test')
    s.preview()
    s.setAddress('')
    expect([s.previewing.value, s.normalised.value]).toEqual([true, ''])
    s.print()
    s.openWeb()
    expect(rig.toasts()).toEqual(['Please preview the page first'])
    expect(modals(rig)).toHaveLength(0)
    expect(opened).toEqual([])
  })

  it('print before any preview asks for the preview first', () => {
    const { rig, s } = open()
    s.setAddress('pebblo.test')
    s.print()
    expect(rig.toasts()).toEqual(['Please preview the page first'])
  })

  it.each([
    ['previewing: leaves only the preview', true, 2, [], false],
    ['not previewing: goes back', false, 2, [{ op: 'back' }], false],
    ['nothing below: the toolbox tab', false, 1, [{ op: 'switchTab', arg: '/pages/toolbox/toolbox' }], false],
  ])('back %s', (_label, previewing, depth, calls, after) => {
    const { rig, s } = open()
    // A depth of 2 leaves a page to go back to, 1 does not. The first row also has depth 2 yet
    // expects no navigation, since leaving the preview uses up the tap.
    rig.nav.stackDepth = () => depth
    if (previewing) {
      s.setAddress('pebblo.test')
      s.preview()
    }
    s.back()
    expect(rig.nav.calls).toEqual(calls)
    expect(s.previewing.value).toBe(after)
  })

  // Chinese expects the key itself, and German, for which the table has no column, expects the
  // English text.
  it.each([
    ['zh-Hans', '网页打印', '输入网址，如 https://www.example.com', '网页打印提示'],
    ['es', 'Imprimir web', 'Introduce una URL, p. ej. https://www.example.com', 'La vista previa funciona aquí. Para imprimir en una impresora térmica, conecta primero un servicio backend que convierta la página en imagen o PDF.'],
    ['de', 'Web Print', 'Enter URL, e.g. https://www.example.com', expect.stringMatching(/^In a browser, .*print dialog.*image or PDF\.$/)],
  ] as const)('texts in %s', (locale, title, placeholder, tip) => {
    const { s } = open(locale)
    expect(s.text('网页打印')).toBe(title)
    expect(s.placeholder.value).toBe(placeholder)
    expect(s.text('网页打印提示')).toEqual(tip)
  })
})
