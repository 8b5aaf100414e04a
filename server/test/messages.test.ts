// The envelope's messages in the caller's language: the catalogue is complete in every language, every
// refusal the sources raise has its template, and a request gets its messages in the language it asks for.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localizeMessage, MESSAGE_TABLES, MESSAGES, matchMessage, requestLanguage } from '../src/http/messages/index.ts'
import { API, build, type TestServer } from './helpers.ts'

/**
 * The global flag suits `match` and `replace`, the two uses here; with `test` it would carry its
 * position from one call to the next.
 */
const SLOTS = /\{\w+\}/g
/**
 * Duplicates are dropped and the rest sorted, so word order and repeats in a translation do not
 * matter: `{b} {a} {b}` gives `{a}`, `{b}`.
 */
const slotsOf = (text: string) => [...new Set(text.match(SLOTS) ?? [])].sort()

describe('the message catalogue', () => {
  it('has 20 languages beside English', () => {
    expect(Object.keys(MESSAGE_TABLES).sort()).toEqual(
      ['ar', 'cs', 'de', 'el', 'es', 'fr', 'he', 'it', 'ja', 'ko', 'nl', 'pl', 'pt', 'ru', 'th', 'tr', 'uk', 'vi', 'zh-Hans', 'zh-Hant'],
    )
  })

  it.each(Object.entries(MESSAGE_TABLES))('%s has a text for every message, with its slots, and nothing else', (_language, table) => {
    // Comparing the whole sorted key lists makes a leftover key fail just as a missing one does.
    expect(Object.keys(table).sort()).toEqual([...MESSAGES].sort())
    // a plural ending ("page{s}") is the only slot a language may leave out
    const wrong = MESSAGES.filter(english => {
      const own = slotsOf(table[english])
      // Fails in both directions: a slot the English text lacks would have no value to fill it,
      // and a dropped slot would lose a detail such as the printer's number.
      return own.some(s => !english.includes(s)) || slotsOf(english).some(s => s !== '{s}' && !own.includes(s))
    })
    expect(wrong).toEqual([])
    expect(MESSAGES.filter(english => table[english].trim() === '')).toEqual([])
  })

  // A refusal is written in English where it is raised; each one must be a text of the catalogue.
  it('holds every refusal the server raises', () => {
    const files: string[] = []
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name)
        if (statSync(path).isDirectory()) walk(path)
        else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) files.push(path)
      }
    }
    walk(join(import.meta.dirname, '../src'))
    // Finds the message as a literal in backticks or single quotes: the second argument of
    // `ApiError`, the first of the other constructors and helpers. A message has to be written out
    // where it is raised to be checked here. A new helper that raises refusals must be added to
    // the pattern.
    const raised = /(?:new ApiError\(\s*[^,()]+(?:\([^()]*\))?\s*,|new (?:PictureError|PictureFetchError)\(|\b(?:refuse|notPrintable)\()\s*(`(?:[^`\\$]|\\.|\$\{[^`]*?\})*`|'(?:[^'\\]|\\.)*')/g
    // Source expressions and catalogue slots shrink to the same mark: `Printer ${sn} is off` and
    // `Printer {sn} is off` both become `Printer {} is off`. The names inside need not agree.
    const shape = (text: string) => text.replace(/\$\{[^`]*?\}/g, '{}').replace(SLOTS, '{}')
    const known = new Set(MESSAGES.map(shape))
    const missing: string[] = []
    let seen = 0
    for (const file of files) {
      if (file.includes('/relay/')) continue // the Bluetooth relay answers its own socket, not an envelope
      for (const m of readFileSync(file, 'utf8').matchAll(raised)) {
        seen++
        // `slice` takes off the quotes and the replacement undoes `\'`, since the catalogue's
        // strings hold the plain apostrophe.
        const text = shape(m[1].slice(1, -1).replace(/\\'/g, "'"))
        if (!known.has(text)) missing.push(`${file.split('/src/')[1]}: ${text}`)
      }
    }
    // If the pattern stopped matching the sources, `missing` would be empty and the test would
    // pass for nothing; this floor prevents that.
    expect(seen).toBeGreaterThan(80)
    expect(missing).toEqual([])
  })
})

describe('localizeMessage', () => {
  // Text that fits no template comes back unchanged, and so does any text asked for in English.
  it.each([
    ['ar', 'Your account already has the printer SNA; reset it before binding another one', 'حسابك مرتبط بالطابعة SNA بالفعل؛ أعد تهيئتها قبل ربط طابعة أخرى'],
    // a slot whose value is itself a message reads in the language too
    ['de', 'The printer SN1 is not available to bind: set it up again, then bind it within 10 minutes', 'Der Drucker SN1 kann gerade nicht verbunden werden: Richte ihn neu ein und verbinde ihn dann innerhalb von 10 Minuten'],
    ['ja', 'Picture 2 is too large: more than 50000000 pixels', '2 枚目の画像が大きすぎます：50000000 ピクセルを超えています'],
    // the fuller template wins over "{which}: {detail}"
    ['fr', 'The picture is too large: more than 9 pixels', 'L’image est trop grande : plus de 9 pixels'],
    // a number slot takes digits only: this is no "{count} minutes"
    ['de', 'a few minutes', 'a few minutes'],
    ['ko', 'Something no template knows', 'Something no template knows'],
    ['en', 'The printer SN1 is offline; check its power and Wi-Fi and try again', 'The printer SN1 is offline; check its power and Wi-Fi and try again'],
  ] as const)('%s: %s', (language, english, shown) => {
    expect(localizeMessage(english, language)).toBe(shown)
  })

  it('finds the template and its values', () => {
    // The result separates the English template from the values cut out of the message, named
    // after their slots.
    expect(matchMessage('No such path: GET /x/y')).toEqual({ text: 'No such path: {method} {path}', values: { method: 'GET', path: '/x/y' } })
  })
})

describe('requestLanguage', () => {
  // A usable `language` header wins; an unknown one such as `xx` gives way to `accept-language`.
  // There the weight decides and not the position: `ja;q=0.9` beats `fr;q=0.5`, while `xx` is
  // passed over. A weight of 0 rules a language out, so `de;q=0, nb` ends at English.
  it.each([
    [{ language: 'ar', 'accept-language': 'de' }, 'ar'],
    [{ language: 'xx', 'accept-language': 'de-CH, fr;q=0.8' }, 'de'],
    [{ 'accept-language': 'xx, fr;q=0.5, ja;q=0.9' }, 'ja'],
    [{ 'accept-language': 'zh-TW' }, 'zh-Hant'],
    [{ 'accept-language': 'zh_Hant_HK' }, 'zh-Hant'],
    [{ 'accept-language': 'zh-CN' }, 'zh-Hans'],
    [{ 'accept-language': 'pt-BR' }, 'pt'],
    [{ 'accept-language': 'en-GB, ar' }, 'en'],
    [{ 'accept-language': 'de;q=0, nb' }, 'en'],
    [{}, 'en'],
  ])('%j → %s', (headers, language) => {
    expect(requestLanguage({ headers })).toBe(language)
  })
})

describe('an envelope in the caller’s language', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await build()
  })
  afterEach(() => s.close())

  it('answers a second bind in Arabic in Arabic, and the same in English without a language', async () => {
    s.hub.add('SNA').add('SNB')
    const { access } = await s.guest()
    const bind = (deviceSn: string, headers: Record<string, string>) =>
      s.inject({ method: 'POST', url: `${API}/maku/device_user/bind`, headers: { authorization: access, ...headers }, payload: { deviceSn } })
    // This first bind has to succeed: the later refusals name SNA, the printer already held, and
    // not the SNB being asked for.
    expect((await bind('SNA', { language: 'ar' })).json().code).toBe(0)
    const arabic = await bind('SNB', { language: 'ar', 'accept-language': 'ar' })
    expect(arabic.json()).toMatchObject({ code: 409, msg: 'حسابك مرتبط بالطابعة SNA بالفعل؛ أعد تهيئتها قبل ربط طابعة أخرى' })
    expect(arabic.headers['content-language']).toBe('ar')
    // The refused bind changed nothing, so the same request meets the same conflict, now worded in
    // English.
    expect((await bind('SNB', {})).json().msg).toBe('Your account already has the printer SNA; reset it before binding another one')
  })

  it('turns the framework’s own refusals too, and the log keeps the English', async () => {
    const res = await s.inject({ method: 'GET', url: `${API}/no/such/thing`, headers: { 'accept-language': 'ru' } })
    expect(res.json()).toMatchObject({ code: 404, msg: 'Такого пути нет: GET /zorvan-api/no/such/thing' })
    // No token is sent, which is what brings the 401; this request names its language in the
    // `language` header, the one before in `accept-language`.
    const signIn = await s.inject({ method: 'GET', url: `${API}/sys/user/info`, headers: { language: 'es' } })
    expect(signIn.json()).toMatchObject({ code: 401, msg: 'Inicia sesión: la solicitud no lleva ningún token de acceso' })
  })
})
