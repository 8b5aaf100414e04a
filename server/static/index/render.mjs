// Renders the home screen's pictures from their SVG sources: node server/static/index/render.mjs
import { readdir } from 'node:fs/promises'
import { dirname, join, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const SCALE = 2 // pictures are drawn at twice their CSS size for sharp edges on phones

for (const file of (await readdir(join(here, 'src'))).filter((f) => f.endsWith('.svg')).sort()) {
  const out = join(here, basename(file, '.svg') + '.png')
  const info = await sharp(join(here, 'src', file), { density: 72 * SCALE })
    .png({ compressionLevel: 9, palette: false })
    .toFile(out)
  console.log('[render]', file, '->', basename(out), `${info.width}×${info.height}`, `${info.size} B`)
}
