// The component kit inlines its icon font into its CSS as base64 (34 KB of the first screen's CSS), and
// names a second copy on an outside host. The build moves the font into a file of its own, loaded only
// when an icon is drawn and shown with a fallback meanwhile (font-display: swap), and drops the outside copy.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(\s*,\s*url\([^)]*\)\s*format\(["'][a-z0-9]+["']\))*/

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'pebblo-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null // a kit update changed its CSS: keep it working as it comes
      const fontPath = join(cacheDir, 'app-icons.woff2')
      mkdirSync(dirname(fontPath), { recursive: true })
      writeFileSync(fontPath, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), fontPath).split('\\').join('/')
      const css = code.replace(match[0], `src: url("${url}") format("woff2")`).replace(/font-display:\s*auto/, 'font-display: swap')
      return { code: css, map: null }
    },
  }
}
