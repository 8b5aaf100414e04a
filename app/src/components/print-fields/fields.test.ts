/*
 * Checks the path from a typed text to a printed label: braces are parsed into parts, the parts
 * filled from a clock, a counter and a row, and a pasted list read into rows and judged fit to
 * print. Every case passes a fixed clock or plain strings, so no result depends on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest'
import { counterSetting, counterText, cutWithFields, fieldLength, fieldParts, fillFields, variesPerPrint, type FieldValues } from './fields'
import { checkList } from './list-print'
import { readList } from './list-table'

/**
 * Built from local time parts (month 0 is January), so formatting in the machine's own zone gives
 * 14:07 wherever the tests run.
 */
const NOW = new Date(2027, 0, 5, 14, 7)
const values = (over: Partial<FieldValues> = {}): FieldValues => ({ now: NOW, locale: 'en-GB', counter: { start: 1, step: 1, digits: 3 }, index: 0, ...over })

describe('fields in a text', () => {
  it('cut the text into plain parts and fields', () => {
    expect(fieldParts('Box {counter} – {date}, {Name}')).toEqual([
      { kind: 'text', text: 'Box ' },
      { kind: 'counter' },
      { kind: 'text', text: ' – ' },
      { kind: 'date' },
      { kind: 'text', text: ', ' },
      { kind: 'column', name: 'Name' },
    ])
    // A field needs at least one character between its braces and a closing brace, so neither of
    // these matches and the text stays one part.
    expect(fieldParts('no {} fields {here')).toEqual([{ kind: 'text', text: 'no {} fields {here' }])
  })

  it.each([
    ['30 copies of Box {counter} count 001 to 030', { start: 1, step: 1, digits: 3 }, [0, 1, 29], ['001', '002', '030']],
    ['a step and a start', { start: 10, step: 5, digits: 1 }, [0, 1, 2], ['10', '15', '20']],
    ['counting down past zero', { start: 1, step: -1, digits: 2 }, [0, 1, 2], ['01', '00', '-01']],
    ['more digits than asked keep them all', { start: 998, step: 1, digits: 3 }, [0, 2], ['998', '1000']],
  ])('%s', (_case, counter, indexes, expected) => {
    // Padding applies to the number without its sign: 1 + 2 × -1 = -1 becomes 01, then -01. Digits
    // are a minimum, so 998 + 2 gives 1000 uncut.
    expect(indexes.map((i) => counterText(counter, i))).toEqual(expected)
  })

  it('fill the date and time as the language writes them, the counter for each print and the columns from the row', () => {
    const text = 'Box {counter} {date} {time}'
    expect(fillFields(text, values({ index: 29 }))).toBe('Box 030 5 Jan 2027 14:07')
    expect(fillFields('{date}', values({ locale: 'en-US' }))).toBe('Jan 5, 2027')
    // The space before PM may be a narrow no-break one, depending on the runtime's locale data,
    // hence a pattern.
    expect(fillFields('{time}', values({ locale: 'en-US' }))).toMatch(/^2:07\sPM$/)
    expect(fillFields('{date}', values({ locale: 'de' }))).toBe('05.01.2027')
    // With a row, a column it lacks prints empty; with no row at all the token stays as written.
    expect(fillFields('{Name} / {Room}', values({ row: { Name: 'Ada' } }))).toBe('Ada / ')
    expect(fillFields('{Name}', values())).toBe('{Name}')
  })

  it('say when the picture differs from print to print', () => {
    expect(variesPerPrint(['{date} {time}'])).toBe(false)
    expect(variesPerPrint(['', 'No. {counter}'])).toBe(true)
    expect([variesPerPrint(['{Name}']), variesPerPrint(['{Name}'], true)]).toEqual([false, true])
  })

  it('count as one character of a text limit and are never cut in half', () => {
    // Five letters, a space and one field: 5 + 1 + 1 = 7.
    expect(fieldLength('صندوق {counter}')).toBe(7)
    // "Box " uses 4 of the 5 and the counter the last, so the following space and the date are
    // dropped.
    expect(cutWithFields('Box {counter} {date}', 5)).toBe('Box {counter}')
    expect(cutWithFields('Box {counter} {date}', 4)).toBe('Box ')
    expect(cutWithFields('ab{date}cd', 3)).toBe('ab{date}')
  })

  it('read a typed counter setting as whole numbers, the digits from 1 to 8', () => {
    expect(counterSetting({ start: '7', step: '2.9', digits: '12' })).toEqual({ start: 7, step: 2, digits: 8 })
    // Zero is a valid number, so it is raised to 1 rather than replaced by the default of 3
    // digits; empty or non-numeric input takes the default.
    expect(counterSetting({ start: '', step: 'x', digits: 0 })).toEqual({ start: 1, step: 1, digits: 1 })
  })
})

describe('a list to print from', () => {
  it('reads a table with a header, quoted fields holding commas, quotes and line breaks, and CRLF lines', () => {
    // The byte-order mark must not end up in the first column's name, and the blank last line must
    // not become a row.
    const csv = '\uFEFFName,Room,Note\r\n"Smith, Ada",12,"says ""hi"""\r\nBob,7,"two\nlines"\r\n\r\n'
    expect(readList(csv)).toEqual({
      columns: ['Name', 'Room', 'Note'],
      rows: [
        { Name: 'Smith, Ada', Room: '12', Note: 'says "hi"' },
        { Name: 'Bob', Room: '7', Note: 'two\nlines' },
      ],
    })
  })

  it.each([
    ['pasted lines, one label each', 'Ada\n"Bob"\n\nCy\n', undefined, { columns: ['1'], rows: [{ 1: 'Ada' }, { 1: '"Bob"' }, { 1: 'Cy' }] }],
    ['semicolons', 'a;b\n1;2', undefined, { columns: ['a', 'b'], rows: [{ a: '1', b: '2' }] }],
    ['tabs', 'a\tb\n1\t2', undefined, { columns: ['a', 'b'], rows: [{ a: '1', b: '2' }] }],
    ['a table without a header', 'x,y\n1,2', false, { columns: ['1', '2'], rows: [{ 1: 'x', 2: 'y' }, { 1: '1', 2: '2' }] }],
    ['empty and repeated names, and a short row', 'a,,a\n1', undefined, { columns: ['a', '2', '3'], rows: [{ a: '1', 2: '', 3: '' }] }],
    ['nothing', ' \n\n', undefined, { columns: [], rows: [] }],
  ])('reads %s', (_case, text, header, expected) => {
    // An undefined header lets the separator decide, while false makes even the first line a row.
    // Without a separator nothing is parsed, so "Bob" keeps its quotes.
    expect(readList(text, header)).toEqual(expected)
  })
})

describe('a list before it prints', () => {
  it.each([
    ['prints when a text names one of its columns', 'Name\nAda', ['Box {Name}'], null, ''],
    ['cannot print into texts that name none', 'Name\nAda', ['Box {counter}'], null, 'noColumn'],
    ['is empty with nothing but its header', 'Name,Room\n', ['{Name}'], null, 'empty'],
    ['takes plain lines as the column 1 when told there is no header', 'Ada\nBob', ['{1}'], false, ''],
    ['refuses more rows than one print takes', `Name\n${'x\n'.repeat(501)}`, ['{Name}'], null, 'tooMany'],
  ])('%s', (_case, text, texts, header, problem) => {
    // In the last case "Name" has no separator but is a column the text uses, so it counts as the
    // header; the 501 lines left are one over the limit of 500.
    expect(checkList(text, texts, header).problem).toBe(problem)
  })
})
