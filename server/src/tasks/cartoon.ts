import sharp from 'sharp'
import { toPlane } from '../print/filters.ts'
import { CARTOON } from '../print/styles/flat-tones.ts'
import { outlineMask } from '../print/styles/outlines.ts'

export const SCENE_WIDTH = 384
export const SCENE_HEIGHT = 576
export const STORY_STYLES = ['comic', 'cartoon', 'picture_book', 'watercolor', 'chinese_trend', 'line_art'] as const
export type StoryStyle = (typeof STORY_STYLES)[number]

type Rgb = [number, number, number]
interface StyleLook {
  palette: Rgb[] // the colours posterised pixels are pulled towards
  ink: Rgb // outline colour
  levels: number // colour levels per channel
  pull: number // 0..1, how far a pixel moves to its nearest palette colour
  colour: boolean // false: outlines on paper only
}

const LOOKS: Record<StoryStyle, StyleLook> = {
  comic: { palette: [[255, 214, 64], [229, 57, 53], [30, 136, 229], [255, 255, 255], [255, 183, 150]], ink: [20, 20, 20], levels: 3, pull: 0.45, colour: true },
  cartoon: { palette: [[255, 204, 170], [120, 200, 255], [140, 220, 120], [255, 245, 230]], ink: [40, 30, 60], levels: 4, pull: 0.35, colour: true },
  picture_book: { palette: [[250, 230, 190], [200, 160, 120], [150, 190, 150], [240, 200, 200]], ink: [90, 60, 40], levels: 4, pull: 0.4, colour: true },
  watercolor: { palette: [[180, 210, 235], [240, 200, 210], [210, 230, 190], [250, 245, 235]], ink: [90, 100, 120], levels: 5, pull: 0.5, colour: true },
  chinese_trend: { palette: [[200, 40, 40], [240, 190, 80], [30, 60, 90], [245, 235, 215]], ink: [30, 20, 20], levels: 3, pull: 0.5, colour: true },
  line_art: { palette: [[255, 255, 255]], ink: [0, 0, 0], levels: 2, pull: 1, colour: false },
}

export const isStoryStyle = (s: string): s is StoryStyle => (STORY_STYLES as readonly string[]).includes(s)

function nearest(palette: Rgb[], r: number, g: number, b: number): Rgb {
  let best = palette[0]
  let bestD = Infinity
  for (const p of palette) {
    const d = (p[0] - r) ** 2 + (p[1] - g) ** 2 + (p[2] - b) ** 2
    if (d < bestD) [best, bestD] = [p, d]
  }
  return best
}

/** The largest reference photo a scene is drawn from (40 MP); the upload refuses a larger one. */
export const MAX_PHOTO_PIXELS = 40_000_000

/**
 * One story scene as a colour cartoon of a reference photo: posterised colour pulled towards the style's
 * palette, with the bold outlines of the print styles' cartoon look on top. Odd scenes are mirrored and
 * framed differently so a set does not repeat one picture.
 */
export async function renderScene(photo: Buffer, style: StoryStyle, index: number): Promise<Buffer> {
  const look = LOOKS[style]
  const position = index % 2 === 0 ? 'attention' : 'north'
  let pipeline = sharp(photo, { limitInputPixels: MAX_PHOTO_PIXELS }).rotate().resize(SCENE_WIDTH, SCENE_HEIGHT, { fit: 'cover', position })
  if (index % 2 === 1) pipeline = pipeline.flop()
  const { data } = await pipeline.removeAlpha().blur(1.2).raw().toBuffer({ resolveWithObject: true })
  const pixels = SCENE_WIDTH * SCENE_HEIGHT
  const grey = new Uint8Array(pixels)
  for (let i = 0, s = 0; i < pixels; i++, s += 3) grey[i] = Math.round(0.299 * data[s] + 0.587 * data[s + 1] + 0.114 * data[s + 2])
  const lines = outlineMask(toPlane(grey, SCENE_WIDTH, SCENE_HEIGHT), CARTOON.smoothing, CARTOON.outline)
  const out = Buffer.alloc(pixels * 3)
  const step = 255 / (look.levels - 1)
  for (let i = 0, s = 0; i < pixels; i++, s += 3) {
    if (lines[i]) {
      out.set(look.ink, s)
      continue
    }
    if (!look.colour) {
      out.set(look.palette[0], s)
      continue
    }
    const q = [0, 1, 2].map(c => Math.round(data[s + c] / step) * step)
    const p = nearest(look.palette, q[0], q[1], q[2])
    for (let c = 0; c < 3; c++) out[s + c] = Math.round(q[c] * (1 - look.pull) + p[c] * look.pull)
  }
  return sharp(out, { raw: { width: SCENE_WIDTH, height: SCENE_HEIGHT, channels: 3 } }).png().toBuffer()
}
