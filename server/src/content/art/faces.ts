// Mood faces: one round face, told apart by its eyes, mouth and extras (tears, blush, sweat, sleep marks).
import { starPath } from './motifs-nature.ts'

export interface FaceSpec {
  /**
   * The allowed names come from the tables' own keys, so adding an entry to EYES, MOUTHS or EXTRAS
   * is enough to make it usable in a spec.
   */
  eyes: keyof typeof EYES
  mouth: keyof typeof MOUTHS
  extras?: (keyof typeof EXTRAS)[]
  /**
   * Goes into the SVG as it is, without the FILLS lookup: 'url(#dots)' gives dots, the bare name
   * 'dots' does not.
   */
  fill?: string
}

/**
 * Draws one eye at x 36 and one at x 64, 14 units either side of the face's middle. This helper
 * and heartAt must stay above the tables, which call them while the module loads.
 */
const both = (draw: (x: number) => string) => draw(36) + draw(64)
/**
 * The point of the heart is at y + s and the lobes rise above y, so an eye at y 41 with s 6 ends
 * at 47.
 */
const heartAt = (x: number, y: number, s: number) =>
  `<path d="M${x} ${y + s} Q${x - s * 1.6} ${y} ${x - s * 0.8} ${y - s * 0.8} Q${x} ${y - s * 1.2} ${x} ${y - s * 0.2} Q${x} ${y - s * 1.2} ${x + s * 0.8} ${y - s * 0.8} Q${x + s * 1.6} ${y} ${x} ${y + s} Z" fill="#111"/>`

/**
 * Ready-made strings, built once on load, in the coordinates of the 100 × 100 face box. Filled
 * pupils switch the stroke off so the outline doesn't enlarge them. Eyes that differ left and
 * right, or join in the middle like shades, are written out instead of using both().
 */
export const EYES = {
  dots: both(x => `<circle cx="${x}" cy="42" r="4.5" fill="#111" stroke="none"/>`),
  happy: both(x => `<path d="M${x - 7} 44 Q${x} 34 ${x + 7} 44" fill="none"/>`),
  closed: both(x => `<path d="M${x - 7} 40 Q${x} 48 ${x + 7} 40" fill="none"/>`),
  wink: `<circle cx="36" cy="42" r="4.5" fill="#111" stroke="none"/><path d="M57 44 Q64 34 71 44" fill="none"/>`,
  wide: both(x => `<circle cx="${x}" cy="42" r="9" fill="#fff"/><circle cx="${x + 1}" cy="43" r="4" fill="#111" stroke="none"/>`),
  hearts: both(x => heartAt(x, 41, 6)),
  stars: both(x => `<path d="${starPath(x, 42, 9, 4)}" fill="#111"/>`),
  sleepy: both(x => `<path d="M${x - 7} 43 L${x + 7} 43" fill="none"/>`),
  angry: `<path d="M28 32 L44 38 M72 32 L56 38" fill="none"/>` + both(x => `<circle cx="${x}" cy="44" r="4" fill="#111" stroke="none"/>`),
  worried: `<path d="M28 36 L42 31 M72 36 L58 31" fill="none"/>` + both(x => `<circle cx="${x}" cy="44" r="4" fill="#111" stroke="none"/>`),
  shades: `<path d="M22 36 L78 36 L76 40 Q74 52 62 52 Q52 52 52 40 L48 40 Q48 52 38 52 Q26 52 24 40 Z" fill="#111"/>`,
  crosses: both(x => `<path d="M${x - 6} 36 L${x + 6} 48 M${x + 6} 36 L${x - 6} 48" fill="none"/>`),
  swirl: both(x => `<path d="M${x} 42 m-2 0 a2 2 0 1 1 4 0 a5 5 0 1 1 -9 1 a8 8 0 1 1 14 -3" fill="none" stroke-width="2.5"/>`),
  side: both(x => `<circle cx="${x}" cy="42" r="8" fill="#fff"/><circle cx="${x + 4}" cy="42" r="3.5" fill="#111" stroke="none"/>`),
}

