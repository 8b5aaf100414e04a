// The picture styles on the real fixtures (made by test/fixtures/print/make-fixtures.ts): a softly shaded
// face keeps its features, line art draws a gradient's tone, every darkness step inks more.
import { beforeAll, describe, expect, it } from 'vitest'
import { fixture, inkIn } from '../../../test/fixtures/print/fixtures.ts'
import { pictureToRaster } from '../convert.ts'
import type { Raster } from '../raster.ts'
import { scenePhoto } from '../test-pictures.ts'
import { PICTURE_STYLES, type PictureStyle } from './index.ts'

const whole = (r: Raster) => inkIn(r, { x: 0, y: 0, w: r.width, h: r.height })

// The face (480 × 600) at print size (384 × 480): where its features are, and a plain cheek beside them.
const FACE = {
  mouth: { x: 164, y: 325, w: 56, h: 12 },
  nose: { x: 199, y: 236, w: 12, h: 50 },
  eye: { x: 132, y: 204, w: 24, h: 12 },
  cheek: { x: 112, y: 262, w: 36, h: 36 },
}

// The least contrast each feature keeps against the cheek (its share of ink minus the cheek's) at any
// step. The mouth and the nose's shadow are only a few grey levels darker than the skin: before local
// contrast and the dark-detail layer, cartoon printed both exactly like the cheek (0.00) from step 2 on.
const KEEPS: Record<PictureStyle, { mouth: number; nose: number; eye: number }> = {
  simple: { mouth: 0.1, nose: 0.05, eye: 0.2 },
  lineArt: { mouth: 0.05, nose: 0.08, eye: 0.5 },
  sketch: { mouth: 0.06, nose: 0.05, eye: 0.3 },
  anime: { mouth: 0.3, nose: 0.25, eye: 0.3 },
  cartoon: { mouth: 0.45, nose: 0.45, eye: 0.4 },
  ink: { mouth: 0.1, nose: 0.06, eye: 0.2 },
}

describe('a face in every style and darkness step', () => {
  const cases = PICTURE_STYLES.flatMap((style) => [1, 3, 5].map((darkness) => ({ style, darkness, ...KEEPS[style] })))

  it.each(cases)('$style at step $darkness keeps mouth ≥ $mouth, nose ≥ $nose, eyes ≥ $eye above the cheek', async ({ style, darkness, mouth, nose, eye }) => {
    const raster = await pictureToRaster(fixture('face.jpg'), { style, darkness })
    const cheek = inkIn(raster, FACE.cheek)
    expect(inkIn(raster, FACE.mouth) - cheek).toBeGreaterThanOrEqual(mouth)
    expect(inkIn(raster, FACE.nose) - cheek).toBeGreaterThanOrEqual(nose)
    expect(inkIn(raster, FACE.eye) - cheek).toBeGreaterThanOrEqual(eye)
  })
})

describe('darkness steps', () => {
  const pictures = new Map<string, Buffer>()
  const inks = new Map<string, number[]>()
  beforeAll(async () => {
    for (const name of ['face.jpg', 'texture.jpg', 'ramp.png', 'form.jpg']) pictures.set(name, fixture(name))
    pictures.set('scene', await scenePhoto(800, 600))
    for (const style of PICTURE_STYLES) {
      for (const [name, bytes] of pictures) {
        const steps: number[] = []
        for (let darkness = 1; darkness <= 5; darkness++) steps.push(whole(await pictureToRaster(bytes, { style, darkness })))
        inks.set(`${style} ${name}`, steps)
      }
    }
  })

  const cases = PICTURE_STYLES.flatMap((style) => ['face.jpg', 'texture.jpg', 'ramp.png', 'form.jpg', 'scene'].map((name) => ({ style, name })))

  it.each(cases)('$style on $name: every step inks at least 0.3 % more of the paper than the one before', ({ style, name }) => {
    const steps = inks.get(`${style} ${name}`)!
    for (let k = 1; k < steps.length; k++) expect(steps[k] - steps[k - 1]).toBeGreaterThanOrEqual(0.003)
  })

  it.each(['face.jpg', 'texture.jpg', 'ramp.png', 'form.jpg', 'scene'])(
    'cartoon on %s: a scanned form is not left blank at step 1, and step 5 is no black blob (against the plain style)',
    (name) => {
      const cartoon = inks.get(`cartoon ${name}`)!
      const plain = inks.get(`simple ${name}`)!
      expect(cartoon[0]).toBeGreaterThanOrEqual(plain[0] * 0.5)
      expect(cartoon[4]).toBeLessThanOrEqual(plain[4] * 1.5)
    },
  )
})

describe('line art on a smooth gradient', () => {
  it.each([1, 3, 5])('draws its tone as hatching at step %i: ink rises from the white end to the black end', async (darkness) => {
    const raster = await pictureToRaster(fixture('ramp.png'), { style: 'lineArt', darkness })
    const third = Math.floor(raster.width / 3)
    const [light, middle, dark] = [0, 1, 2].map((k) => inkIn(raster, { x: k * third, y: 4, w: third, h: raster.height - 8 }))
    expect(middle).toBeGreaterThan(light + 0.03)
    expect(dark).toBeGreaterThan(middle + 0.03)
    expect(whole(raster)).toBeGreaterThan(0.05)
  })
})
