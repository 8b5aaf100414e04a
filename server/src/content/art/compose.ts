// Pictures as SVG, drawn for a 1-bit printer: black outlines on white, pattern fills instead of greys.
import { faceSvg, type FaceSpec } from './faces.ts'
import { ANIMALS } from './motifs-animals.ts'
import { NATURE } from './motifs-nature.ts'
import { THINGS } from './motifs-things.ts'
import type { Motif } from './types.ts'

/**
 * The three sets share one namespace. A key used in two of them would silently take the drawing of
 * the later spread, so THINGS beats NATURE and NATURE beats ANIMALS. No key repeats now, which is
 * why the second star in THINGS is called bigStar.
 */
export const MOTIFS: Record<string, Motif> = { ...ANIMALS, ...NATURE, ...THINGS }
/**
 * A plain string, so a misspelt motif name passes the type check and only shows up when place()
 * looks it up.
 */
export type MotifName = string

/** White, black, or one of the printable patterns. */
export type Fill = 'w' | 'k' | 'dots' | 'stripes' | 'hatch' | 'grid'

/**
 * The url(#…) ids must match the pattern ids in DEFS. The Record type forces an entry for a new
 * Fill but can't tell whether its pattern exists. Black has to stay the exact text '#111', because
 * penguin, book and hexagon compare their fill with it to pick a contrasting colour.
 */
const FILLS: Record<Fill, string> = { w: '#fff', k: '#111', dots: 'url(#dots)', stripes: 'url(#stripes)', hatch: 'url(#hatch)', grid: 'url(#grid)' }

/**
 * Each tile starts with a white rect, so a patterned shape is opaque and hides what was drawn
 * before it. With userSpaceOnUse the tile is measured in the coordinates of the shape that uses
 * it, so the pattern shrinks with a motif: the 7-unit dots tile is 4.48 picture units wide at size
 * 64.
 */
const DEFS = `<defs>
  <pattern id="dots" width="7" height="7" patternUnits="userSpaceOnUse"><rect width="7" height="7" fill="#fff"/><circle cx="3.5" cy="3.5" r="1.5" fill="#111"/></pattern>
  <pattern id="stripes" width="6" height="6" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="6" height="6" fill="#fff"/><rect width="2.4" height="6" fill="#111"/></pattern>
  <pattern id="hatch" width="5" height="5" patternUnits="userSpaceOnUse"><rect width="5" height="5" fill="#fff"/><path d="M0 5 L5 0" stroke="#111" stroke-width="1.2"/></pattern>
  <pattern id="grid" width="8" height="8" patternUnits="userSpaceOnUse"><rect width="8" height="8" fill="#fff"/><path d="M0 0 L8 0 M0 0 L0 8" stroke="#111" stroke-width="1.2"/></pattern>
</defs>`

/** Where a motif stands: centre x, bottom y, size (all in picture units), its fill, and a mirror flag. */
export interface Placement {
  motif: MotifName
  x: number
  /**
   * The bottom edge of the motif's 100 × 100 box, not of its ink. Many drawings stop a little
   * above that edge.
   */
  y: number
  size: number
  fill?: Fill
  flip?: boolean
}

/** A motif scaled into place; the outline keeps `stroke` picture units whatever the size. */
export function place(p: Placement, stroke: number): string {
  const draw = MOTIFS[p.motif]
  // The name can be any string, so the lookup is checked here. One unknown name fails the whole
  // picture instead of leaving a gap in it.
  if (!draw) throw new Error(`No motif named ${p.motif}`)
  // Motifs are drawn in a 100-unit box, so size 64 gives a scale of 0.64. Size must be above zero,
  // since the stroke width is divided by this value below.
  const s = p.size / 100
  // The innermost transform, so it mirrors inside the motif's own box (x 20 becomes 80) and leaves
  // the placement alone.
  const flip = p.flip ? ` translate(100 0) scale(-1 1)` : ''
  // Dividing the stroke by the scale cancels the group's scaling: stroke 3 at scale 0.64 is
  // written as 4.69 and comes out as 3 again. Parts of a motif with their own stroke-width miss
  // this correction and do scale. For x 50, y 82 and size 64 the box corner lands at 18, 18.
  return `<g transform="translate(${(p.x - p.size / 2).toFixed(1)} ${(p.y - p.size).toFixed(1)}) scale(${s.toFixed(3)})${flip}" stroke-width="${(stroke / s).toFixed(2)}">${draw(FILLS[p.fill ?? 'w'])}</g>`
}

