// Renders the server-hosted pictures from their SVG sources (<folder>/src/*.svg → <folder>/*.png):
// node server/static/render.mjs
import { readdir } from 'node:fs/promises'
import { dirname, join, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const SCALE = 2 // pictures are drawn at twice their CSS size for sharp edges on phones

const folders = (await readdir(here, { withFileTypes: true })).filter((d) => d.isDirectory()).map((d) => d.name)
for (const folder of folders.sort()) {
  const sources = await readdir(join(here, folder, 'src')).catch(() => [])
  for (const file of sources.filter((f) => f.endsWith('.svg')).sort()) {
    const out = join(here, folder, basename(file, '.svg') + '.png')
    const info = await sharp(join(here, folder, 'src', file), { density: 72 * SCALE })
      .png({ compressionLevel: 9, palette: false })
      .toFile(out)
    console.log('[render]', `${folder}/${file}`, '->', basename(out), `${info.width}×${info.height}`, `${info.size} B`)
  }
}
