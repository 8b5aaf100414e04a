// Placeholder photos: a scene chosen from the key alone, so the same key always gives the same picture.
import type { Fill, Ground, PictureSpec, Sky } from './compose.ts'

const SKIES: Sky[] = ['sun', 'moon', 'clouds', 'night', 'rain', 'snow', 'plain']
const GROUNDS: Ground[] = ['grass', 'hills', 'water', 'floor', 'road', 'space']
const FILLS: Fill[] = ['w', 'dots', 'stripes', 'hatch']
const SUBJECTS = [
  'cat', 'dog', 'rabbit', 'bird', 'owl', 'turtle', 'bear', 'elephant', 'snail', 'penguin', 'frog', 'tree', 'pine', 'flower',
  'tulip', 'sunflower', 'cactus', 'mushroom', 'house', 'tent', 'boat', 'car', 'rocket', 'umbrella', 'lantern', 'balloon', 'cake',
]

/** FNV-1a, 32 bits: a stable number for a text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5
  for (const ch of Buffer.from(text, 'utf8')) {
    h ^= ch
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/** A small deterministic random sequence (mulberry32) started from the key's hash. */
function sequence(seed: number) {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function photoSpec(key: string, width: number, height: number): PictureSpec {
  const next = sequence(hashText(key))
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]
  const sky = pick(SKIES)
  const ground = pick(GROUNDS)
  const count = 1 + Math.floor(next() * 3)
  // Wide pictures get smaller subjects so they stay inside the frame.
  const scale = Math.min(1, (height / width) * 1.1)
  const items = Array.from({ length: count }, (_, i) => ({
    motif: pick(SUBJECTS),
    x: ((i + 0.5) * 100) / count,
    size: Math.round((count === 1 ? 52 : count === 2 ? 38 : 28) * scale),
    fill: pick(FILLS),
    flip: next() < 0.5,
  }))
  return { kind: 'scene', sky, ground, items }
}
