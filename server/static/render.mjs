// Renders the server-hosted pictures from their SVG sources: node server/static/render.mjs
//   <folder>/<name>.webp  what the app shows: at twice the size it is shown at (CSS px), for a phone's screen
//   <folder>/<name>.png   the picture at twice its drawn size, for other clients of the server
import { readdir } from 'node:fs/promises'
import { dirname, join, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const SCALE = 2 // pixels per CSS pixel on a phone

/** Where the app shows each picture, the largest size it is shown at (CSS px, width × height). */
export const SHOWN_SIZES = {
  'index/1': [120, 120], // a picture style in the style dialog, a third of the phone's width
  'index/2': [120, 120],
  'index/3': [120, 120],
  'index/4': [120, 120],
  'index/5': [120, 120],
  'index/6': [120, 120],
  'index/background': [320, 180], // the printer on the home screen's device card
  'index/language': [30, 30], // home's language action (sign-in's globe is 22 px)
  'index/lanya': [30, 30],
  'index/moshi': [30, 30],
  'index/picture': [34, 34], // the photo source dialog (home's album action is 30 px)
  'index/sound': [30, 30],
  'index/start': [44, 44], // a printer found in the device search
  'login/google': [26, 26],
  'login/visiter': [26, 26],
  'my/avatar': [96, 96],
  'my/lanurage': [30, 30],
  'my/setting': [30, 30],
  'my/shuoming': [30, 30],
}

export const WEBP = { quality: 75, effort: 6 }

async function render() {
  const folders = (await readdir(here, { withFileTypes: true })).filter((d) => d.isDirectory()).map((d) => d.name)
  for (const folder of folders.sort()) {
    const sources = await readdir(join(here, folder, 'src')).catch(() => [])
    for (const file of sources.filter((f) => f.endsWith('.svg')).sort()) {
      const name = basename(file, '.svg')
      const source = join(here, folder, 'src', file)
      const png = await sharp(source, { density: 72 * SCALE }).png({ compressionLevel: 9, palette: false }).toFile(join(here, folder, name + '.png'))
      console.log('[render]', `${folder}/${file}`, '->', `${name}.png`, `${png.width}×${png.height}`, `${png.size} B`)
      const shown = SHOWN_SIZES[`${folder}/${name}`]
      if (!shown) continue
      const [width, height] = shown.map((px) => px * SCALE)
      const drawn = await sharp(source).metadata()
      // drawn at the density that gives the shown size, not drawn large and scaled down
      const webp = await sharp(source, { density: (72 * width) / drawn.width })
        .resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .webp(WEBP)
        .toFile(join(here, folder, name + '.webp'))
      console.log('[render]', `${folder}/${file}`, '->', `${name}.webp`, `${webp.width}×${webp.height}`, `${webp.size} B`)
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await render()