export type Frame = 'none' | 'circle' | 'rounded' | 'scallop' | 'stamp' | 'ticket'

/**
 * Frames are laid out in the 100 × 100 picture box and filled white, so they must be painted
 * before the subject. Shapes without a stroke-width, such as the scallop bumps, take the one of
 * the group around them.
 */
function frameSvg(frame: Frame): string {
  switch (frame) {
    case 'circle':
      return '<circle cx="50" cy="50" r="47" fill="#fff" stroke-width="2.5"/><circle cx="50" cy="50" r="43" fill="none" stroke-width="1" stroke-dasharray="2 3"/>'
    case 'rounded':
      return '<rect x="3" y="3" width="94" height="94" rx="14" fill="#fff" stroke-width="2.5"/>'
    case 'scallop': {
      const bumps = Array.from({ length: 16 }, (_, i) => {
        // Sixteen steps of 22.5° close the full circle. Changing the number of bumps means
        // changing this angle too.
        const a = (Math.PI / 8) * i
        return `<circle cx="${(50 + 43 * Math.cos(a)).toFixed(1)}" cy="${(50 + 43 * Math.sin(a)).toFixed(1)}" r="7" fill="#fff"/>`
      }).join('')
      // Painted last and without an outline, this disc covers the inner halves of the bumps, so
      // only their outer arcs remain as the edge.
      return `${bumps}<circle cx="50" cy="50" r="43" fill="#fff" stroke="none"/>`
    }
    case 'stamp':
      return '<rect x="4" y="4" width="92" height="92" fill="#fff" stroke-width="2" stroke-dasharray="4 3"/><rect x="10" y="10" width="80" height="80" fill="none" stroke-width="1.5"/>'
    case 'ticket':
      return '<path d="M4 14 L96 14 L96 40 Q88 50 96 60 L96 86 L4 86 L4 60 Q12 50 4 40 Z" fill="#fff" stroke-width="2.5"/>'
    default:
      return ''
  }
}

export type Sky = 'sun' | 'moon' | 'clouds' | 'night' | 'rain' | 'snow' | 'plain'
export type Ground = 'grass' | 'hills' | 'water' | 'floor' | 'space' | 'road'

/**
 * The kind field decides which branch of pictureSvg runs. Scene items carry no y because the
 * ground sets it, and their x and size are hundredths of the picture's width.
 */
export type PictureSpec =
  | { kind: 'motif'; motif: MotifName; fill?: Fill; frame?: Frame; companions?: MotifName[] }
  | ({ kind: 'face'; frame?: Frame } & FaceSpec)
  | { kind: 'scene'; sky: Sky; ground: Ground; items: Omit<Placement, 'y'>[] }

