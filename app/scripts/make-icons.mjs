// Renders the tab bar icons (24 px, drawn at 2x) and the logo from our own SVG drawings.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from the script's own location rather than the working directory, so the icons land in
 * app/public/static wherever the command is started.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static')
/**
 * Each key becomes part of two file names: `home` gives icon_home.png and icon_home_cur.png. A
 * colour is written as the attribute value "C", which `svg` fills in.
 */
const shapes = {
  home: '<path d="M4 11.2 12 4.5l8 6.7V19a1.5 1.5 0 0 1-1.5 1.5H15v-5.2h-6v5.2H5.5A1.5 1.5 0 0 1 4 19z" fill="none" stroke="C" stroke-width="1.9" stroke-linejoin="round"/>',
  toolbox: '<rect x="3.5" y="8" width="17" height="11.5" rx="2" fill="none" stroke="C" stroke-width="1.9"/><path d="M9 8V6a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 6v2M3.5 13h17" fill="none" stroke="C" stroke-width="1.9"/><rect x="10.5" y="11.6" width="3" height="3" rx=".6" fill="C"/>',
  material: '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5" fill="none" stroke="C" stroke-width="1.9"/><circle cx="9" cy="9.5" r="1.8" fill="C"/><path d="m5 18 5-5.2 3 3 2.5-2.4L19.5 17" fill="none" stroke="C" stroke-width="1.9" stroke-linejoin="round"/>',
  my: '<circle cx="12" cy="8.5" r="3.8" fill="none" stroke="C" stroke-width="1.9"/><path d="M4.5 20c.8-3.9 3.9-6 7.5-6s6.7 2.1 7.5 6" fill="none" stroke="C" stroke-width="1.9" stroke-linecap="round"/>',
}
/**
 * The search includes the quotes, so just a whole attribute value of C is replaced and a C inside
 * path data would stay. The 24-unit viewBox at width 48 gives the 2x picture.
 */
const svg = (body, colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48">${body.replaceAll('"C"', `"${colour}"`)}</svg>`

// Has to run before the writes below: they don't create folders, and logo.svg relies on the parent
// folder this call makes as well.
mkdirSync(join(out, 'tabbar'), { recursive: true })
for (const [name, body] of Object.entries(shapes)) {
  await sharp(Buffer.from(svg(body, '#999999'))).png().toFile(join(out, `tabbar/icon_${name}.png`))
  await sharp(Buffer.from(svg(body, '#ee0a24'))).png().toFile(join(out, `tabbar/icon_${name}_cur.png`))
}
/**
 * Later steps reuse this string, and the maskable icon needs it to start with its `<svg …>` tag
 * and end with `</svg>`.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="#0f172a"/><rect x="14" y="20" width="36" height="24" rx="6" fill="#fff"/><rect x="20" y="12" width="24" height="10" rx="2" fill="#fca5a5"/><rect x="20" y="38" width="24" height="16" rx="2" fill="#fff" stroke="#ee0a24" stroke-width="2.5"/><path d="M25 44h14M25 49h9" stroke="#ee0a24" stroke-width="2.2" stroke-linecap="round"/><circle cx="42" cy="28" r="2.5" fill="#ee0a24"/></svg>`
writeFileSync(join(out, 'logo.svg'), logo)
console.log('icons written to', out)

// Install icons of the app (home screen, task switcher): the logo, and a maskable one with room around it.
mkdirSync(join(out, 'icons'), { recursive: true })
for (const size of [192, 512]) {
  await sharp(Buffer.from(logo)).resize(size, size).png().toFile(join(out, `icons/icon-${size}.png`))
}
/**
 * Strips the logo's outer tags and sets its 64 units at (8, 8) on an 80-unit square, a margin of 8
 * units or 10% on each side. The square has the logo's own background colour, so its rounded
 * corners disappear into it.
 */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#0f172a"/><g transform="translate(8 8)">${logo.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g></svg>`
await sharp(Buffer.from(maskable)).resize(512, 512).png().toFile(join(out, 'icons/icon-maskable-512.png'))
