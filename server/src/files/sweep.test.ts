/*
 * Runs sweepFiles on a real file store in a temporary folder, where one of five saved or staged
 * files is recorded, and compares what is left with each case's expected keys.
 */
import { mkdtempSync, rmSync, utimesSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { createFileStore } from './file-store.ts'
import { sweepFiles } from './sweep.ts'

const folders: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const HOUR = 3_600_000
const PNG = Buffer.from('89504e470d0a1a0a', 'hex')

it.each([
  // alone, every unrecorded file is a leftover; beside other instances, only an old one is
  ['alone', undefined, { stored: ['recorded'], staged: [] }],
  ['beside other instances', Date.now() - HOUR, { stored: ['recorded', 'fresh'], staged: ['freshStaged'] }],
])('at start %s, removes what no row names and is not being written', async (_case, modifiedBefore, left) => {
  const dir = mkdtempSync(join(tmpdir(), 'pebblo-sweep-'))
  folders.push(dir)
  const files = createFileStore(join(dir, 'uploads'))
  const names = {
    recorded: await files.save(PNG, 'image/png'),
    old: await files.save(PNG, 'image/png'),
    fresh: await files.save(PNG, 'image/png'),
    oldStaged: await files.stage(PNG, 'image/png'),
    freshStaged: await files.stage(PNG, 'image/png'),
  }
  // utimesSync takes seconds, not milliseconds; two hours back falls before the one-hour cutoff of
  // the second case.
  const twoHoursAgo = (Date.now() - 2 * HOUR) / 1000
  // The second folder name must match the default staging path createFileStore derives,
  // `${dir}-staging`.
  for (const [name, folder] of [[names.old, 'uploads'], [names.oldStaged, 'uploads-staging']]) utimesSync(join(dir, folder, name), twoHoursAgo, twoHoursAgo)

  await sweepFiles(files, new Set([names.recorded]), { modifiedBefore })
  const listed = await files.list()
  // Stored names are random hex, so both sides are sorted before comparing.
  const byName = (keys: string[]) => keys.map(k => names[k as keyof typeof names]).sort()
  expect({ stored: listed.stored.sort(), staged: listed.staged.sort() }).toEqual({ stored: byName(left.stored), staged: byName(left.staged) })
})
