/*
 * Checks line breaking, letter splitting and text direction without a canvas. A fake measurer
 * gives each code point the same width, so every expected line can be worked out by counting. The
 * splitting cases compare against the platform's own segmenter instead of written-out lists.
 */
import { describe, expect, it } from 'vitest'
import { graphemes, isRightToLeft, wrapText } from './wrap-text'

// 10 px a letter: a 100 px line holds 10
const mono = { measureText: (s: string) => ({ width: [...s].length * 10 }) }

describe('wrapText', () => {
  // In the closing mark row, "十。" is a single piece: nine letters take 90 px, adding it would make
  // 110, so both move down together.
  it.each([
    ['breaks Latin text between words, never inside one', 'Water the plants into the garden', 100, Infinity, ['Water the', 'plants', 'into the', 'garden'], false],
    ['keeps a text that fits on one line', 'Birthday', 100, Infinity, ['Birthday'], false],
    ['breaks a word longer than the line between its letters', 'Supercalifragilistic ok', 100, Infinity, ['Supercalif', 'ragilistic', 'ok'], false],
    ['breaks Chinese between any two letters', '今天下午三点开会讨论新的计划安排', 100, Infinity, ['今天下午三点开会讨论', '新的计划安排'], false],
    ['keeps a closing mark with the letter before it', '一二三四五六七八九十。好', 100, Infinity, ['一二三四五六七八九', '十。好'], false],
    ['mixes Latin words and Japanese', 'Tokyo 東京タワーへ行く予定です', 100, Infinity, ['Tokyo 東京タ', 'ワーへ行く予定です'], false],
    ['starts a new line at a line break and keeps an empty line', 'one\n\ntwo', 100, Infinity, ['one', '', 'two'], false],
    ['says when the lines allowed cannot hold the text', 'aaa bbb ccc ddd eee fff', 70, 2, ['aaa bbb', 'ccc ddd'], true],
    ['is not cut when the last allowed line takes the rest', 'aaa bbb ccc ddd', 70, 2, ['aaa bbb', 'ccc ddd'], false],
    ['drops spaces at the start and end of lines', '   hello     world   ', 60, Infinity, ['hello', 'world'], false],
    ['gives no lines for an empty text', '', 100, 3, [], false],
  ])('%s', (_, text, width, maxLines, lines, cut) => {
    expect(wrapText(mono, text, width, maxLines)).toEqual({ lines, cut })
  })

  // Each emoji here is two code points, 20 px to this measurer, so one fills the line; splitting
  // by code point would part the skin tone from the hand.
  it('keeps an emoji with its modifiers as one letter', () => {
    expect(wrapText(mono, '👍🏽👍🏽👍🏽', 20).lines).toEqual(['👍🏽', '👍🏽', '👍🏽'])
  })

  // The last two words and their space are 8 letters, exactly 80 px: a line as wide as the limit
  // still fits.
  it('breaks Arabic at its spaces, the words whole', () => {
    expect(wrapText(mono, 'بهارات حارة جدا', 80).lines).toEqual(['بهارات', 'حارة جدا'])
  })
})

describe('graphemes', () => {
  // The kana and Hangul syllable rows take the shortcut that splits without a segmenter. Combining
  // accents, joining Hangul letters, the half-width voicing mark and CR LF lie outside its
  // pattern, because splitting them by code unit would break a letter apart.
  it.each([
    ['Latin with accents and punctuation', 'Café – “ok”, 3 €'],
    ['Chinese, kana and full-width marks', '今天。カタカナ！ひらがな'],
    ['Hangul syllables', '안녕하세요'],
    ['a combining accent', 'e\u0301te\u0301'],
    ['Hangul letters that join into a syllable', '\u1100\u1161\u11a8'],
    ['a half-width kana with its voicing mark', 'ｶﾞｷﾞ'],
    ['a Thai vowel that joins its consonant', 'กำน้ำ'],
    ['an emoji family joined by joiners', '👨‍👩‍👧 ok'],
    ['a flag of two regional letters', '🇯🇵🇫🇷'],
    ['a line break written as CR LF', 'a\r\nb'],
  ])('splits %s as the platform segmenter does', (_, text) => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    expect(graphemes(text)).toEqual(Array.from(segmenter.segment(text), (s) => s.segment))
  })
})

describe('isRightToLeft', () => {
  // Digits match neither direction, so the scan passes over "2026" to the Arabic letter, and "123"
  // runs out and gives false.
  it.each([
    ['بهارات حارة', true],
    ['שלום', true],
    ['2026 بهارات', true],
    ['Black pepper', false],
    ['黑胡椒', false],
    ['123', false],
  ])('%s → %s', (text, rtl) => expect(isRightToLeft(text)).toBe(rtl))
})
