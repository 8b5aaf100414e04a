import sharp from 'sharp'
import { DARKNESS_STEPS } from './darkness.ts'
import { BYTES_PER_ROW, PRINT_WIDTH, type Raster } from './raster.ts'
import { sceneSvg } from './scene.ts'
import { renderStyle } from './styles/index.ts'

// Five columns of 64 dots with 16-dot gaps fill the 384 dots, each column starting on a whole byte.
const COLUMN = 64
const GAP = 16
const MARGIN = 8
const SCALE = 4 // dots per font pixel
const LABEL_TOP = MARGIN
const LABEL_HEIGHT = 7 * SCALE
const RAMP_TOP = LABEL_TOP + LABEL_HEIGHT + MARGIN
const RAMP_HEIGHT = 128
const PHOTO_TOP = RAMP_TOP + RAMP_HEIGHT + MARGIN
const PHOTO_HEIGHT = 48 // the 4:3 scene at 64 wide
export const STRIP_HEIGHT = PHOTO_TOP + PHOTO_HEIGHT + MARGIN

// The step numbers in a 5 × 7 pixel font, one text row per font row ("#" = ink).
const DIGITS: Record<number, string[]> = {
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
}

/** One column's grey picture: its step number, a ramp from white to black with a frame, the photo patch. */
function columnGrey(step: number, photo: Buffer): Uint8Array {
  const grey = new Uint8Array(COLUMN * STRIP_HEIGHT).fill(255)
  const left = (COLUMN - 5 * SCALE) >> 1
  DIGITS[step].forEach((row, fy) => {
    for (let fx = 0; fx < 5; fx++) {
      if (row[fx] !== '#') continue
      for (let dy = 0; dy < SCALE; dy++) grey.fill(0, (LABEL_TOP + fy * SCALE + dy) * COLUMN + left + fx * SCALE, (LABEL_TOP + fy * SCALE + dy) * COLUMN + left + (fx + 1) * SCALE)
    }
  })
  for (let y = 0; y < RAMP_HEIGHT; y++) {
    const row = (RAMP_TOP + y) * COLUMN
    const frame = y === 0 || y === RAMP_HEIGHT - 1
    grey.fill(frame ? 0 : Math.round(255 - (255 * (y - 1)) / (RAMP_HEIGHT - 3)), row, row + COLUMN)
    grey[row] = 0
    grey[row + COLUMN - 1] = 0
  }
  grey.set(photo, PHOTO_TOP * COLUMN)
  return grey
}

/**
 * The darkness test strip: the five darkness steps side by side, each a grey ramp and a small photo
 * printed at that step (error diffusion, the tone-faithful style), numbered 1 (lightest) to 5.
 */
export async function darknessStrip(): Promise<Raster> {
  const photo = await sharp(sceneSvg(COLUMN, PHOTO_HEIGHT)).flatten({ background: '#fff' }).greyscale().raw().toBuffer()
  const data = Buffer.alloc(STRIP_HEIGHT * BYTES_PER_ROW)
  for (let step = 1; step <= DARKNESS_STEPS; step++) {
    const column = renderStyle('simple', step, columnGrey(step, photo), { width: COLUMN, height: STRIP_HEIGHT })
    const offset = ((step - 1) * (COLUMN + GAP)) >> 3
    for (let y = 0; y < STRIP_HEIGHT; y++) column.copy(data, y * BYTES_PER_ROW + offset, y * (COLUMN >> 3), (y + 1) * (COLUMN >> 3))
  }
  return { width: PRINT_WIDTH, height: STRIP_HEIGHT, data }
}
