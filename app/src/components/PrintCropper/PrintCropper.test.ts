// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useCanvasBackend, type CanvasBackend, type Context2D } from '@/platform/canvas'
import { useSystemInfo } from '@/platform/system'
import PrintCropper from './PrintCropper.vue'

/**
 * No pixels are drawn here. Any source, including 'photo', loads as 384 × 683, the size of the
 * print page itself, so the picture fills the 280 × 498 stage with no offset and the frame numbers
 * below are plain stage pixels.
 */
const backend: CanvasBackend = {
  create: () => ({ ctx: { fillRect() {}, drawImage() {} } as unknown as Context2D, toPng: async () => new Blob(['png']) }),
  loadImage: async () => ({ width: 384, height: 683 }) as unknown as HTMLImageElement,
}

/**
 * Each turn of the timer queue also drains the promises waiting before it; six turns cover the
 * chain of load, draw, export and render.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0))
}

function pointer(type: string, x: number, y: number, pointerId = 1) {
  return new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true, cancelable: true })
}

beforeEach(() => {
  useCanvasBackend(backend)
  useSystemInfo({ windowWidth: 390, windowHeight: 844 })
})

describe('PrintCropper view', () => {
  it('moves the frame by pointer on the frame, resizes by a corner without dragging, and prints', async () => {
    const w = mount(PrintCropper, { props: { visible: true, imageSrc: 'photo' } })
    await settle()
    const frame = () => w.get('[data-test="print-cropper-frame"]').attributes('data-frame')
    // the first frame covers the whole picture: a drag has nowhere to go, a corner makes it smaller
    expect(frame()).toBe('0,0,280,498')
    const stage = w.get('[data-test="print-cropper-stage"]').element

    // The drag asks for (-10, -5), but a frame as large as the picture has a range of 0 to 280 -
    // 280 = 0, so both sides clamp back to 0.
    w.get('[data-test="print-cropper-frame"]').element.dispatchEvent(pointer('pointerdown', 100, 100))
    stage.dispatchEvent(pointer('pointermove', 90, 95))
    stage.dispatchEvent(pointer('pointerup', 90, 95))
    await w.vm.$nextTick()
    expect(frame()).toBe('0,0,280,498')

    // The bottom right corner moves from (280, 498) to (180, 448) while the top left stays at (0,
    // 0). If the frame took this press as a drag too, the position would change as well.
    w.get('[data-test="print-cropper-corner-br"]').element.dispatchEvent(pointer('pointerdown', 0, 0, 2))
    stage.dispatchEvent(pointer('pointermove', -100, -50, 2))
    stage.dispatchEvent(pointer('pointerup', -100, -50, 2))
    await w.vm.$nextTick()
    expect(frame()).toBe('0,0,180,448')

    // The smaller frame now has 100 px of room across and 50 px down, so a move of (20, 10) is
    // applied in full and the size stays as it was.
    w.get('[data-test="print-cropper-frame"]').element.dispatchEvent(pointer('pointerdown', 100, 100, 3))
    stage.dispatchEvent(pointer('pointermove', 120, 110, 3))
    stage.dispatchEvent(pointer('pointerup', 120, 110, 3))
    await w.vm.$nextTick()
    expect(frame()).toBe('20,10,180,448')

    await w.get('[data-test="print-cropper-print"]').trigger('click')
    await settle()
    expect(w.emitted('confirm')?.[0]?.[0]).toMatch(/^blob:/)
  })

  it('takes gestures again after being closed in the middle of one', async () => {
    const w = mount(PrintCropper, { props: { visible: true, imageSrc: 'photo' } })
    await settle()
    w.get('[data-test="print-cropper-frame"]').element.dispatchEvent(pointer('pointerdown', 100, 100, 1))
    // the host closes the dialog while the first finger is still down; its pointerup never arrives
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await settle()
    const stage = w.get('[data-test="print-cropper-stage"]').element
    // A new pointer id must be accepted although pointer 1 was never released. The reopened frame
    // covers the whole picture again, so this drag leaves it at (0, 0).
    w.get('[data-test="print-cropper-frame"]').element.dispatchEvent(pointer('pointerdown', 100, 100, 2))
    stage.dispatchEvent(pointer('pointermove', 90, 95, 2))
    stage.dispatchEvent(pointer('pointerup', 90, 95, 2))
    await w.vm.$nextTick()
    // the corner gesture of the new opening works: the frame shrinks
    w.get('[data-test="print-cropper-corner-br"]').element.dispatchEvent(pointer('pointerdown', 0, 0, 3))
    // 280 - 80 = 200 and 498 - 80 = 418, which also shows that nothing of the 180 px or other
    // earlier frames is carried over.
    stage.dispatchEvent(pointer('pointermove', -80, -80, 3))
    stage.dispatchEvent(pointer('pointerup', -80, -80, 3))
    await w.vm.$nextTick()
    expect(w.get('[data-test="print-cropper-frame"]').attributes('data-frame')).toBe('0,0,200,418')
  })

  it('closes by the close control and the mask, but not while busy', async () => {
    const w = mount(PrintCropper, { props: { visible: true, imageSrc: 'photo', busy: true } })
    await settle()
    await w.get('[data-test="print-cropper-close"]').trigger('click')
    await w.get('[data-test="print-cropper"]').trigger('click')
    expect(w.emitted('cancel')).toBeUndefined()
    await w.setProps({ busy: false })
    await w.get('[data-test="print-cropper-close"]').trigger('click')
    await w.get('[data-test="print-cropper"]').trigger('click')
    // Two events are expected for three clicks: one from the close control, one from the mask, and
    // none from the card, so clicking inside the dialog doesn't dismiss it.
    await w.get('[data-test="print-cropper-card"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(2)
  })
})
