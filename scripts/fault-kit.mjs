// Pieces of the fault tests: processes run through tsx that can be killed, calls to a server's API, waiting,
// and the check of what the virtual printers printed against the job rows.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { createInterface } from 'node:readline'

export const sleep = ms => new Promise(r => setTimeout(r, ms))

/** A note line with the seconds since `started`. */
export function noter(tag, started = Date.now()) {
  return (...a) => console.log(`[${tag} ${((Date.now() - started) / 1000).toFixed(1)} s]`, ...a)
}

/**
 * Child processes: node itself with the tsx loader, so that signals reach the server or printer and not a
 * wrapper. Error lines on stderr are passed on (not the expected connection noise); `onLine` reads stdout.
 */
export function processes(root) {
  const children = new Set()
  return {
    spawnTsx(name, script, env, { onLine } = {}) {
      const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', onLine ? 'pipe' : 'ignore', 'pipe'] })
      child.stderr.on('data', d => {
        const text = d.toString()
        if (/Error|error/.test(text) && !/\[MQTT\]|\[Limits\]|ECONNREFUSED|ECONNRESET/.test(text)) process.stderr.write(`[${name}] ${text}`)
      })
      if (onLine) createInterface({ input: child.stdout }).on('line', onLine)
      children.add(child)
      child.once('exit', () => children.delete(child))
      return child
    },
    stopAll() {
      for (const child of children) {
        try {
          child.kill('SIGCONT')
          child.kill('SIGKILL')
        } catch {}
      }
    },
  }
}

/** Calls below the server's API base, JSON in and out. */
export function apiOf(base, defaultTimeoutMs = 10_000) {
  return async (method, path, { token, body, timeoutMs = defaultTimeoutMs } = {}) => {
    const res = await fetch(base + path, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    })
    return res.json()
  }
}

export async function until(check, what, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      const value = await check()
      if (value) return value
    } catch {}
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(200)
  }
}

/** Calls `send(i)` for i from 0 to `count` - 1, `workers` at a time, each worker pausing `pauseMs` between its calls. */
export async function burst(count, workers, pauseMs, send) {
  let next = 0
  const worker = async () => {
    while (next < count) {
      await send(next++)
      await sleep(pauseMs)
    }
  }
  await Promise.all(Array.from({ length: workers }, worker))
}

/** Up when a guest can sign in. */
export const serverUp = (api, timeoutMs) =>
  until(async () => (await api('POST', '/sys/auth/guest', { body: { openId: 'probe' }, timeoutMs: 1000 })).code === 0, 'the server', timeoutMs)

// a copy of a job of several is named <job id>.<copy>of<copies>.png; the name begins with when it was printed (UTC)
const PRINTOUT = /^printout-(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)(\d{3})Z-\d{4}-([A-Za-z0-9_-]+?)(?:\.(\d+)of\d+)?\.png$/

/** Every printout on the printers' paper rolls, with when it was printed: `printers` maps a serial number to its output folder. */
export function printouts(printers) {
  const found = []
  for (const [sn, outDir] of printers) {
    let names = []
    try {
      names = readdirSync(outDir)
    } catch {}
    for (const name of names) {
      const m = PRINTOUT.exec(name)
      if (m) found.push({ sn, jobId: m[8], copy: Number(m[9] ?? 1), at: Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], +m[7]) })
    }
  }
  return found
}

/**
 * The printouts against the prints answered with success (`answered`: job id → serial number, or
 * {sn, copies} for a job of several copies) and the job rows (`rows`: id → {sn, state, attempts, copies?}):
 * the counts, and the problems that fail a run. A job is printed once when each of its copies is on paper
 * once.
 */
export function checkPrintouts({ answered, printed, rows }) {
  const perJob = new Map() // job id → its copies on paper
  for (const p of printed) perJob.set(p.jobId, [...(perJob.get(p.jobId) ?? []), p.copy ?? 1])
  const copiesOf = id => rows.get(id)?.copies ?? 1
  const once = (id, copies) => copies.length === copiesOf(id) && new Set(copies).size === copies.length
  // a copy on paper twice, or more copies than the job asked for
  const duplicates = [...perJob].filter(([id, copies]) => new Set(copies).size !== copies.length || copies.length > copiesOf(id))
  const withoutRow = printed.filter(p => !rows.has(p.jobId))
  const wrongPrinter = printed.filter(p => rows.has(p.jobId) && rows.get(p.jobId).sn !== p.sn)
  const asked = value => (typeof value === 'object' && value !== null ? (value.copies ?? 1) : 1)
  const answeredNotPrinted = [...answered].filter(([id, value]) => (perJob.get(id)?.length ?? 0) < asked(value) || copiesOf(id) !== asked(value)).map(([id]) => id)
  const counts = {
    answered: answered.size,
    jobRows: rows.size,
    printouts: printed.length,
    jobsOfSeveralCopies: [...rows.values()].filter(r => (r.copies ?? 1) > 1).length,
    printedOnce: [...perJob].filter(([id, copies]) => once(id, copies)).length,
    duplicates: duplicates.length,
    printoutsWithoutRow: withoutRow.length,
    onWrongPrinter: wrongPrinter.length,
    answeredNotPrinted: answeredNotPrinted.length,
    printedButUnanswered: [...perJob.keys()].filter(id => !answered.has(id)).length,
    rowsStillOpen: [...rows.values()].filter(r => r.state === 'queued' || r.state === 'sent').length,
    sentMoreThanOnce: [...rows.values()].filter(r => r.attempts > 1).length,
  }
  const problems = []
  if (answered.size === 0) problems.push('no print was answered')
  if (duplicates.length) problems.push(`printed twice: ${duplicates.map(([id]) => id).join(', ')}`)
  if (withoutRow.length) problems.push(`printouts without a job row: ${withoutRow.map(p => p.jobId).join(', ')}`)
  if (wrongPrinter.length) problems.push(`printed on another printer: ${wrongPrinter.map(p => p.jobId).join(', ')}`)
  if (answeredNotPrinted.length) problems.push(`answered but not printed: ${answeredNotPrinted.join(', ')}`)
  return { counts, problems }
}
