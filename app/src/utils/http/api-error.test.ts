/*
 * Checks how a failure of any shape becomes the one text a screen shows, and what an ApiError
 * carries. The table for errorText walks down its order of preference: an ApiError's own text,
 * then msg, message, errMsg, a thrown string and finally the fallback. The ApiError cases build
 * the error directly and look at its fields and its log message.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, errorText } from './api-error'

describe('errorText', () => {
  // Differs from the other texts in the table, so getting it back proves that nothing usable was
  // found in the input.
  const fallback = 'Fallback'
  it.each([
    ['an ApiError shows its own text', new ApiError({ kind: 'envelope', text: '服务错误', original: { code: 500, msg: '服务错误' } }), '服务错误'],
    ['an ApiError without a text gives the fallback', new ApiError({ kind: 'network', text: '', original: { errMsg: 'request:fail timeout' }, detail: 'request:fail timeout' }), fallback],
    ['msg wins over message', { code: 500, msg: 'from msg', message: 'from message' }, 'from msg'],
    ['an empty msg gives way to message', { code: 500, msg: '', message: 'from message' }, 'from message'],
    ['message wins over errMsg', { errMsg: 'connect:fail', message: 'Device gone' }, 'Device gone'],
    ['a platform failure shows its errMsg', { errMsg: 'createBLEConnection:fail 10003' }, 'createBLEConnection:fail 10003'],
    ['an Error shows its message', new Error('无法获取服务器 IP'), '无法获取服务器 IP'],
    ['a thrown text is shown as is', 'Scan failed', 'Scan failed'],
    ['a non-text msg is ignored', { msg: 42, message: ['x'] }, fallback],
    ['nothing usable gives the fallback', {}, fallback],
    ['null gives the fallback', null, fallback],
    ['undefined gives the fallback', undefined, fallback],
  ])('%s', (_name, err, shown) => {
    expect(errorText(err, fallback)).toBe(shown)
  })
})

describe('ApiError', () => {
  it('is an Error carrying kind, text, original, code and status', () => {
    const original = { statusCode: 502, data: { msg: 'Bad gateway' }, header: {} }
    const err = new ApiError({ kind: 'http', text: 'Bad gateway', original, status: 502, body: original.data })
    expect(err).toBeInstanceOf(Error)
    expect(err).toMatchObject({ kind: 'http', text: 'Bad gateway', original, status: 502, code: undefined, message: 'Bad gateway' })
  })

  it('keeps a log description in message when there is no text to show', () => {
    // The empty text stays empty for errorText, while the log description takes its place in
    // `message`.
    expect(new ApiError({ kind: 'network', text: '', original: {}, detail: 'request:fail timeout' }).message).toBe('request:fail timeout')
  })
})