function skySvg(sky: Sky, W: number, H: number, sw: number): string {
  // One hundredth of the width, used for heights as well. With W 400 it is 4, so the sky keeps its
  // proportions near the top edge however tall the picture is.
  const u = W / 100
  // The y given here is the bottom of the motif: the sun at 80, 30 with size 26 fills x 268 to 372
  // and y 16 to 120 when W is 400.
  const at = (motif: string, x: number, y: number, size: number, fill: Fill = 'w') => place({ motif, x: x * u, y: y * u, size: size * u, fill }, sw)
  // Scattered by remainders instead of random numbers, so the same spec gives the same picture
  // each time. For seed 3 the first dot is at x 34.5, y 25. The y values stay between 4 and 43, in
  // the upper sky.
  const dots = (n: number, seed: number) =>
    Array.from({ length: n }, (_, i) => {
      const x = ((i * 37 + seed * 11) % 97) + 1.5
      const y = ((i * 23 + seed * 7) % 40) + 4
      return `<circle cx="${(x * u).toFixed(1)}" cy="${(y * u).toFixed(1)}" r="${(0.7 * u).toFixed(1)}" fill="#111"/>`
    }).join('')
  switch (sky) {
    case 'sun':
      return at('sun', 80, 30, 26) + at('cloud', 24, 24, 22)
    case 'moon':
      return at('moon', 78, 32, 26) + dots(9, 3)
    case 'clouds':
      return at('cloud', 22, 26, 26) + at('cloud', 70, 20, 20) + at('cloud', 90, 40, 14)
    case 'night':
      return at('moon', 20, 30, 22) + at('star', 64, 18, 8) + at('star', 86, 34, 7) + dots(16, 5)
    case 'rain':
      // Each drop starts 34 to 49 hundredths down and leans left as it falls. Drop 1 starts at x
      // 31, y 47, which is 124, 188 when W is 400, and runs 6 left and 20 down.
      return at('cloud', 34, 28, 30, 'dots') + at('cloud', 76, 22, 22, 'hatch') + `<path d="${Array.from({ length: 14 }, (_, i) => `M${(((i * 29) % 96) + 2) * u} ${(34 + ((i * 13) % 16)) * u} l${-1.5 * u} ${5 * u}`).join(' ')}" fill="none"/>`
    case 'snow':
      return at('cloud', 70, 24, 24) + Array.from({ length: 7 }, (_, i) => at('snowflake', ((i * 31) % 90) + 5, 14 + ((i * 17) % 30), 7)).join('')
    default:
      return ''
  }
}

function groundSvg(ground: Ground, W: number, H: number, gy: number, sw: number): string {
  const u = W / 100
  switch (ground) {
    case 'grass': {
      const tufts = Array.from({ length: 9 }, (_, i) => {
        const x = (i * 11.3 + 4) * u
        // Tufts sit 3 to 7 hundredths below the ground line in a repeating five-step pattern, so
        // they don't form a row.
        const y = gy + ((i * 7) % 5) * u + 3 * u
        return `M${x} ${y} l${u} ${-3 * u} M${x + 2 * u} ${y} l0 ${-4 * u} M${x + 4 * u} ${y} l${-u} ${-3 * u}`
      }).join(' ')
      return `<path d="M0 ${gy} L${W} ${gy}" fill="none"/><path d="${tufts}" fill="none" stroke-width="${sw * 0.7}"/>`
    }
    case 'hills':
      // T mirrors the previous control point, so the left half rises above gy and the right half
      // dips below it. The shape is closed along the bottom edge so that the hatch fills it.
      return `<path d="M0 ${gy} Q${W * 0.25} ${gy - 12 * u} ${W * 0.5} ${gy} T${W} ${gy} L${W} ${H} L0 ${H} Z" fill="url(#hatch)"/><path d="M0 ${gy + 8 * u} Q${W * 0.3} ${gy + 2 * u} ${W * 0.7} ${gy + 9 * u}" fill="none"/>`
    case 'water':
      return `<path d="M0 ${gy} ${Array.from({ length: 10 }, (_, i) => `Q${(i * 10 + 5) * u} ${gy - 3 * u} ${(i + 1) * 10 * u} ${gy}`).join(' ')} L${W} ${H} L0 ${H} Z" fill="url(#stripes)"/>`
    case 'floor':
      // Six lines lean left towards the viewer. The last starts at 106, past the right edge, and
      // ends at 96, which keeps the lower right corner from staying bare.
      return `<path d="M0 ${gy} L${W} ${gy}" fill="none"/><path d="${Array.from({ length: 6 }, (_, i) => `M${(i * 20 + 6) * u} ${gy} L${(i * 20 - 4) * u} ${H}`).join(' ')}" fill="none" stroke-width="${sw * 0.6}"/>`
    case 'road':
      return `<path d="M0 ${gy} L${W} ${gy} M0 ${gy + 14 * u} L${W} ${gy + 14 * u}" fill="none"/><path d="M0 ${gy + 7 * u} L${W} ${gy + 7 * u}" fill="none" stroke-dasharray="${6 * u} ${5 * u}"/>`
    // Space has no horizon, so its stars are spread over the full height H and gy is not used.
    // Every third one is larger.
    default:
      return Array.from({ length: 24 }, (_, i) => `<circle cx="${(((i * 41) % 98) + 1) * u}" cy="${(((i * 59) % 100) / 100) * H}" r="${(i % 3 === 0 ? 1 : 0.6) * u}" fill="#111"/>`).join('')
  }
}

