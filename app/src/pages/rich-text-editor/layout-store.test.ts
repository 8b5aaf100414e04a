/*
 * Checks what saving a layout leaves in storage and what loading makes of it: pictures turned into
 * data URLs, a clear winning over an unfinished save, and px layouts scaled to dots. The tests
 * share one storage key, so each writes its own layout before reading. A recording canvas backend
 * stands in for real drawing, and a shrunk picture is recognised by the size written in its
 * exported text.
 */
import { describe, expect, it } from 'vitest'
import { useCanvasBackend } from '@/platform/canvas'
import { registerBlob } from '@/platform/files'
import { storage } from '@/platform/storage'
import { recordingCanvasBackend } from '@/test/recording-context'
import type { CanvasElement } from './canvas-elements'
import { createLayoutKeeper, LAYOUT_KEY, loadLayout } from './layout-store'

const picture = (imageSrc: string): CanvasElement => ({ id: 'image_1', type: 'image', x: 0, y: 0, width: 10, height: 10, imageSrc })
const dataText = (url: string) => atob(url.slice(url.indexOf(',') + 1))

describe('the kept layout', () => {
  it('keeps a small temporary picture as it is and a big one shrunk; URLs stay URLs', async () => {
    const canvases = recordingCanvasBackend()
    useCanvasBackend({ ...canvases.backend, loadImage: async (src) => ({ src, width: 4000, height: 3000 }) as never })
    const small = registerBlob(new Blob(['tiny'], { type: 'image/png' }))
    // Over the 400,000 byte limit, so it is redrawn; the zero bytes need not decode, as loadImage
    // is replaced above.
    const big = registerBlob(new Blob([new Uint8Array(500_000)], { type: 'image/jpeg' }))
    await createLayoutKeeper().save([picture(small), picture(big), picture('https://s/1.png')])
    const kept = loadLayout(358).map((el) => el.imageSrc!)
    expect(dataText(kept[0])).toBe('tiny')
    expect(kept[1]).toMatch(/^data:image\/png;base64,/)
    // 640 / 4000 = 0.16, and 3000 * 0.16 = 480.
    expect(dataText(kept[1])).toBe('png 640x480')
    expect(kept[2]).toBe('https://s/1.png')
  })

  it('an empty list or a clear leaves nothing kept; a clear overtakes a save still reading its pictures', async () => {
    const keeper = createLayoutKeeper()
    await keeper.save([picture('https://s/1.png')])
    await keeper.save([])
    expect(storage.get(LAYOUT_KEY)).toBe('')
    const saving = keeper.save([picture(registerBlob(new Blob(['x'])))])
    // Not awaited before this: the clear raises the generation while the picture is still being
    // read, so the save returns without writing.
    keeper.clear()
    await saving
    expect(storage.get(LAYOUT_KEY)).toBe('')
  })

  it('a layout kept in screen px by an earlier version loads scaled to dots; one kept in dots loads as it is', async () => {
    // an earlier version on a 390 px wide phone: a 358 px canvas, 384 / 358 dots a px
    const text: CanvasElement = { id: 'text_1', type: 'text', x: 179, y: 35.8, width: 179, height: 71.6, content: 'hi', fontSize: 24 }
    const plain: CanvasElement = { id: 'text_2', type: 'text', x: 0, y: 0, width: 358, height: 358, content: 'no size' }
    // With no unit mark, the list is taken as screen px.
    storage.set(LAYOUT_KEY, { elements: [text, plain, picture('https://s/1.png')] })
    const [t, p, pic] = loadLayout(358)
    expect([t.x, t.y, t.width, t.height].map((v) => Math.round(v * 1000) / 1000)).toEqual([192, 38.4, 192, 76.8])
    // 25.7 dots rounded down: the text takes no more room than it did
    expect([t.fontSize, p.fontSize]).toEqual([25, 25])
    expect([p.width, pic.width, pic.fontSize]).toEqual([384, 10 * (384 / 358), undefined])

    await createLayoutKeeper().save(loadLayout(358))
    const again = loadLayout(358)
    // Saving marked the layout as dots; scaled a second time, the size would be 26.
    expect(again[0]).toMatchObject({ fontSize: 25 })
    expect(again[0].x).toBeCloseTo(192)
    // kept in dots: the window it loads on no longer matters
    expect(loadLayout(200)[1].width).toBeCloseTo(384)
  })
})
