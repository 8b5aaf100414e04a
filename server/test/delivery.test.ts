/*
 * Runs the job delivery against a real test database and a fake printer hub, following print jobs
 * from queued through sent to printed, failed or expired. A test stores a job, then submits it or
 * connects the printer, and reads the outcome both from what the hub was sent and from the stored
 * state. Date and the interval timers are faked, so hours pass by moving the clock, while database
 * work runs in real time and has to be awaited with settle. Closing the delivery or reopening the
 * database stands for a server restart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Database } from '../src/db/database.ts'
import { createHistoryRepository } from '../src/db/history.ts'
import { createJobRepository, type JobRepository } from '../src/db/jobs.ts'
import { testDatabase, type TestDatabase } from '../src/db/testing.ts'
import { startJobDelivery, type JobDelivery } from '../src/devices/delivery.ts'
import { recordingLogger } from '../src/log.ts'
import { FakeDeviceHub, START } from './helpers.ts'

const HOUR = 3_600_000
const SN = 'SN1'

let dir: string
let spot: TestDatabase
let db: Database
let jobs: JobRepository
let hub: FakeDeviceHub
let delivery: JobDelivery | undefined
let userId: number

/** Lets the delivery's database work run (setTimeout is left real). */
const settle = () => new Promise(r => setTimeout(r, 30))

/**
 * Can be called again after db.destroy() to play a restart: the same storage is opened anew, and
 * both db and jobs are replaced.
 */
async function openDb() {
  db = await spot.open()
  jobs = createJobRepository(db, createHistoryRepository)
}

const state = async (id: string) => (await jobs.get(id))?.state

async function start(opts: { expireAfterMs?: number; resendAfterMs?: number } = {}) {
  // The clock is read through Date.now at each call, so moving the faked date moves the delivery's
  // time. opts comes last and can replace the 24 hours; the sweep runs each faked minute.
  delivery = startJobDelivery({ hub, jobs, log: recordingLogger(), now: () => Date.now(), expireAfterMs: 24 * HOUR, sweepMs: 60_000, ...opts })
  await delivery.ready
  return delivery
}

async function store(id: string, copies?: number) {
  // 48 bytes are one line of 384 dots at 8 dots a byte, which fits the height of 1.
  await jobs.create({ id, userId, sn: SN, height: 1, packSize: 10240, raster: Buffer.alloc(48, 1), copies }, [{ userId, sn: SN, jobId: id, imageUrl: 'u', title: '' }], Date.now())
}