/** The picture as an SVG document of the given pixel size. */
export function pictureSvg(spec: PictureSpec, width: number, height: number): string {
  // With "meet" the viewBox is fitted whole and centred, which leaves bars when its shape differs
  // from the pixel size. The white rect reaches 1000 units past each side so those bars print
  // white too. The two groups opened later rely on the colour and round joins set here.
  const open = (vw: number, vh: number, aspect = 'xMidYMid meet') =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="${aspect}">${DEFS}<rect x="-1000" y="-1000" width="${vw + 2000}" height="${vh + 2000}" fill="#fff"/><g stroke="#111" stroke-linecap="round" stroke-linejoin="round" fill="#fff">`
  const close = '</g></svg>'
  // Scaling by 0.84 after a shift of 8 keeps the face centred, from 8 to 92, with room for the
  // frame. Its stroke of 3.6 is reduced to about 3 by that scale, matching the other pictures.
  if (spec.kind === 'face') return open(100, 100) + `<g stroke-width="3">${frameSvg(spec.frame ?? 'none')}` + `<g transform="translate(8 8) scale(0.84)" stroke-width="3.6">${faceSvg(spec)}</g></g>` + close
  if (spec.kind === 'motif') {
    const framed = (spec.frame ?? 'none') !== 'none'
    // A framed subject is smaller so that it clears the border. Adding half the size to y 50 below
    // centres the box: 18 to 82 when framed, 7 to 93 when not.
    const size = framed ? 64 : 86
    // The first companion goes top left and the second bottom right. Further ones would land on
    // the second's spot, so give at most two.
    const companions = (spec.companions ?? []).map((m, i) => place({ motif: m, x: i === 0 ? 20 : 80, y: i === 0 ? 32 : 92, size: 20 }, 2.6)).join('')
    return open(100, 100) + `<g stroke-width="3">${frameSvg(spec.frame ?? 'none')}</g>` + place({ motif: spec.motif, x: 50, y: 50 + size / 2, size, fill: spec.fill }, 3) + companions + close
  }
  const W = 400
  // The scene takes the shape of the output: 600 × 300 pixels gives H 200. The width must not be
  // zero.
  const H = Math.round((W * height) / width)
  const sw = W / 110
  const gy = spec.ground === 'space' ? H : H * 0.8
  // Tall pictures have room for bigger subjects.
  const grow = Math.min(1.45, Math.max(1, H / W))
  const items = spec.items
    .map(item => {
      const size = (item.size * grow * W) / 100
      // The spread comes first so that the converted x and size replace the percentages. Adding
      // size / 14 sinks the box: at size 120 it drops 8.6 units, which puts about y 93 of the
      // motif on the ground line, near where most feet are drawn. In space the box bottom is at
      // 72% of the height.
      return place({ ...item, x: (item.x * W) / 100, size, y: spec.ground === 'space' ? H * 0.72 : gy + size / 14 }, sw)
    })
    .join('')
  // Paint order is sky, ground, then items in the order given, so a later item covers an earlier
  // one.
  return open(W, H) + `<g stroke-width="${sw}">${skySvg(spec.sky, W, H, sw)}${groundSvg(spec.ground, W, H, gy, sw)}</g>` + items + close
}
