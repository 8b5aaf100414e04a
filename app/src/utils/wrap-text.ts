// Line breaking for every text drawn on a print canvas: at word boundaries, between any two letters of
// Chinese, Japanese and Korean script, and inside a word only when the word alone is wider than the line.
// Line breaks in the text start a new line. The result says whether the text had to be cut.

/** A canvas context at the font the lines will be drawn in, or anything that measures text so. */
export interface TextMeasurer {
  measureText(text: string): { width: number }
}

export interface WrappedText {
  lines: string[]
  /** some of the text did not fit into the lines allowed */
  cut: boolean
}

// Han, kana, Hangul, CJK symbols and full-width forms: a line may break before or after any of them
const CJK = /[\u1100-\u11ff\u2e80-\u2fdf\u3000-\u30ff\u3130-\u318f\u31c0-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|[\ud840-\ud87f][\udc00-\udfff]/
// marks that never begin a line: they stay with the letter before them
const NO_LINE_START = /^[、。，．,.!?！？：；:;)）\]］」』】〉》〕…ー〜ゝゞァィゥェォッャュョヮヵヶぁぃぅぇぉっゃゅょゎ%％]$/
const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/
const STRONG_LTR = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff\u0e00-\u0e7f]|[\u3040-\u9fff\uac00-\ud7af]/

// letters that are one grapheme each and never join a neighbour: ASCII, Latin, Greek, Cyrillic, general
// punctuation, CJK symbols, kana, Han and Hangul syllables (no combining marks, joiners or emoji)
const PLAIN = /^[\u0020-\u007e\u00a0-\u02ff\u0370-\u0482\u048a-\u052f\u2010-\u2027\u2030-\u205e\u3000-\u3029\u3030-\u3096\u309b-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7a3\uff01-\uff9d]*$/
let segmenter: Intl.Segmenter | null | undefined

/** The letters of a text as one sees them (an emoji with its modifiers is one). */
export function graphemes(text: string): string[] {
  // setting up a segmenter costs a phone tens of milliseconds: plain letters are split without one
  if (PLAIN.test(text)) return text.split('')
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter
    segmenter = Segmenter ? new Segmenter(undefined, { granularity: 'grapheme' }) : null
  }
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
}

/** True when the text's first strong letter is written right to left (Arabic, Hebrew, …). */
export function isRightToLeft(text: string): boolean {
  for (const ch of text) {
    if (RTL.test(ch)) return true
    if (STRONG_LTR.test(ch)) return false
  }
  return false
}

/** Pieces a line may break between: words with their trailing spaces, single CJK letters. */
function breakPieces(paragraph: string): string[] {
  const pieces: string[] = []
  let word = ''
  let spaces = false
  const flush = () => {
    if (word) pieces.push(word)
    word = ''
    spaces = false
  }
  for (const g of graphemes(paragraph)) {
    if (/^\s+$/.test(g)) {
      word += g
      spaces = true
    } else if (NO_LINE_START.test(g) && (word ? !spaces : pieces.length > 0 && !/\s$/.test(pieces[pieces.length - 1]))) {
      if (word) word += g
      else pieces[pieces.length - 1] += g
    } else if (CJK.test(g)) {
      flush()
      pieces.push(g)
    } else {
      if (spaces) flush()
      word += g
    }
  }
  flush()
  return pieces
}

/**
 * Breaks `text` into lines no wider than `width` at the measurer's font, at most `maxLines` of them.
 * Spaces at a line's end are dropped; a word wider than the line is broken between its letters.
 */
export function wrapText(measure: TextMeasurer, text: string, width: number, maxLines = Infinity): WrappedText {
  const fits = (s: string) => measure.measureText(s.trimEnd()).width <= width
  const lines: string[] = []
  let cut = false
  const push = (line: string) => {
    if (lines.length >= maxLines) {
      cut = true
      return false
    }
    lines.push(line.trimEnd())
    return true
  }
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    let line = ''
    for (const piece of breakPieces(paragraph)) {
      if (fits(line + piece)) {
        line += piece
        continue
      }
      if (line.trim() !== '') {
        if (!push(line)) return { lines, cut }
        line = ''
      }
      if (fits(piece)) {
        line = piece
        continue
      }
      // a word wider than the line: as many letters as fit on each line
      for (const g of graphemes(piece)) {
        if (line === '' || fits(line + g)) line += g
        else {
          if (!push(line)) return { lines, cut }
          line = g.trim() === '' ? '' : g
        }
      }
    }
    if (line.trim() !== '' || paragraph.trim() === '') {
      if (line.trim() === '' && lines.length === 0) continue // leading empty lines take no room
      if (!push(line)) return { lines, cut }
    }
  }
  while (lines.length && lines[lines.length - 1] === '') lines.pop()
  return { lines, cut }
}