beforeEach(async () => {
  // Only these three are faked. With setTimeout faked as well, settle would wait for a timer that
  // nothing moves on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(START)
  dir = mkdtempSync(join(tmpdir(), 'pebblo-delivery-'))
  spot = testDatabase(dir)
  await openDb()
  userId = (await db.insertInto('users').values({ provider: 'guest', subject: 'u', username: 'u', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id
  hub = new FakeDeviceHub()
  // The printer is known but offline, so a test that wants it online has to connect it.
  hub.add(SN, false)
})
afterEach(async () => {
  // The order matters: the delivery stops first, settle lets queries under way finish, and only
  // then do the database and its folder go.
  delivery?.close()
  delivery = undefined
  await settle()
  await db.destroy()
  await spot.drop()
  rmSync(dir, { recursive: true, force: true })
  vi.useRealTimers()
})

describe('delivery', () => {
  it('sends a job stored for an offline printer when the printer connects, and only then', async () => {
    const d = await start()
    await store('j1')
    await d.submit(SN)
    expect([hub.sentIds(), await state('j1')]).toEqual([[], 'queued'])
    hub.connect(SN)
    await settle()
    expect([hub.sentIds(), await state('j1')]).toEqual([['j1'], 'sent'])
    expect(hub.jobs[0].job).toMatchObject({ packSize: 10240, raster: { width: 384, height: 1, data: Buffer.alloc(48, 1) } })
    hub.ack(SN, 'j1')
    await settle()
    expect(await state('j1')).toBe('printed')
  })

  it('sends a job of several copies with its copies every time, and takes its one receipt as printed once', async () => {
    hub.connect(SN)
    const d = await start()
    await store('three', 3)
    await d.submit(SN)
    hub.disconnect(SN)
    hub.connect(SN) // dropped off before its receipt: the job goes again, copies and all
    await settle()
    expect(hub.jobs.map(j => [j.job.jobId, j.job.copies])).toEqual([['three', 3], ['three', 3]])
    hub.ack(SN, 'three')
    hub.ack(SN, 'three') // the receipt of the second sending
    await settle()
    expect([await state('three'), (await jobs.get('three'))?.copies]).toEqual(['printed', 3])
    hub.connect(SN)
    await settle()
    // Still the two sendings from before: once printed, a job is not sent on a new connection.
    expect(hub.jobs).toHaveLength(2)
  })

  it('sends a job again to a printer that took it and dropped off before its receipt, until the receipt comes', async () => {
    hub.connect(SN)
    const d = await start()
    await store('j1')
    await d.submit(SN)
    hub.disconnect(SN)
    hub.connect(SN)
    await settle()
    expect(hub.sentIds()).toEqual(['j1', 'j1'])
    // attempts counts the sendings, here one by submit and one by the reconnection.
    expect(await jobs.get('j1')).toMatchObject({ state: 'sent', attempts: 2 })
    hub.ack(SN, 'j1')
    await settle()
    hub.ack(SN, 'j1') // the printer's answer to the repeat
    hub.disconnect(SN)
    hub.connect(SN)
    await settle()
    expect([hub.sentIds(), await state('j1')]).toEqual([['j1', 'j1'], 'printed'])
  })

  it('loses nothing when the server stops between storing and sending', async () => {
    await store('j1') // stored; the server died before any sending
    await db.destroy()
    await openDb()
    hub.connect(SN) // still connected to a shared broker when the new server starts
    // The printer connected before this delivery existed, so start has to look for printers
    // already online instead of waiting for a connection.
    await start()
    await settle()
    expect([hub.sentIds(), await state('j1')]).toEqual([['j1'], 'sent'])
  })

  it('sends every unconfirmed job again after a server restart, oldest first', async () => {
    hub.connect(SN)
    const first = await start()
    await store('a')
    // One millisecond between the two jobs gives them different creation times, so "oldest first"
    // has one answer.
    vi.advanceTimersByTime(1)
    await settle()
    await store('b')
    // One submit names the printer, not a job, and sends both a and b. Only a is confirmed, so the
    // restart adds a single b.
    await first.submit(SN)
    hub.ack(SN, 'a')
    await settle()
    first.close()
    await start()
    await settle()
    expect(hub.sentIds()).toEqual(['a', 'b', 'b'])
  })

  it('sends again a job that has waited long for its receipt while the printer stayed online', async () => {
    hub.connect(SN)
    const d = await start({ resendAfterMs: 120_000 })
    await store('j1')
    await d.submit(SN)
    // The sweep at 60 seconds finds the job below the 120-second limit. The one at 120 seconds
    // sends it again, so a wait of exactly the limit is enough.
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(hub.sentIds()).toEqual(['j1'])
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(hub.sentIds()).toEqual(['j1', 'j1'])
  })

  it('records a failure receipt with the printer’s reason, and sends that job no more', async () => {
    hub.connect(SN)
    const d = await start()
    await store('j1')
    await d.submit(SN)
    hub.ack(SN, 'j1', false, 'size mismatch')
    await settle()
    hub.connect(SN)
    await settle()
    expect(await jobs.get('j1')).toMatchObject({ state: 'failed', reason: 'size mismatch' })
    expect(hub.sentIds()).toEqual(['j1'])
  })

  it('ignores a receipt from another printer', async () => {
    hub.connect(SN)
    const d = await start()
    await store('j1')
    await d.submit(SN)
    hub.ack('SN2', 'j1')
    await settle()
    // The job id is right but the printer is not the one the job was stored for, so the state must
    // not move.
    expect(await state('j1')).toBe('sent')
  })
})

describe('expiry', () => {
  it('expires jobs not printed within the setting and never sends them', async () => {
    await start({ expireAfterMs: 24 * HOUR })
    await store('old')
    vi.advanceTimersByTime(HOUR)
    await settle()
    await store('newer')
    // The clock now stands one minute short of 24 hours for the old job, while the newer one is an
    // hour younger.
    vi.advanceTimersByTime(23 * HOUR - 60_000)
    await settle()
    expect(await state('old')).toBe('queued')
    vi.advanceTimersByTime(60_000 + 1)
    await settle()
    // One more minute brings a sweep at which the old job is clearly past 24 hours; the sweep
    // before it may have run at exactly the limit. The newer job is then about 23 hours old.
    vi.advanceTimersByTime(60_000)
    await settle()
    expect([(await state('old')), await state('newer')]).toEqual(['expired', 'queued'])
    expect((await jobs.get('old'))!.reason).toBe('not printed within 24 h')
    hub.connect(SN)
    await settle()
    expect(hub.sentIds()).toEqual(['newer'])
  })

  it('expires an old job at the moment the printer connects, before the sweep comes round', async () => {
    await start({ expireAfterMs: 2 * HOUR })
    await store('old')
    vi.setSystemTime(START + 2 * HOUR + 1) // no timer has run
    // The job is one millisecond over its two hours, and moving the date fires no interval, so the
    // expiry has to happen while the connection is handled and before anything is sent.
    hub.connect(SN)
    await settle()
    expect([hub.sentIds(), await state('old')]).toEqual([[], 'expired'])
  })

  it('still takes the receipt of a job that expired on its way', async () => {
    hub.connect(SN)
    const d = await start({ expireAfterMs: HOUR })
    await store('j1')
    await d.submit(SN)
    vi.setSystemTime(START + 2 * HOUR)
    // Expires the job directly, without waiting for a sweep. The receipt that follows still wins,
    // because it reports a print that did happen.
    await d.expireOld()
    hub.ack(SN, 'j1')
    await settle()
    expect(await state('j1')).toBe('printed')
  })
})
