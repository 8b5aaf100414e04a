// Animals in line art, each drawn in a 100 × 100 box standing on y ≈ 95; outlines come from the group's stroke.
import type { Motif } from './types.ts'

/**
 * Without a stroke the dot is exactly r wide. It shrinks with the motif while outlines keep their
 * width, so small animals have finer eyes.
 */
const eye = (x: number, y: number, r = 2.6) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#111" stroke="none"/>`

/**
 * Each entry gets f, a finished SVG paint such as '#fff' or 'url(#dots)', and uses it for the main
 * body parts. Shapes are painted in the order written and hide those before them, so moving a line
 * changes what overlaps what.
 */
export const ANIMALS: Record<string, Motif> = {
  // The tail and ears come before the body and head, which cover the ends where they join. The
  // head overlaps the top of the body, so no neck is needed.
  cat: f => `
    <path d="M72 86 Q92 80 88 60 Q86 52 80 56" fill="none"/>
    <ellipse cx="50" cy="72" rx="24" ry="21" fill="${f}"/>
    <path d="M33 32 L30 12 L44 24 Z M67 32 L70 12 L56 24 Z" fill="${f}"/>
    <circle cx="50" cy="38" r="19" fill="${f}"/>
    ${eye(43, 36)}${eye(57, 36)}
    <path d="M47 43 L53 43 L50 46 Z" fill="#111"/>
    <path d="M50 46 Q46 50 43 48 M50 46 Q54 50 57 48 M40 43 L26 41 M40 46 L27 49 M60 43 L74 41 M60 46 L73 49" fill="none"/>
    <path d="M40 92 L40 84 M60 92 L60 84" fill="none"/>`,
  // The ears are black whatever the fill, which keeps them apart from the head. The legs are bare
  // lines added after the body, starting near its lower edge.
  dog: f => `
    <path d="M76 70 Q90 60 86 48" fill="none"/>
    <ellipse cx="52" cy="74" rx="26" ry="18" fill="${f}"/>
    <path d="M36 88 L36 94 M48 90 L48 94 M60 90 L60 94 M70 86 L70 94" fill="none"/>
    <circle cx="42" cy="42" r="20" fill="${f}"/>
    <path d="M24 32 Q14 44 20 60 Q28 58 30 44 Z M58 30 Q70 40 66 58 Q58 56 56 44 Z" fill="#111"/>
    ${eye(36, 40)}${eye(50, 40)}
    <ellipse cx="43" cy="50" rx="5" ry="3.5" fill="#111"/>
    <path d="M43 53 Q43 58 38 58 M43 53 Q43 58 48 58" fill="none"/>`,
  // The head is painted after the ears and body and covers the lower ends of the ears, which reach
  // y 38 while the head starts at 31.
  rabbit: f => `
    <ellipse cx="40" cy="20" rx="6" ry="18" fill="${f}"/><ellipse cx="60" cy="20" rx="6" ry="18" fill="${f}"/>
    <path d="M40 10 L40 28 M60 10 L60 28" fill="none"/>
    <ellipse cx="50" cy="76" rx="22" ry="19" fill="${f}"/>
    <circle cx="74" cy="82" r="6" fill="${f}"/>
    <circle cx="50" cy="48" r="17" fill="${f}"/>
    ${eye(44, 46)}${eye(56, 46)}
    <path d="M48 53 L52 53 L50 55 Z M50 55 L50 58 Q46 60 44 58 M50 58 Q54 60 56 58" fill="#111"/>
    <path d="M40 93 Q44 88 48 93 M52 93 Q56 88 60 93" fill="none"/>`,
  // Nothing is drawn below y 70, so on scene ground the fish hovers: with the ground at about y 93
  // of the box, the gap is some 23 hundredths of its size.
  fish: f => `
    <path d="M12 52 Q40 22 70 46 L90 32 L88 70 L70 56 Q40 82 12 52 Z" fill="${f}"/>
    <path d="M46 34 Q40 52 46 70" fill="none"/>
    <path d="M56 44 Q58 52 56 60 M62 46 Q64 52 62 58" fill="none"/>
    ${eye(26, 48, 3)}
    <path d="M16 56 Q20 58 24 57" fill="none"/>
    <circle cx="14" cy="30" r="3" fill="none"/><circle cx="8" cy="20" r="2" fill="none"/>`,
  // The wing stays white, so it remains visible on a patterned body.
  bird: f => `
    <path d="M20 60 Q22 36 46 34 Q58 34 64 44 L82 40 L70 52 Q72 72 48 78 Q26 80 20 60 Z" fill="${f}"/>
    <path d="M32 56 Q46 46 58 58 Q46 66 32 56 Z" fill="#fff"/>
    <path d="M64 44 L74 47 L64 50" fill="#111"/>
    ${eye(56, 43)}
    <path d="M42 78 L40 92 M52 78 L54 92 M34 92 L46 92 M48 92 L60 92" fill="none"/>`,
  // The line at y 96 is a perch that belongs to the motif and comes along wherever the owl is
  // placed.
  owl: f => `
    <path d="M26 30 L30 14 L42 24 Q50 22 58 24 L70 14 L74 30 Q82 50 76 74 Q70 92 50 92 Q30 92 24 74 Q18 50 26 30 Z" fill="${f}"/>
    <circle cx="40" cy="40" r="10" fill="#fff"/><circle cx="60" cy="40" r="10" fill="#fff"/>
    ${eye(40, 40, 4)}${eye(60, 40, 4)}
    <path d="M46 50 L54 50 L50 58 Z" fill="#111"/>
    <path d="M38 66 Q42 70 46 66 M46 74 Q50 78 54 74 M54 66 Q58 70 62 66" fill="none"/>
    <path d="M20 96 L80 96" fill="none"/>`,
  // Only the shell takes the fill. The white legs are added after it and end at y 86. The head
  // points right, so flip turns it to the left.
  turtle: f => `
    <path d="M20 74 Q22 44 50 42 Q78 44 80 74 Z" fill="${f}"/>
    <path d="M36 48 L42 62 L58 62 L64 48 M42 62 L34 74 M58 62 L66 74 M50 43 L50 62" fill="none"/>
    <path d="M80 66 Q94 62 92 72 Q90 78 80 74" fill="#fff"/>${eye(87, 68, 1.8)}
    <path d="M26 74 L24 86 L34 86 L34 74 M64 74 L64 86 L74 86 L72 74 M14 74 L20 70" fill="#fff"/>
    <path d="M18 74 L82 74" fill="none"/>`,
  // The white muzzle must follow the head and precede the nose and mouth, which are drawn on top
  // of it.
  bear: f => `
    <circle cx="30" cy="22" r="9" fill="${f}"/><circle cx="70" cy="22" r="9" fill="${f}"/>
    <ellipse cx="50" cy="76" rx="26" ry="20" fill="${f}"/>
    <circle cx="50" cy="42" r="22" fill="${f}"/>
    <ellipse cx="50" cy="50" rx="10" ry="8" fill="#fff"/>
    ${eye(41, 37)}${eye(59, 37)}
    <ellipse cx="50" cy="47" rx="4" ry="3" fill="#111"/>
    <path d="M50 50 L50 54 Q46 57 44 54 M50 54 Q54 57 56 54" fill="none"/>
    <ellipse cx="36" cy="90" rx="8" ry="5" fill="#fff"/><ellipse cx="64" cy="90" rx="8" ry="5" fill="#fff"/>`,
  // The legs come first so that the body hides their tops, from y 74 to its lower edge at 80. The
  // ear is white to stand out from a patterned head and body.
  elephant: f => `
    <path d="M88 54 Q96 60 91 70" fill="none"/>
    <path d="M40 74 L40 92 L50 92 L50 76 M66 76 L66 92 L76 92 L76 74" fill="${f}"/>
    <ellipse cx="60" cy="58" rx="30" ry="22" fill="${f}"/>
    <circle cx="34" cy="44" r="19" fill="${f}"/>
    <path d="M18 52 Q10 64 12 80 Q14 88 21 86 Q24 84 22 78 Q20 66 29 58 Z" fill="${f}"/>
    <path d="M42 28 Q62 24 60 46 Q58 62 42 58 Q48 44 42 28 Z" fill="#fff"/>
    ${eye(30, 40)}
    <path d="M24 56 Q20 62 22 64" fill="none"/>`,
  // The shell covers the back of the body. Its spiral is three relative arcs of radius 4, 10 and
  // 16, each starting where the last one ended, so changing one end point moves the rest.
  snail: f => `
    <path d="M10 88 Q30 84 70 86 Q86 86 88 70 L84 54" fill="${f}"/>
    <circle cx="48" cy="62" r="24" fill="${f}"/>
    <path d="M48 62 m-4 0 a4 4 0 1 1 8 0 a10 10 0 1 1 -18 2 a16 16 0 1 1 30 -4" fill="none"/>
    <path d="M84 54 L80 40 M88 56 L92 42" fill="none"/>
    <circle cx="80" cy="38" r="2.5" fill="#111"/><circle cx="92" cy="40" r="2.5" fill="#111"/>`,
  // The coat is black whatever the fill, and f reaches only the beak. A fill of '#111' is swapped
  // for white there, so the beak doesn't turn as black as the coat. The test is on the exact text,
  // so patterns pass through unchanged.
  penguin: f => `
    <path d="M50 10 Q76 12 76 50 Q78 84 50 90 Q22 84 24 50 Q24 12 50 10 Z" fill="#111"/>
    <path d="M50 28 Q66 32 66 56 Q66 82 50 84 Q34 82 34 56 Q34 32 50 28 Z" fill="#fff"/>
    <circle cx="43" cy="24" r="4" fill="#fff" stroke="none"/><circle cx="57" cy="24" r="4" fill="#fff" stroke="none"/>
    ${eye(43, 24, 2)}${eye(57, 24, 2)}
    <path d="M45 32 L55 32 L50 38 Z" fill="${f === '#111' ? '#fff' : f}"/>
    <path d="M36 92 L46 92 M54 92 L64 92" fill="none" stroke-width="4"/>`,
  // Each eye is three circles of radius 11, 6 and 3, painted from large to small. In another order
  // the larger ones would hide the pupil.
  frog: f => `
    <ellipse cx="50" cy="66" rx="32" ry="22" fill="${f}"/>
    <circle cx="34" cy="40" r="11" fill="${f}"/><circle cx="66" cy="40" r="11" fill="${f}"/>
    <circle cx="34" cy="40" r="6" fill="#fff"/><circle cx="66" cy="40" r="6" fill="#fff"/>
    ${eye(34, 40, 3)}${eye(66, 40, 3)}
    <path d="M30 62 Q50 76 70 62" fill="none"/>
    <path d="M22 86 L14 92 L26 92 M78 86 L86 92 L74 92" fill="none"/>`,
}
