// Plants, sky and landscape in line art, each in a 100 × 100 box.
import type { Motif } from './types.ts'

/**
 * Each petal is drawn straight above the centre and then rotated about it. r is the gap between
 * the centre and the petal's near end, len its length: for the flower, r 7 and len 18 from y 38
 * give a petal from y 13 to 31. Neighbours may overlap, the later one on top.
 */
const petals = (cx: number, cy: number, n: number, r: number, len: number, fill: string) =>
  Array.from({ length: n }, (_, i) => {
    const a = (360 / n) * i
    return `<ellipse cx="${cx}" cy="${cy - r - len / 2}" rx="${len / 3.2}" ry="${len / 2}" transform="rotate(${a} ${cx} ${cy})" fill="${fill}"/>`
  }).join('')

/**
 * Returns only path data, for the caller to put in a d attribute. Lines run from radius r1 to r2,
 * starting to the right: the sun's first ray is M76.0 50.0 L88.0 50.0. With r1 at 0 they meet in
 * the centre, as the snowflake uses them.
 */
const rays = (cx: number, cy: number, n: number, r1: number, r2: number) =>
  Array.from({ length: n }, (_, i) => {
    const a = ((2 * Math.PI) / n) * i
    const p = (r: number) => `${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`
    return `M${p(r1)} L${p(r2)}`
  }).join(' ')

/**
 * Path data for a star with n points: 2n corners that alternate between the outer radius r1 and
 * the inner radius r2, closed by Z.
 */
const starPath = (cx: number, cy: number, r1: number, r2: number, n = 5) =>
  'M' +
  Array.from({ length: n * 2 }, (_, i) => {
    // Subtracting a quarter turn puts the first point at the top, since y grows downwards: centre
    // 50, 52 with radius 42 starts at 50.0 10.0.
    const a = (Math.PI / n) * i - Math.PI / 2
    const r = i % 2 === 0 ? r1 : r2
    return `${(cx + r * Math.cos(a)).toFixed(1)} ${(cy + r * Math.sin(a)).toFixed(1)}`
  }).join(' L') +
  ' Z'

/**
 * As with the animals, f paints the part that gives the motif its character, while stems, pots and
 * trunks are fixed white or bare lines.
 */
