// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CanvasElement } from './canvas-elements'
import QrDensityWarning from './components/QrDensityWarning.vue'
import { qrDensity } from './qr-density'

const TEN = 'PEBBLO-042'
const HUNDRED = 'https://pebblo.example/t/4f9c2a?item=milk&list=groceries&by=anna&at=2027-01-04T21%3A30&v=3&x=ok'
const THREE_HUNDRED = 'x'.repeat(300)
const CANVAS = 343 // the editor's canvas on a 390-wide phone: 384 / 343 dots a canvas pixel

describe('how dense a QR code prints', () => {
  it.each([
    // text, side in canvas pixels, modules, dots a module, too dense, the side that scans
    ['10 characters at the default 120', TEN, 120, 21, 6.3, false, 57],
    ['100 characters at the default 120', HUNDRED, 120, 41, 3.2, false, 110],
    ['100 characters squeezed to 100', HUNDRED, 100, 41, 2.7, true, 110],
    ['300 characters at the default 120', THREE_HUNDRED, 120, 69, 1.9, true, 185],
  ])('%s', (_name, text, side, modules, dots, tooDense, scans) => {
    // The side becomes printed dots before it is divided by the modules: 120 canvas pixels are 120
    // × 384 / 343 ≈ 134.3 dots, which over 41 modules is 3.28, cut down to 3.2. The verdict
    // compares the uncut value with 3.
    expect(qrDensity(text, side, CANVAS)).toEqual({ modules, dotsPerModule: dots, tooDense, sideThatScans: scans })
  })

  it('the side it offers is the smallest that scans', () => {
    const { sideThatScans } = qrDensity(THREE_HUNDRED, 120, CANVAS)
    expect(qrDensity(THREE_HUNDRED, sideThatScans!, CANVAS).tooDense).toBe(false)
    // One pixel less must fail, or the offer would be larger than needed: 185 pixels give 69
    // modules about 3.002 dots each, 184 only about 2.986.
    expect(qrDensity(THREE_HUNDRED, sideThatScans! - 1, CANVAS).tooDense).toBe(true)
  })

  it('offers no size when not even the whole canvas scans', () => {
    // With no `room` passed the limit is the canvas width: its 384 dots hold at most 128 modules
    // of 3 dots, and a code with more gets null.
    expect(qrDensity('y'.repeat(1800), 120, CANVAS)).toMatchObject({ tooDense: true, sideThatScans: null })
  })
})

describe('the editor\'s warning', () => {
  // `over` is spread last, so a case can replace any default, such as the kind or the confirmed
  // flag.
  const qr = (content: string, side: number, over: Partial<CanvasElement> = {}): CanvasElement => ({
    id: 'preset_1', type: 'barcode', x: 10, y: 10, width: side, height: side, content, barcodeType: 'qrcode', barcodeConfirmed: true, ...over,
  })
  const show = (el: CanvasElement) => mount(QrDensityWarning, { props: { el, canvas: { width: CANVAS, height: 417 } } })

  it('says how dense a code is and makes it the size that scans', async () => {
    const w = show(qr(THREE_HUNDRED, 120))
    expect(w.get('[data-test=qr-density-warning]').text()).toContain('1.9 dots a module')
    await w.get('[data-test=qr-density-fix]').trigger('click')
    // The outer array holds one entry per emission, the inner one its arguments: a single click, a
    // single side.
    expect(w.emitted('resize')).toEqual([[185]])
  })

  // The last two reuse the text that is too dense at 120, so only the kind or the unconfirmed
  // state can keep the warning away.
  it.each([
    ['a code that scans', qr(HUNDRED, 120)],
    ['a bar code', qr(THREE_HUNDRED, 120, { barcodeType: 'ean13' })],
    ['a code not generated yet', qr(THREE_HUNDRED, 120, { barcodeConfirmed: false })],
  ])('stays away for %s', (_name, el) => {
    expect(show(el).find('[data-test=qr-density-warning]').exists()).toBe(false)
  })

  it('a code too long for the paper asks for shorter text, with no size to pick', () => {
    const w = show(qr('y'.repeat(1800), 300))
    expect(w.find('[data-test=qr-density-fix]').exists()).toBe(false)
    expect(w.text()).toContain('shorten it')
  })
})
