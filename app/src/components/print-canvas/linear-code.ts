// A 1-D bar code on a print canvas: the data checked for its symbology (an EAN-13's check digit worked
// out or checked), and the bars drawn on whole dots — every module the same whole number of dots, so the
// paper's 1-bit conversion has no half-covered dot to round either way — inside their quiet zone on a
// white plate, with the text under them.
import type { Context2D } from '@/platform/canvas'
import type { LinearCode, LinearSymbology } from '@/platform/barcode'
import { translate } from '@/utils/i18n'

/** modules of blank paper a scanner needs before and after the bars */
export const QUIET_ZONE: Readonly<Record<LinearSymbology, readonly [before: number, after: number]>> = {
  code128: [10, 10],
  ean13: [11, 7],
}

export const CODE_FONT = '"Noto Sans Mono", "DejaVu Sans Mono", monospace'

export type CodeProblem =
  | { kind: 'empty' }
  | { kind: 'ean13Digits' }
  | { kind: 'ean13Check'; expected: string; given: string }
  | { kind: 'code128Characters'; character: string }

export type CodeCheck = { ok: true; data: string; addedCheckDigit: string | null } | { ok: false; problem: CodeProblem }

/** The check digit of an EAN-13's first twelve digits. */
export function ean13CheckDigit(twelve: string): string {
  const sum = [...twelve.slice(0, 12)].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0)
  return String((10 - (sum % 10)) % 10)
}

/**
 * Whether `text` can be printed as the symbology: EAN-13 takes 12 digits (its check digit is added) or
 * 13 whose last is the right check digit; Code 128 takes printable ASCII.
 */
export function checkCodeData(symbology: LinearSymbology, text: string): CodeCheck {
  const data = symbology === 'ean13' ? text.replace(/\s+/g, '') : text
  if (!data) return { ok: false, problem: { kind: 'empty' } }
  if (symbology === 'ean13') {
    if (!/^\d{12,13}$/.test(data)) return { ok: false, problem: { kind: 'ean13Digits' } }
    const expected = ean13CheckDigit(data)
    if (data.length === 12) return { ok: true, data: data + expected, addedCheckDigit: expected }
    if (data[12] !== expected) return { ok: false, problem: { kind: 'ean13Check', expected, given: data[12] } }
    return { ok: true, data, addedCheckDigit: null }
  }
  const odd = [...data].find((c) => c < ' ' || c > '~')
  if (odd) return { ok: false, problem: { kind: 'code128Characters', character: odd } }
  return { ok: true, data, addedCheckDigit: null }
}

/** What is wrong with the data, in the interface language. */
export function problemText(problem: CodeProblem): string {
  switch (problem.kind) {
    case 'empty':
      return translate('barcode.empty')
    case 'ean13Digits':
      return translate('barcode.ean13Digits')
    case 'ean13Check':
      return translate('barcode.ean13Check', { expected: problem.expected, given: problem.given })
    case 'code128Characters':
      return translate('barcode.code128Characters', { character: problem.character })
  }
}

/** Modules across the code with its quiet zones. */
export function modulesAcross(code: LinearCode): number {
  const [before, after] = QUIET_ZONE[code.symbology]
  return before + code.modules.length + after
}

/** Whole dots a module in a box `width` dots wide: the most that fits, at least one. */
export function moduleDots(code: LinearCode, width: number): number {
  return Math.max(1, Math.floor(Math.round(width) / modulesAcross(code)))
}

/** px, the size of the text under the bars for a module of `module` dots */
export const codeTextSize = (module: number, height: number) => Math.max(10, Math.min(28, module * 9, Math.floor(height / 3)))

/** the modules of an EAN-13 whose bars run down into the text: the start, centre and end guards */
const EAN_GUARDS = [0, 1, 2, 45, 46, 47, 48, 49, 92, 93, 94]

export interface CodeBox {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Draws the code centred across the box, its quiet zones included, the text under the bars. True when
 * it fits the box's width (at one dot a module it may not: it is drawn all the same, wider than the box).
 */
export function drawLinearCode(ctx: Context2D, code: LinearCode, box: CodeBox, colours: { ink: string; paper: string }): boolean {
  const m = moduleDots(code, box.width)
  const across = modulesAcross(code) * m
  const width = Math.round(box.width)
  const top = Math.round(box.y)
  const height = Math.round(box.height)
  const left = Math.round(box.x) + Math.floor((width - across) / 2)
  const start = left + QUIET_ZONE[code.symbology][0] * m
  const size = codeTextSize(m, height)
  const gap = Math.max(2, Math.round(size / 5))
  const bars = Math.max(1, height - size - gap)
  const ean = code.symbology === 'ean13'
  const guard = ean ? Math.min(height, bars + Math.round(size / 2)) : bars

  ctx.fillStyle = colours.paper
  ctx.fillRect(left, top, across, height)
  ctx.fillStyle = colours.ink
  const long = (i: number) => ean && EAN_GUARDS.includes(i)
  // each run of bars one rectangle: every edge on a whole dot
  for (let i = 0; i < code.modules.length; ) {
    if (code.modules[i] !== '1') {
      i++
      continue
    }
    let end = i
    while (code.modules[end] === '1' && long(end) === long(i)) end++
    ctx.fillRect(start + i * m, top, (end - i) * m, long(i) ? guard : bars)
    i = end
  }

  ctx.font = `${size}px ${CODE_FONT}`
  ctx.textBaseline = 'top'
  ctx.direction = 'ltr'
  const textTop = top + bars + gap
  if (ean) {
    // the first digit before the start guard, then six under each half
    ctx.textAlign = 'right'
    ctx.fillText(code.text[0], start - m, textTop)
    ctx.textAlign = 'center'
    ctx.fillText(code.text.slice(1, 7), start + 24 * m, textTop)
    ctx.fillText(code.text.slice(7, 13), start + 71 * m, textTop)
  } else {
    ctx.textAlign = 'center'
    ctx.fillText(code.text, start + (code.modules.length * m) / 2, textTop)
  }
  ctx.textBaseline = 'alphabetic'
  return across <= width
}