/**
 * Mouths are placed between about y 58 and 80, below the eyes. Where one has two shapes, the order
 * counts: the white part of grin lies on its black opening, and the tongue hangs over the smile
 * line.
 */
export const MOUTHS = {
  smile: `<path d="M34 62 Q50 76 66 62" fill="none"/>`,
  grin: `<path d="M30 58 L70 58 Q68 80 50 80 Q32 80 30 58 Z" fill="#111"/><path d="M38 72 Q50 66 62 72 Q56 79 50 79 Q44 79 38 72 Z" fill="#fff" stroke="none"/>`,
  small: `<path d="M42 64 Q50 70 58 64" fill="none"/>`,
  open: `<ellipse cx="50" cy="68" rx="8" ry="10" fill="#111"/>`,
  frown: `<path d="M34 72 Q50 58 66 72" fill="none"/>`,
  flat: `<path d="M36 66 L64 66" fill="none"/>`,
  wavy: `<path d="M32 66 Q37 60 42 66 T52 66 T62 66 T70 66" fill="none"/>`,
  tongue: `<path d="M34 62 Q50 72 66 62" fill="none"/><path d="M46 66 L46 74 Q50 80 54 74 L54 66" fill="#fff"/>`,
  kiss: `<path d="M46 60 Q56 62 48 66 Q58 70 46 74" fill="none"/>`,
  smirk: `<path d="M40 66 Q56 68 64 58" fill="none"/>`,
  teeth: `<rect x="34" y="60" width="32" height="12" rx="4" fill="#fff"/><path d="M42 60 L42 72 M50 60 L50 72 M58 60 L58 72 M34 66 L66 66" fill="none" stroke-width="2"/>`,
}

/**
 * The head reaches x 90 and y 12, so zzz, heart, sparkle, think and steam use the corners around
 * it, while blush and the tears lie on the cheeks. A tear falls from the left eye only, tears from
 * both.
 */
export const EXTRAS = {
  blush: `<path d="M20 56 L26 52 M24 58 L30 54 M70 54 L76 58 M74 52 L80 56" fill="none" stroke-width="2.5"/>`,
  tear: `<path d="M30 50 Q24 62 30 66 Q36 62 30 50 Z" fill="#fff"/>`,
  tears: `<path d="M30 48 L28 80 M70 48 L72 80" fill="none" stroke-width="5"/>`,
  sweat: `<path d="M80 20 Q72 32 78 36 Q86 34 80 20 Z" fill="#fff"/>`,
  zzz: `<path d="M74 8 L86 8 L74 20 L86 20 M86 24 L94 24 L86 32 L94 32" fill="none" stroke-width="2.5"/>`,
  heart: heartAt(84, 16, 7),
  sparkle: `<path d="${starPath(84, 18, 9, 3, 4)}" fill="#fff"/>`,
  steam: `<path d="M12 14 Q8 8 14 4 M22 12 Q18 6 24 2 M78 12 Q74 6 80 2 M88 14 Q84 8 90 4" fill="none" stroke-width="2.5"/>`,
  think: `<circle cx="84" cy="14" r="6" fill="#fff"/><circle cx="76" cy="26" r="3" fill="#fff"/>`,
}

/** A round face with its features, in a 100 × 100 box. */
export function faceSvg(spec: FaceSpec): string {
  const extras = (spec.extras ?? []).map(e => EXTRAS[e]).join('')
  // The filled head has to come first or it would hide the features. Extras go last, in the order
  // of the spec, and may overlap eyes and mouth. Line colour and width are taken from the group
  // that pictureSvg wraps around this.
  return `<circle cx="50" cy="52" r="40" fill="${spec.fill ?? '#fff'}"/>${EYES[spec.eyes]}${MOUTHS[spec.mouth]}${extras}`
}
