/*
 * Exercises the printer side of the API over injected HTTP requests: binding, status, commands,
 * print history and address lookup. Every test starts with a fresh server whose printers are an
 * in-memory fake and whose clock moves only when a test changes s.clock.now. A test arranges
 * printers on s.hub, signs in through s.guest or s.owner, calls a route, then checks the answer
 * and often what the hub recorded. Business refusals mostly arrive as HTTP 200 with the real code
 * in the JSON body, while malformed input gets a real 400 status, so it matters which of the two
 * an assertion reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API, build, type TestServer } from './helpers.ts'

let s: TestServer
beforeEach(async () => {
  // The lookup is replaced so that no test depends on a network. Any other host yields an empty
  // list, which the address tests expect to come back as a 404 code.
  s = await build({ config: { resolveIPv4: async host => (host === 'printers.example' ? ['10.0.0.7', '10.0.0.8'] : []) } })
})
afterEach(() => s.close())

const as = (token: string) => ({ authorization: token })
/**
 * deviceSn is typed unknown so that a test can send a value of the wrong type, such as the number
 * 12345, and see the server refuse it.
 */
const bind = (token: string, deviceSn: unknown) =>
  s.inject({ method: 'POST', url: `${API}/maku/device_user/bind`, headers: as(token), payload: { deviceSn } })
/**
 * Answers the bare data field, which the tests compare with true and false.
 */
const isBound = async (token: string) => (await s.inject({ method: 'GET', url: `${API}/maku/device_user/byUserIdSelect`, headers: as(token) })).json().data
const command = (token: string, payload: Record<string, unknown>) =>
  s.inject({ method: 'POST', url: `${API}/iot/command/execute`, headers: as(token), payload })

