// Draws docs/print-styles.png: in each of the six picture styles (a column each), a photo, a softly shaded
// face and a label of text and a QR code, as the printer would put them on paper (the print conversion's
// own 1-bit output at 384 dots wide); the last column is the same label printed as what it is, a designed
// print, which every style leaves sharp.
// `npm run styles-sheet -w server` (run it again after a change to a style).
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp, { type OverlayOptions } from 'sharp'
import { PICTURE_STYLES, pictureToRaster, rasterToPng, type PictureStyle, type PrintLook } from '../src/print/index.ts'
import { scenePhoto } from '../src/print/test-pictures.ts'

const NAMES: Record<PictureStyle, string> = {
  simple: 'Simple drawing',
  lineArt: 'Line art',
  sketch: 'Sketch',
  anime: 'Anime',
  cartoon: 'Cartoon',
  ink: 'Ink wash',
}
const MARGIN = 20
const CAPTION = 34
const ROW_HEIGHTS = [288, 384, 384] // the photo (4 : 3), the face and the label, at 384 dots wide
const OUT = fileURLToPath(new URL('../../docs/print-styles.png', import.meta.url))
const FIXTURES = new URL('../test/fixtures/print/', import.meta.url)

const photo = await scenePhoto(800, 600)
// the face fixture's head, square
const face = await sharp(readFileSync(new URL('face.jpg', FIXTURES))).extract({ left: 0, top: 60, width: 480, height: 480 }).toBuffer()
const label = readFileSync(new URL('label.png', FIXTURES))

const columns: { caption: string; looks: PrintLook[] }[] = [
  ...PICTURE_STYLES.map((style, i) => ({ caption: `${i + 1} · ${NAMES[style]}`, looks: [{ style }, { style }, { style }] })),
  { caption: 'Any style · a designed print', looks: [{}, {}, { rendering: 'designed' as const }] },
]
const pictures = [photo, face, label]

const layers: OverlayOptions[] = []
for (const [c, column] of columns.entries()) {
  const left = MARGIN + c * (384 + MARGIN)
  let top = MARGIN
  layers.push({
    input: Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="384" height="${CAPTION}"><rect width="100%" height="100%" fill="#fff"/>` +
        `<text x="10" y="23" font-family="sans-serif" font-size="16" font-weight="700" fill="#222">${column.caption}</text></svg>`,
    ),
    left,
    top,
  })
  top += CAPTION
  for (const [r, picture] of pictures.entries()) {
    // the designed column shows only the label: photos always take a picture style
    if (c === PICTURE_STYLES.length && r < 2) {
      top += ROW_HEIGHTS[r] + MARGIN
      continue
    }
    layers.push({ input: rasterToPng(await pictureToRaster(picture, column.looks[r])), left, top })
    top += ROW_HEIGHTS[r] + MARGIN
  }
}
const sheetWidth = MARGIN + columns.length * (384 + MARGIN)
const sheetHeight = MARGIN + CAPTION + ROW_HEIGHTS.reduce((a, h) => a + h + MARGIN, 0)
await sharp({ create: { width: sheetWidth, height: sheetHeight, channels: 3, background: '#e2e2e2' } })
  .composite(layers)
  .png({ palette: true })
  .toFile(OUT)
console.log(`[styles-sheet] wrote ${OUT} (${sheetWidth} × ${sheetHeight})`)
