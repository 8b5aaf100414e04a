// Draws docs/print-styles.png: one photo printed in each of the six picture styles, side by side, as the
// printer would put them on paper (the print conversion's own 1-bit output at 384 dots wide).
// `npm run styles-sheet -w server` (run it again after a change to a style).
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { PICTURE_STYLES, pictureToRaster, rasterToPng, type PictureStyle } from '../src/print/index.ts'
import { scenePhoto } from '../src/print/test-pictures.ts'

const NAMES: Record<PictureStyle, string> = {
  simple: 'Simple drawing',
  lineArt: 'Line art',
  sketch: 'Sketch',
  anime: 'Anime',
  cartoon: 'Cartoon',
  ink: 'Ink wash',
}
const COLUMNS = 3
const MARGIN = 20
const CAPTION = 34
const OUT = fileURLToPath(new URL('../../docs/print-styles.png', import.meta.url))

const photo = await scenePhoto(800, 600)
const panels = await Promise.all(PICTURE_STYLES.map(async (style) => ({ style, png: rasterToPng(await pictureToRaster(photo, { style })) })))
const { width = 384, height = 288 } = await sharp(panels[0].png).metadata()
const rows = Math.ceil(panels.length / COLUMNS)
const sheetWidth = MARGIN + COLUMNS * (width + MARGIN)
const sheetHeight = MARGIN + rows * (height + CAPTION + MARGIN)

const layers = panels.flatMap(({ style, png }, i) => {
  const left = MARGIN + (i % COLUMNS) * (width + MARGIN)
  const top = MARGIN + Math.floor(i / COLUMNS) * (height + CAPTION + MARGIN)
  const caption = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${CAPTION}"><rect width="100%" height="100%" fill="#fff"/>` +
      `<text x="10" y="23" font-family="sans-serif" font-size="16" font-weight="700" fill="#222">${i + 1} · ${NAMES[style]}</text></svg>`,
  )
  return [
    { input: png, left, top },
    { input: caption, left, top: top + height },
  ]
})

await sharp({ create: { width: sheetWidth, height: sheetHeight, channels: 3, background: '#e2e2e2' } })
  .composite(layers)
  .png()
  .toFile(OUT)
console.log(`[styles-sheet] wrote ${OUT} (${sheetWidth} × ${sheetHeight})`)