describe('binding', () => {
  it('binds a known printer once per account, and unbinds it', async () => {
    // Without further arguments add() dates the set-up report at START, which is also where the
    // clock begins, so both printers are free to bind.
    s.hub.add('SNA').add('SNB')
    const { access } = await s.guest()
    expect(await isBound(access)).toBe(false)
    const first = await bind(access, 'SNA')
    expect(first.json()).toMatchObject({ code: 0, data: { deviceSn: 'SNA', mqtt_url: s.hub.mqttUrl } })
    expect(await isBound(access)).toBe(true)
    expect((await bind(access, 'SNA')).json().code).toBe(0) // re-binding your own printer is fine

    // SNB could be bound by itself, so the 409 can come only from the account's existing binding
    // to SNA. The refusal is in the body; the HTTP status stays 200.
    const second = await bind(access, 'SNB')
    expect(second.statusCode).toBe(200)
    expect(second.json()).toMatchObject({ code: 409, msg: expect.stringMatching(/already has the printer SNA/) })

    // The request carries no serial number: the server finds the printer to unbind from the
    // signed-in account.
    const unbind = await s.inject({ method: 'DELETE', url: `${API}/maku/device_user/byUserIdDelete`, headers: as(access) })
    expect(unbind.json()).toMatchObject({ code: 0, data: true })
    expect(await isBound(access)).toBe(false)
    // the printer is told, on its own topic, that it was unbound
    expect(s.hub.commands.filter(c => c.payload.commandType === 'UNBIND')).toEqual([{ sn: 'SNA', payload: { commandType: 'UNBIND', sn: 'SNA' } }])
    // The same request that got 409 now succeeds, because the refused attempt did not use up SNB's
    // set-up report.
    expect((await bind(access, 'SNB')).json().code).toBe(0)
  })

  // Shared by all refusals below, so that a caller cannot tell an unknown printer from a taken or
  // a stale one.
  const NOT_AVAILABLE = { code: 403, msg: expect.stringMatching(/^The printer SN\w+ is not available to bind\b/) }
  // The last column holds functions because the table is built before beforeEach has run: s has no
  // server yet at that point. The stale case is 601 s old, one second past the 600 s window.
  it.each([
    ['an unknown printer', 'SNNEVER', () => {}],
    ['a printer bound to another account', 'SNTAKEN', () => {}],
    ['a printer that has connected but never reported a fresh set-up', 'SNOLD', () => s.hub.add('SNOLD', true, null)],
    ['a printer set up 10 min 1 s ago', 'SNSTALE', () => s.hub.add('SNSTALE', true, s.clock.now - 601_000)],
  ])('refuses %s with the one message that tells nothing about it', async (_name, sn, arrange) => {
    // Runs for every row, though only the SNTAKEN row asks for this printer. In the other rows it
    // is a bystander.
    await s.owner('SNTAKEN', 'first-owner')
    arrange()
    const { access } = await s.guest('second')
    const res = await bind(access, sn)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(NOT_AVAILABLE)
    // The whole text is compared, so the cases may differ in the serial number and in nothing
    // else.
    expect(res.json().msg).toBe(`The printer ${sn} is not available to bind: set it up again, then bind it within 10 minutes`)
    expect(await isBound(access)).toBe(false)
  })

  it('binds within the window after the set-up report, and takes the report with the binding', async () => {
    s.hub.add('SNW', true, s.clock.now)
    const first = await s.guest('first')
    // 599 s after the report is one second inside the 600 s window.
    s.clock.now += 599_000
    expect((await bind(first.access, 'SNW')).json().code).toBe(0)
    await s.inject({ method: 'DELETE', url: `${API}/maku/device_user/byUserIdDelete`, headers: as(first.access) })
    // The clock has not moved since the first binding, so the report's age alone would still allow
    // this one. The refusal shows that a successful binding uses the report up.
    const second = await s.guest('second')
    expect((await bind(second.access, 'SNW')).json()).toMatchObject(NOT_AVAILABLE) // unbinding does not reopen it
    s.hub.add('SNW', true, s.clock.now) // set up again
    expect((await bind(second.access, 'SNW')).json().code).toBe(0)
  })

  it('follows the BIND_WINDOW_S setting', async () => {
    // Settings are fixed when a server is built, so this test needs a second one, closed in its
    // own finally block because afterEach closes only s.
    const short = await build({ settings: { bindWindowS: 60 } })
    try {
      // 61 s is too old for the 60 s window but would pass with the default 10 minutes, so the
      // refusal proves that the setting is used.
      short.hub.add('SNQ', true, short.clock.now - 61_000)
      const { access } = await short.guest()
      const res = await short.inject({ method: 'POST', url: `${API}/maku/device_user/bind`, headers: as(access), payload: { deviceSn: 'SNQ' } })
      expect(res.json().msg).toMatch(/within 1 minute$/)
    } finally {
      await short.close()
    }
  })

  it('allows 10 bind attempts per account in 10 minutes, then refuses until the allowance refills', async () => {
    const { access } = await s.guest('prober')
    const other = await s.guest('someone-else')
    // The serial numbers SN20260000 to SN20260009 belong to no printer. Each attempt is refused
    // with 403 and still counts, so guessing uses up the allowance.
    for (let i = 0; i < 10; i++) expect((await bind(access, `SN2026${String(i).padStart(4, '0')}`)).json().code).toBe(403)
    // This printer could be bound, so the 429 that follows comes from the limit and not from the
    // printer.
    s.hub.add('SNFRESH', true, s.clock.now)
    expect((await bind(access, 'SNFRESH')).json()).toMatchObject({ code: 429, msg: 'Too many bind attempts; try again in a few minutes' })
    expect((await bind(other.access, 'SNNONE')).json().code).toBe(403) // the limit is per account
    // Ten attempts in 10 minutes refill at one per 60 s. The set-up report is then 60 s old, still
    // well inside its window.
    s.clock.now += 60_000 // one attempt back a minute
    expect((await bind(access, 'SNFRESH')).json().code).toBe(0)
  })

  // These fail on the form of the value, hence the real HTTP 400 in place of a code in a 200
  // answer.
  it.each([
    ['no serial number', ''],
    ['a topic wildcard', 'SN#'],
    ['a path separator', 'SN/../x'],
    ['a number', 12345],
  ])('refuses %s as serial number', async (_name, sn) => {
    const { access } = await s.guest()
    expect((await bind(access, sn)).statusCode).toBe(400)
  })
})

