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
    const big = registerBlob(new Blob([new Uint8Array(500_000)], { type: 'image/jpeg' }))
    await createLayoutKeeper().save([picture(small), picture(big), picture('https://s/1.png')])
    const kept = loadLayout().map((el) => el.imageSrc!)
    expect(dataText(kept[0])).toBe('tiny')
    expect(kept[1]).toMatch(/^data:image\/png;base64,/)
    expect(dataText(kept[1])).toBe('png 640x480')
    expect(kept[2]).toBe('https://s/1.png')
  })

  it('an empty list or a clear leaves nothing kept; a clear overtakes a save still reading its pictures', async () => {
    const keeper = createLayoutKeeper()
    await keeper.save([picture('https://s/1.png')])
    await keeper.save([])
    expect(storage.get(LAYOUT_KEY)).toBe('')
    const saving = keeper.save([picture(registerBlob(new Blob(['x'])))])
    keeper.clear()
    await saving
    expect(storage.get(LAYOUT_KEY)).toBe('')
  })
})
