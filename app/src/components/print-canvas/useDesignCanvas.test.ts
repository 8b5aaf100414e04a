/*
 * Mounts the design canvas composable on a recording canvas backend and checks when it draws, not
 * only what. The model reads a ref and the draw callback logs the text it was given, so the order
 * of the log shows each drawing that ran. Ticks and tasks are awaited separately because placing
 * the canvas and drawing on it happen at different moments.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useCanvasBackend } from '@/platform/canvas'
import { recordingCanvasBackend } from '@/test/recording-context'
import { screenRig } from '@/test/screen-rig'
import { useDesignCanvas } from './useDesignCanvas'

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup() {
  const rig = screenRig()
  const canvas = recordingCanvasBackend()
  useCanvasBackend(canvas.backend)
  const text = ref('first')
  const drawn: string[] = []
  const design = rig.mount(() =>
    useDesignCanvas({
      id: 'testDesign',
      model: () => ({ text: text.value }),
      size: () => ({ width: 384, height: 240 }),
      draw: (_ctx, model) => void drawn.push(model.text),
    }),
  )
  return { canvas, text, drawn, design }
}

describe('a design canvas', () => {
  it('draws nothing while no screen shows it; an export draws what is there then', async () => {
    const { canvas, text, drawn, design } = setup()
    text.value = 'second'
    await nextTask()
    expect(drawn).toEqual([])
    await design.exportPicture()
    expect(drawn).toEqual(['second'])
    expect(canvas.exports).toEqual([{ x: 0, y: 0, width: 384, height: 240, destWidth: 384, destHeight: 240 }])
  })

  it('once shown, is in place at its size at once and drawn in the next task; changes then draw it again', async () => {
    const { canvas, text, drawn, design } = setup()
    // Any non-null object sets off the host watcher, which places a blank canvas at once and
    // leaves the drawing to a later task.
    design.host.value = {} as HTMLElement
    await nextTick()
    expect([canvas.made.length, canvas.last()?.width, canvas.last()?.height]).toEqual([1, 384, 240])
    expect(drawn).toEqual([])
    await nextTask()
    expect(drawn).toEqual(['first'])
    text.value = 'second'
    // The tick runs the model watcher; the task after it lets the queued promise chain finish
    // drawing.
    await nextTick()
    await nextTask()
    expect(drawn).toEqual(['first', 'second'])
  })
})