describe('status and commands', () => {
  it('reports the bound printer online state and what it says of itself where the app reads it', async () => {
    const { access } = await s.owner('SNS')
    // The answer is wrapped twice, so callers go through data.data to reach the printer's fields.
    const status = async () => (await s.inject({ method: 'GET', url: `${API}/iot/device/status/SNS`, headers: as(access) })).json()
    expect((await status()).data.data).toMatchObject({ sn: 'SNS', online: true, condition: '' })
    // A setting the printer has not reported is left out, not filled with a default.
    expect((await status()).data.data).not.toHaveProperty('volume')
    s.hub.reported.set('SNS', { volume: 50, language: 7 })
    expect((await status()).data.data).toMatchObject({ volume: 50, language: 7 })
    s.hub.conditions.set('SNS', 'paperOut')
    expect((await status()).data.data).toMatchObject({ online: true, condition: 'paperOut' })
    // The fake still holds 'paperOut' for SNS, but its condition() answers nothing for an offline
    // printer, so the route must fall back to the empty text.
    s.hub.online.delete('SNS')
    expect((await status()).data.data).toMatchObject({ online: false, condition: '' })
  })

  it('delivers the three commands with their own fields only', async () => {
    const { access } = await s.owner('SNC')
    // Volume 0 is the lowest value and must not be taken for a missing field. The mode is sent as
    // text, '6', and not as a number.
    const sent = [
      { commandType: 'LANGUAGE_SWITCH', sn: 'SNC', language: 2, status: 'true' },
      { commandType: 'VOLUME_SET', sn: 'SNC', volume: 0 },
      { commandType: 'IMAGE_SWITCH', sn: 'SNC', mode: '6', status: 'true' },
    ]
    for (const payload of sent) expect((await command(access, { ...payload, extra: 'dropped' })).json().code).toBe(0)
    // toEqual compares whole payloads in order, so a forwarded extra field, a lost one or a
    // swapped command would fail here.
    expect(s.hub.commands).toEqual(sent.map(payload => ({ sn: 'SNC', payload })))
  })

  // 101 and 21 lie one step above their limits. Mode 7 is refused for being a number, which shows
  // that it is not converted to text, and '7' for not being in the list.
  it.each([
    [{ commandType: 'VOLUME_SET', sn: 'SNC', volume: 101 }, /volume must be <= 100/],
    [{ commandType: 'VOLUME_SET', sn: 'SNC' }, /needs the field volume/],
    [{ commandType: 'LANGUAGE_SWITCH', sn: 'SNC', language: 21, status: 'true' }, /language must be <= 20/],
    [{ commandType: 'IMAGE_SWITCH', sn: 'SNC', mode: 7, status: 'true' }, /mode must be string/],
    [{ commandType: 'IMAGE_SWITCH', sn: 'SNC', mode: '7', status: 'true' }, /mode must be equal to one of/],
    [{ commandType: 'REBOOT', sn: 'SNC' }, /commandType must be equal to one of/],
  ])('refuses the malformed command %j', async (payload, msg) => {
    // The printer is bound and online, so only the payload can be the cause of the refusal.
    const { access } = await s.owner('SNC')
    const res = await command(access, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toMatch(msg)
    expect(s.hub.commands).toHaveLength(0)
  })

  it('answers a clear failure when the printer is offline', async () => {
    const { access } = await s.owner('SNOFF')
    // Going offline leaves the binding in place, so the failure concerns the connection and not
    // the ownership.
    s.hub.online.delete('SNOFF')
    const res = await command(access, { commandType: 'VOLUME_SET', sn: 'SNOFF', volume: 40 })
    expect(res.json()).toMatchObject({ code: 503, msg: expect.stringMatching(/SNOFF is offline/) })
  })

  it('refuses commands and status queries for an empty or foreign serial number', async () => {
    await s.owner('SNOTHER', 'other')
    const { access } = await s.owner('SNMINE', 'me')
    for (const sn of ['', 'SNOTHER', 'SNNOBODY']) {
      const res = await command(access, { commandType: 'VOLUME_SET', sn, volume: 40 })
      // The empty text is malformed input (400); the other two are well formed but not this
      // account's printer (403). The second argument of expect names the serial number when a case
      // fails.
      expect(res.json().code, sn).toBe(sn ? 403 : 400)
      expect(res.json().msg).toMatch(sn ? /not (bound|the one bound)/ : /No printer serial number/)
    }
    const status = await s.inject({ method: 'GET', url: `${API}/iot/device/status/SNOTHER`, headers: as(access) })
    expect(status.json().code).toBe(403)
    expect(s.hub.commands).toHaveLength(0)
  })
})

describe('print history', () => {
  it('lists the caller’s prints on the bound printer, newest first, paged', async () => {
    const { access } = await s.owner('SNH', 'me')
    const other = await s.owner('SNX', 'other')
    // Turns a serial number into the id of the user it is bound to. The non-null assertion holds
    // because s.owner has bound both printers by now.
    const me = async (sn: string) => (await s.app.repos.bindings.ownerOf(sn))!
    // The entries lie one second apart, with j12 the newest, so the expected order does not hang
    // on ties.
    for (let i = 1; i <= 12; i++) {
      await s.app.repos.history.addJob([{ userId: await me('SNH'), sn: 'SNH', jobId: `j${i}`, imageUrl: `http://x/${i}.png`, title: '' }], s.clock.now + i * 1000)
    }
    await s.app.repos.history.addJob([{ userId: await me('SNX'), sn: 'SNX', jobId: 'o', imageUrl: 'http://x/other.png', title: '' }], s.clock.now)
    const page = async (query: string, token = access) =>
      (await s.inject({ method: 'GET', url: `${API}/iot/voice/history${query}`, headers: as(token) })).json()

    const first = await page('?page=1&limit=10')
    expect(first.data.total).toBe(12)
    // Index 0 to 9 gives pictures 12 down to 3, which leaves 2 and 1 for the second page.
    expect(first.data.list.map((r: { imageUrl: string }) => r.imageUrl)).toEqual(
      Array.from({ length: 10 }, (_, i) => `http://x/${12 - i}.png`),
    )
    // An exact match: a field added to the list entries has to be added here too.
    expect(first.data.list[0]).toEqual({
      id: expect.any(String),
      imageUrl: 'http://x/12.png',
      title: '',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      sn: 'SNH',
      jobId: 'j12',
      state: 'printed', // an entry without a job row is from before jobs were kept
      reason: '',
      copies: 1,
    })
    const second = await page('?page=2&limit=10')
    expect(second.data.list.map((r: { imageUrl: string }) => r.imageUrl)).toEqual(['http://x/2.png', 'http://x/1.png'])
    expect((await page('')).data.list).toHaveLength(10) // page 1, 10 per page by default
    expect((await page('?page=3')).data.list).toEqual([])
    expect((await page('', other.access)).data.total).toBe(1)

    // Values out of range are refused, not moved to the nearest allowed one. By contrast, page 3
    // above is valid and merely empty.
    for (const bad of ['?page=0', '?limit=1000', '?page=abc']) {
      expect((await s.inject({ method: 'GET', url: `${API}/iot/voice/history${bad}`, headers: as(access) })).statusCode, bad).toBe(400)
    }
  })

  // Having no printer is an ordinary state for the app, so the answer is a success with nothing in
  // it.
  it('is empty without a bound printer', async () => {
    const { access } = await s.guest()
    const res = await s.inject({ method: 'GET', url: `${API}/iot/voice/history`, headers: as(access) })
    expect(res.json()).toMatchObject({ code: 0, data: { list: [], total: 0 } })
  })
})

describe('server address resolution', () => {
  it('answers the IPv4 list where the app reads it, or a failure', async () => {
    const { access } = await s.guest()
    // The inner object repeats code and msg because the app reads the list one level down, in
    // data.data.
    const ok = await s.inject({ method: 'GET', url: `${API}/iot/speech/resolve-dns-list?domain=printers.example`, headers: as(access) })
    expect(ok.json()).toEqual({ code: 0, msg: 'success', data: { code: 0, msg: 'success', data: ['10.0.0.7', '10.0.0.8'] } })
    const none = await s.inject({ method: 'GET', url: `${API}/iot/speech/resolve-dns-list?domain=nowhere.example`, headers: as(access) })
    expect(none.json()).toMatchObject({ code: 404, data: null })
    const bad = await s.inject({ method: 'GET', url: `${API}/iot/speech/resolve-dns-list?domain=a%20b;rm`, headers: as(access) })
    expect(bad.statusCode).toBe(400)
  })

  it('resolves with the system resolver by default', async () => {
    // afterEach closes whatever s holds at the end, so the first server must be closed here before
    // it is replaced. The new one gets no resolveIPv4 override.
    await s.close()
    s = await build()
    const { access } = await s.guest()
    const res = await s.inject({ method: 'GET', url: `${API}/iot/speech/resolve-dns-list?domain=localhost`, headers: as(access) })
    expect(res.json().data.data).toContain('127.0.0.1')
  })
})