export const NATURE: Record<string, Motif> = {
  // The fill goes to the petals. The white disc of radius 8 comes after them and covers their
  // inner ends, which start 7 units from the centre.
  flower: f => `
    <path d="M50 56 L50 94 M50 80 Q34 70 28 78 Q38 88 50 84 M50 72 Q64 62 70 68 Q62 78 50 76" fill="none"/>
    ${petals(50, 38, 6, 7, 18, f)}<circle cx="50" cy="38" r="8" fill="#fff"/><circle cx="50" cy="38" r="3" fill="#111" stroke="none"/>`,
  tulip: f => `
    <path d="M50 58 L50 94 M50 86 Q30 80 26 60 Q44 64 50 80 M50 88 Q70 80 72 64 Q56 68 50 82" fill="#fff"/>
    <path d="M32 22 L41 32 L50 18 L59 32 L68 22 Q72 56 50 60 Q28 56 32 22 Z" fill="${f}"/>`,
  // The other way round from the flower: the petals are white and the large disc carries the fill.
  sunflower: f => `
    <path d="M50 62 L50 96 M50 82 Q66 72 74 78 Q64 90 50 88" fill="none"/>
    ${petals(50, 36, 12, 12, 14, '#fff')}<circle cx="50" cy="36" r="14" fill="${f}"/>
    <path d="M42 30 L44 32 M52 28 L54 30 M46 40 L48 42 M56 38 L58 40" fill="none"/>`,
  // The arms are painted over the trunk, and the pot begins at y 82, exactly where the trunk ends.
  cactus: f => `
    <path d="M40 82 L40 26 Q40 14 50 14 Q60 14 60 26 L60 82 Z" fill="${f}"/>
    <path d="M40 56 L28 56 Q20 56 20 48 L20 36 Q20 30 26 30 Q30 30 30 36 L30 46 L40 46 M60 48 L72 48 Q80 48 80 40 L80 30 Q80 24 74 24 Q70 24 70 30 L70 38 L60 38" fill="${f}"/>
    <path d="M46 24 L46 30 M54 36 L54 42 M46 50 L46 56 M54 64 L54 70" fill="none"/>
    <path d="M28 82 L72 82 L66 96 L34 96 Z" fill="#fff"/>`,
  tree: f => `
    <path d="M44 96 L46 62 L54 62 L56 96 Z" fill="#fff"/>
    <path d="M50 70 L40 60 M50 74 L60 64" fill="none"/>
    <path d="M30 66 Q12 64 16 46 Q12 28 30 26 Q34 8 52 10 Q70 8 74 26 Q90 30 86 48 Q90 66 70 66 Z" fill="${f}"/>
    <circle cx="36" cy="40" r="3" fill="#fff"/><circle cx="62" cy="32" r="3" fill="#fff"/><circle cx="58" cy="52" r="3" fill="#fff"/>`,
  pine: f => `
    <path d="M46 96 L46 84 L54 84 L54 96 Z" fill="#fff"/>
    <path d="M50 6 L68 34 L58 34 L76 58 L62 58 L82 84 L18 84 L38 58 L24 58 L42 34 L32 34 Z" fill="${f}"/>`,
  leaf: f => `
    <path d="M16 86 Q14 30 84 14 Q88 78 16 86 Z" fill="${f}"/>
    <path d="M16 86 Q44 56 76 24 M40 62 L36 44 M40 62 L58 62 M54 46 L52 32 M54 46 L68 46" fill="none"/>`,
  mushroom: f => `
    <path d="M38 56 L36 90 Q50 96 64 90 L62 56 Z" fill="#fff"/>
    <path d="M10 58 Q12 18 50 16 Q88 18 90 58 Z" fill="${f}"/>
    <circle cx="32" cy="40" r="6" fill="#fff"/><circle cx="56" cy="30" r="7" fill="#fff"/><circle cx="72" cy="46" r="5" fill="#fff"/>`,
  // The pot and then its rim follow the leaves, so the rim lies over the top edge of the pot.
  potted: f => `
    <path d="M50 60 Q30 50 26 28 Q46 32 50 60 Q54 26 74 20 Q72 48 50 60 Q50 40 50 24" fill="${f}"/>
    <path d="M26 60 L74 60 L68 94 L32 94 Z" fill="#fff"/><path d="M24 60 L76 60 L76 68 L24 68 Z" fill="#fff"/>`,
  // The rays start at radius 26, which leaves a gap of 6 around the disc of radius 20.
  sun: f => `
    <circle cx="50" cy="50" r="20" fill="${f}"/>
    <path d="${rays(50, 50, 12, 26, 38)}" fill="none"/>
    <circle cx="43" cy="46" r="2.4" fill="#111" stroke="none"/><circle cx="57" cy="46" r="2.4" fill="#111" stroke="none"/>
    <path d="M42 56 Q50 62 58 56" fill="none"/>`,
  moon: f => `
    <path d="M62 12 Q30 16 28 50 Q30 84 64 88 Q40 74 40 50 Q40 26 62 12 Z" fill="${f}"/>
    <path d="${starPath(74, 34, 8, 3.5)}" fill="#fff"/><path d="${starPath(80, 64, 5, 2.2)}" fill="#fff"/>`,
  // The lower edge is at y 70 of the box, so a cloud in the sky hangs higher than its y says:
  // placed at 24 with size 22, it ends at about 17.4.
  cloud: f => `
    <path d="M22 70 Q6 70 8 56 Q10 44 24 46 Q24 26 44 28 Q54 14 70 24 Q86 24 86 42 Q96 48 92 60 Q90 70 78 70 Z" fill="${f}"/>`,
  // The same outline as cloud, moved up by 8 to make room for the drops. A change to one shape has
  // to be repeated in the other.
  raincloud: f => `
    <path d="M22 62 Q6 62 8 48 Q10 36 24 38 Q24 18 44 20 Q54 6 70 16 Q86 16 86 34 Q96 40 92 52 Q90 62 78 62 Z" fill="${f}"/>
    <path d="M30 72 L26 84 M48 72 L44 84 M66 72 L62 84 M40 88 L38 94 M58 88 L56 94" fill="none"/>`,
  star: f => `<path d="${starPath(50, 52, 42, 18)}" fill="${f}"/><path d="M38 50 L40 52 M60 50 L62 52 M44 62 Q50 66 56 62" fill="none"/>`,
  // The bands are half rings around 50, 80 with radii 40, 30 and 20: each runs out along one arc
  // and back along the next. Only the outer band takes the fill, and the small clouds at the end
  // cover the feet.
  rainbow: f => `
    <path d="M10 80 A40 40 0 0 1 90 80 L80 80 A30 30 0 0 0 20 80 Z" fill="${f}"/>
    <path d="M20 80 A30 30 0 0 1 80 80 L70 80 A20 20 0 0 0 30 80 Z" fill="#fff"/>
    <path d="M30 80 A20 20 0 0 1 70 80" fill="none"/>
    <path d="M4 86 Q4 76 14 78 Q20 70 26 80 Q32 82 30 88 Z M96 86 Q96 76 86 78 Q80 70 74 80 Q68 82 70 88 Z" fill="#fff"/>`,
  // The snow caps repeat the peaks' points at 36, 30 and 64, 40, so moving a peak means moving its
  // cap.
  mountain: f => `
    <path d="M4 90 L36 30 L52 56 L64 40 L96 90 Z" fill="${f}"/>
    <path d="M28 46 L36 30 L44 46 L40 42 L36 48 L32 42 Z M58 48 L64 40 L70 50 Z" fill="#fff"/>
    <path d="M20 22 Q24 18 28 22 M70 16 Q74 12 78 16" fill="none"/>`,
  // The crest uses T, which mirrors the previous control point, so the humps and dips alternate
  // without being spelled out.
  wave: f => `
    <path d="M4 60 Q18 40 32 60 T60 60 T88 60 L96 60 L96 92 L4 92 Z" fill="${f}"/>
    <path d="M4 76 Q18 64 32 76 T60 76 T88 76" fill="none"/>`,
  lightning: f => `<path d="M58 6 L24 56 L46 56 L38 94 L78 38 L54 38 Z" fill="${f}"/>`,
  // Takes no fill, so one given in a placement has no effect. The second path splits the ray data
  // only to get six items. The filter drops the empty piece before the first M, which would
  // otherwise add a seventh. The index gives the arm's angle, and at(r, d) goes r along the arm
  // and d sideways, so arm 0 gets M72.0 42.0 L78.0 50.0 L72.0 58.0, a tip pointing outwards.
  snowflake: () => `
    <path d="${rays(50, 50, 6, 0, 40)}" fill="none"/>
    <path d="${rays(50, 50, 6, 0, 40)
      .split('M')
      .filter(Boolean)
      .map((_, i) => {
        const a = (Math.PI / 3) * i
        const at = (r: number, d: number) =>
          `${(50 + r * Math.cos(a) + d * Math.cos(a + Math.PI / 2)).toFixed(1)} ${(50 + r * Math.sin(a) + d * Math.sin(a + Math.PI / 2)).toFixed(1)}`
        return `M${at(22, -8)} L${at(28, 0)} L${at(22, 8)}`
      })
      .join(' ')}" fill="none"/><circle cx="50" cy="50" r="6" fill="#fff"/>`,
  // The ring is drawn over the disc, so it crosses in front of the planet all the way. Its width
  // of 5 is the motif's own and scales with the size.
  planet: f => `
    <circle cx="50" cy="50" r="24" fill="${f}"/>
    <ellipse cx="50" cy="52" rx="44" ry="11" transform="rotate(-18 50 52)" fill="none" stroke-width="5"/>
    <path d="M36 40 Q44 36 50 40 M48 62 Q56 58 62 62" fill="none"/>
    <circle cx="12" cy="16" r="2" fill="#111" stroke="none"/><circle cx="88" cy="84" r="2" fill="#111" stroke="none"/>`,
}

/**
 * The face tables call starPath while their module loads, so this module must be ready before that
 * one. It is, as long as the only import here stays a type, which leaves nothing at run time that
 * could form a cycle.
 */
export { starPath }
