// Everyday things, festival pieces and drinks in line art, each in a 100 × 100 box.
import { starPath } from './motifs-nature.ts'
import type { Motif } from './types.ts'

/**
 * Here f often paints just one telling part, such as a roof, a label or a drink, and the rest is
 * white. Parts are painted in the order written, and inner white areas are opaque paint, not
 * holes.
 */
export const THINGS: Record<string, Motif> = {
  // The roof alone takes the fill. The door path is left open at the bottom, so no line is drawn
  // across the threshold.
  house: f => `
    <path d="M18 50 L50 18 L82 50 Z" fill="${f}"/><path d="M24 50 L76 50 L76 92 L24 92 Z" fill="#fff"/>
    <path d="M44 92 L44 68 L58 68 L58 92" fill="#fff"/><path d="M30 58 L40 58 L40 68 L30 68 Z M64 58 L72 58 L72 68 L64 68 Z M35 58 L35 68 M30 63 L40 63" fill="#fff"/>
    <path d="M66 30 L66 18 L74 18 L74 38" fill="#fff"/>`,
  // The fill goes to the hull, and the sails stay white. The water line at y 92 is part of the
  // motif, so it also appears when the boat stands on other ground.
  boat: f => `
    <path d="M12 66 L88 66 L74 84 L26 84 Z" fill="${f}"/><path d="M50 66 L50 12" fill="none"/>
    <path d="M52 16 L80 58 L52 58 Z" fill="#fff"/><path d="M48 22 L26 58 L48 58 Z" fill="#fff"/>
    <path d="M4 92 Q14 86 24 92 T44 92 T64 92 T84 92 T100 92" fill="none"/>`,
  // The fill goes to the window and fins. The fins follow the body so that their inner edges lie
  // on top of it.
  rocket: f => `
    <path d="M50 6 Q70 24 68 62 L32 62 Q30 24 50 6 Z" fill="#fff"/>
    <circle cx="50" cy="34" r="8" fill="${f}"/>
    <path d="M32 48 L18 70 L32 66 Z M68 48 L82 70 L68 66 Z" fill="${f}"/>
    <path d="M40 62 L44 72 L56 72 L60 62 M44 76 Q50 96 56 76 Z" fill="#fff"/>`,
  // The wheels come after the body and cover its lower edge. They end at y 81, so in a scene the
  // car sits about 12 hundredths of its size above the ground line.
  car: f => `
    <path d="M10 70 L10 56 Q12 50 22 48 L32 32 L66 32 L78 48 Q90 50 90 58 L90 70 Z" fill="${f}"/>
    <path d="M36 36 L30 48 L48 48 L48 36 Z M54 36 L54 48 L72 48 L64 36 Z" fill="#fff"/>
    <circle cx="28" cy="72" r="9" fill="#fff"/><circle cx="72" cy="72" r="9" fill="#fff"/><circle cx="28" cy="72" r="3" fill="#111"/><circle cx="72" cy="72" r="3" fill="#111"/>`,
  // The lower edge is a row of four scallops that meet at x 29, 50 and 71, and the handle starts
  // from the middle one.
  umbrella: f => `
    <path d="M8 50 Q10 12 50 10 Q90 12 92 50 Q82 42 71 50 Q60 42 50 50 Q40 42 29 50 Q18 42 8 50 Z" fill="${f}"/>
    <path d="M50 50 L50 84 Q50 92 42 92 Q36 92 36 86 M50 10 L50 4" fill="none"/>`,
  // The white doorway is painted over the filled side and its seams, so it has to come after both.
  tent: f => `
    <path d="M8 88 L50 16 L92 88 Z" fill="${f}"/><path d="M50 16 L36 88 M50 16 L64 88" fill="none"/>
    <path d="M38 88 L50 52 L62 88 Z" fill="#fff"/><path d="M50 16 L54 8 M46 10 L50 16" fill="none"/>
    <path d="M2 88 L98 88" fill="none"/>`,
  // The white pocket goes on after the filled body, and its flap line and buckle follow on top.
  backpack: f => `
    <path d="M38 20 Q38 10 50 10 Q62 10 62 20" fill="none"/>
    <path d="M24 34 Q24 20 50 20 Q76 20 76 34 L78 88 L22 88 Z" fill="${f}"/>
    <path d="M32 56 L68 56 L68 80 L32 80 Z" fill="#fff"/><path d="M32 64 L68 64 M46 60 L54 60" fill="none"/>`,
  // The body covers nothing of the cap, which ends at y 20 where the ellipse begins. The ribs then
  // run from that point to the base at y 80.
  lantern: f => `
    <path d="M50 4 L50 14 M42 14 L58 14 L58 20 L42 20 Z" fill="#fff"/>
    <ellipse cx="50" cy="50" rx="34" ry="30" fill="${f}"/>
    <path d="M50 20 Q30 50 50 80 M50 20 Q70 50 50 80 M50 20 L50 80" fill="none"/>
    <path d="M42 80 L58 80 L58 86 L42 86 Z M46 86 L44 98 M50 86 L50 98 M54 86 L56 98" fill="#fff"/>`,
  // The ribbon and bow are white and lie over the filled box and lid, so a pattern shows on both
  // sides of the band.
  gift: f => `
    <path d="M14 40 L86 40 L86 54 L14 54 Z M20 54 L80 54 L80 92 L20 92 Z" fill="${f}"/>
    <path d="M44 40 L56 40 L56 92 L44 92 Z" fill="#fff"/>
    <path d="M50 40 Q30 16 24 28 Q20 40 50 40 Q70 16 76 28 Q80 40 50 40 Z" fill="#fff"/>`,
  // The icing overlaps the top of the filled base, and the candles stand on it. Their width of 5
  // scales with the motif: at size 64 it prints as 3.2 units beside outlines of 3.
  cake: f => `
    <path d="M16 60 L84 60 L84 92 L16 92 Z" fill="${f}"/>
    <path d="M16 60 Q24 70 33 60 Q41 70 50 60 Q58 70 67 60 Q75 70 84 60 L84 54 L16 54 Z" fill="#fff"/>
    <path d="M30 54 L30 38 M50 54 L50 34 M70 54 L70 38" fill="none" stroke-width="5"/>
    <path d="M30 30 Q26 34 30 36 Q34 34 30 30 Z M50 26 Q46 30 50 32 Q54 30 50 26 Z M70 30 Q66 34 70 36 Q74 34 70 30 Z" fill="#111"/>`,
  // Two balloons that overlap between x 48 and 60. The white one is painted second and so lies in
  // front of the filled one.
  balloon: f => `
    <ellipse cx="40" cy="36" rx="20" ry="24" fill="${f}"/><ellipse cx="64" cy="44" rx="16" ry="20" fill="#fff"/>
    <path d="M40 60 L37 64 L43 64 Z M64 64 L61 68 L67 68 Z" fill="#111"/>
    <path d="M40 64 Q34 80 48 96 M64 68 Q70 82 52 96" fill="none"/><path d="M32 26 Q34 20 40 18" fill="none"/>`,
  // The face is white and comes last, so it cuts across the ribs as if it were carved.
  pumpkin: f => `
    <path d="M50 22 Q48 12 56 8" fill="none" stroke-width="5"/>
    <path d="M50 24 Q14 18 12 54 Q14 90 50 88 Q86 90 88 54 Q86 18 50 24 Z" fill="${f}"/>
    <path d="M50 24 Q34 54 50 88 M50 24 Q66 54 50 88" fill="none"/>
    <path d="M30 44 L38 52 L26 52 Z M70 44 L74 52 L62 52 Z M34 66 L42 72 L50 66 L58 72 L66 66 Q50 82 34 66 Z" fill="#fff"/>`,
  // Takes no fill, since it is made of lines and black dots. Twelve spokes, 30° apart, run from
  // radius 10 to 32 with a dot at 38: the first goes from 60, 44 to 82, 44 and its dot is at 88,
  // 44. The centre is at y 44, above the middle, to leave room for the dashed trail.
  firework: () => `
    ${Array.from({ length: 12 }, (_, i) => {
      const a = (Math.PI / 6) * i
      const x1 = 50 + 10 * Math.cos(a), y1 = 44 + 10 * Math.sin(a), x2 = 50 + 32 * Math.cos(a), y2 = 44 + 32 * Math.sin(a)
      return `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}" fill="none"/><circle cx="${(50 + 38 * Math.cos(a)).toFixed(1)}" cy="${(44 + 38 * Math.sin(a)).toFixed(1)}" r="2.4" fill="#111" stroke="none"/>`
    }).join('')}
    <path d="M50 78 L50 98" fill="none" stroke-dasharray="3 4"/>`,
  // The handle is a thick line drawn after the body, starting just inside its right edge so that
  // no gap shows.
  cup: f => `
    <path d="M20 36 L72 36 L66 86 Q64 92 58 92 L34 92 Q28 92 26 86 Z" fill="${f}"/>
    <path d="M70 46 Q88 44 86 58 Q84 70 68 70" fill="none" stroke-width="5"/>
    <path d="M36 28 Q30 20 36 12 M48 28 Q42 20 48 12 M60 28 Q54 20 60 12" fill="none"/>`,
  // Only the label takes the fill. The glass path is left open at the top, where the black cap
  // closes it.
  bottle: f => `
    <path d="M42 6 L58 6 L58 14 L42 14 Z" fill="#111"/>
    <path d="M43 14 L43 26 Q28 34 28 50 L28 88 Q28 94 34 94 L66 94 Q72 94 72 88 L72 50 Q72 34 57 26 L57 14" fill="#fff"/>
    <path d="M28 52 L72 52 L72 76 L28 76 Z" fill="${f}"/>`,
  // The fill is the wavy lower part of the carton, and the white disc on it must come afterwards.
  milk: f => `
    <path d="M28 34 L50 14 L72 34 L72 92 L28 92 Z" fill="#fff"/><path d="M28 34 L72 34 M42 14 L58 14 L58 8 L42 8 Z" fill="#fff"/>
    <path d="M28 52 Q40 46 50 54 Q60 62 72 54 L72 92 L28 92 Z" fill="${f}"/>
    <circle cx="50" cy="70" r="9" fill="#fff"/>`,
  // The glass is drawn white first, and the filled drink covers it from y 46 down with the same
  // slanting sides. The fruit slice comes last so that it sits over the rim.
  juice: f => `
    <path d="M22 30 L78 30 L70 92 L30 92 Z" fill="#fff"/><path d="M24 46 L76 46 L70 92 L30 92 Z" fill="${f}"/>
    <path d="M58 30 L66 6 L74 6" fill="none" stroke-width="4"/>
    <circle cx="26" cy="30" r="12" fill="#fff"/><path d="M26 18 L26 42 M14 30 L38 30 M18 22 L34 38 M34 22 L18 38" fill="none"/>`,
  // The lid is white and is painted over the top edge of the filled pot, while spout and handle
  // are thick lines added last.
  teapot: f => `
    <path d="M24 44 Q20 86 50 88 Q80 86 76 44 Z" fill="${f}"/>
    <path d="M24 44 Q50 34 76 44 M44 34 Q50 24 56 34" fill="#fff"/>
    <path d="M24 54 Q8 50 10 34 L6 30 M76 50 Q94 48 90 64 Q88 74 72 74" fill="none" stroke-width="5"/>`,
  // The fill is the contents, set in from the glass by about 10 units at each side so that a white
  // margin remains.
  jar: f => `
    <path d="M30 12 L70 12 L70 24 L30 24 Z" fill="#111"/>
    <path d="M32 24 Q20 30 20 44 L20 84 Q20 92 30 92 L70 92 Q80 92 80 84 L80 44 Q80 30 68 24 Z" fill="#fff"/>
    <path d="M30 52 Q44 44 50 56 Q58 44 70 52 L68 78 L32 78 Z" fill="${f}"/>`,
  // The text lines turn white when the fill is exactly '#111', as black ones would vanish on it.
  // Any other fill, patterns included, keeps them black.
  book: f => `
    <path d="M50 24 Q34 14 10 18 L10 82 Q34 78 50 88 Q66 78 90 82 L90 18 Q66 14 50 24 Z" fill="${f}"/>
    <path d="M50 24 L50 88" fill="none"/><path d="M18 32 Q30 30 42 34 M18 44 Q30 42 42 46 M58 34 Q70 30 82 32 M58 46 Q70 42 82 44" fill="none" stroke="${f === '#111' ? '#fff' : '#111'}"/>`,
  // The shaft takes the fill, and the white wood and rubber are painted over its two ends.
  pencil: f => `
    <path d="M20 84 L14 92 L24 88 Z" fill="#111"/>
    <path d="M20 84 L24 88 L86 26 L74 14 Z" fill="${f}"/><path d="M20 84 L30 74 L26 70 M74 14 L86 26 L92 20 Q94 14 86 8 Q80 6 80 8 Z" fill="#fff"/>`,
  // The white dial of radius 28 covers the middle of the filled disc of radius 36, so the fill
  // shows as a rim 8 units wide. The hands and marks must follow the dial.
  clock: f => `
    <circle cx="50" cy="54" r="36" fill="${f}"/><circle cx="50" cy="54" r="28" fill="#fff"/>
    <path d="M50 54 L50 34 M50 54 L64 62 M50 28 L50 32 M76 54 L72 54 M50 80 L50 76 M24 54 L28 54" fill="none"/>
    <path d="M22 22 Q28 12 38 18 Z M78 22 Q72 12 62 18 Z" fill="#111"/>`,
  // The cross lines join the same four corners as the filled sail, so both paths have to change
  // together.
  kite: f => `
    <path d="M50 6 L80 38 L50 74 L20 38 Z" fill="${f}"/><path d="M50 6 L50 74 M20 38 L80 38" fill="none"/>
    <path d="M50 74 Q40 84 50 88 Q60 92 48 98" fill="none"/><path d="M42 84 L50 80 L48 88 Z M52 90 L58 86 L58 94 Z" fill="#111"/>`,
  // The filled glass includes the neck down to y 76, and the filament and screw lines are drawn on
  // and below it.
  bulb: f => `
    <path d="M50 10 Q78 10 78 40 Q78 54 64 64 L62 76 L38 76 L36 64 Q22 54 22 40 Q22 10 50 10 Z" fill="${f}"/>
    <path d="M38 82 L62 82 M40 88 L60 88 M44 94 L56 94 M44 76 L44 52 L50 58 L56 52 L56 76" fill="none"/>`,
  // The lens is a white ring with a black centre, so it stays readable on a patterned body.
  camera: f => `
    <path d="M10 32 L32 32 L38 22 L62 22 L68 32 L90 32 L90 84 L10 84 Z" fill="${f}"/>
    <circle cx="50" cy="56" r="18" fill="#fff"/><circle cx="50" cy="56" r="9" fill="#111"/><path d="M74 40 L82 40" fill="none"/>`,
  heart: f => `<path d="M50 88 Q6 60 10 34 Q14 12 34 14 Q46 16 50 30 Q54 16 66 14 Q86 12 90 34 Q94 60 50 88 Z" fill="${f}"/>`,
  // The first of several plain shapes with a white inner area. Here the fill shows as a ring 16
  // units wide, between the radii 24 and 40.
  circle: f => `<circle cx="50" cy="50" r="40" fill="${f}"/><circle cx="50" cy="50" r="24" fill="#fff"/>`,
  square: f => `<rect x="12" y="12" width="76" height="76" rx="6" fill="${f}"/><rect x="30" y="30" width="40" height="40" fill="#fff"/>`,
  triangle: f => `<path d="M50 8 L92 88 L8 88 Z" fill="${f}"/><path d="M50 40 L68 74 L32 74 Z" fill="#fff"/>`,
  // The spokes follow the same rule as the lines in book: white on an exact '#111', black on
  // anything else.
  hexagon: f => `<path d="M28 12 L72 12 L94 50 L72 88 L28 88 L6 50 Z" fill="${f}"/><path d="M50 28 L50 72 M31 39 L69 61 M31 61 L69 39" fill="none" stroke="${f === '#111' ? '#fff' : '#111'}"/>`,
  diamond: f => `<path d="M50 6 L90 50 L50 94 L10 50 Z" fill="${f}"/><path d="M50 26 L70 50 L50 74 L30 50 Z" fill="#fff"/>`,
  // Points right, so a placement needs flip to make it point left.
  arrow: f => `<path d="M8 40 L58 40 L58 18 L94 50 L58 82 L58 60 L8 60 Z" fill="${f}"/>`,
  // Both stars share the centre 50, 54, so the white one stays in the middle of the filled one.
  // The outer tip is at y 10.
  bigStar: f => `<path d="${starPath(50, 54, 44, 18)}" fill="${f}"/><path d="${starPath(50, 54, 20, 8)}" fill="#fff"/>`,
  // The shaft starts at x 46, the right edge of the round head (28 + 18), and takes the same fill,
  // so the two read as one piece.
  key: f => `<circle cx="28" cy="50" r="18" fill="${f}"/><circle cx="28" cy="50" r="7" fill="#fff"/><path d="M46 46 L92 46 L92 54 L84 54 L84 64 L76 64 L76 54 L68 54 L68 62 L60 62 L60 54 L46 54 Z" fill="${f}"/>`,
}
