import { join } from 'node:path'
import { readJsonFile, writeJsonFile } from './json-file.ts'

const REMEMBERED_JOBS = 1000 // ids kept; the server expires a job long before a thousand later ones

/** What the printer has printed, so a job sent again is acknowledged and never printed twice. */
export interface PrintedJobs {
  has(jobId: string): boolean
  add(jobId: string): void
}

/**
 * The list lives in printed-jobs.json in the printer's folder, newest last. The printouts on the roll
 * name their job, so a printout saved just before a crash counts as printed even if its id was not
 * yet written to the list.
 */
export function createPrintedJobs(outDir: string, printoutJobIds: string[] = [], limit = REMEMBERED_JOBS): PrintedJobs {
  const file = join(outDir, 'printed-jobs.json')
  const stored = readJsonFile(file) as { ids?: unknown } | undefined
  const ids = new Set<string>()
  for (const id of Array.isArray(stored?.ids) ? stored.ids : []) if (typeof id === 'string') ids.add(id)
  for (const id of [...printoutJobIds].reverse()) ids.add(id) // the roll lists newest first
  const trim = () => {
    for (const id of ids) {
      if (ids.size <= limit) break
      ids.delete(id)
    }
  }
  trim()
  return {
    has: jobId => ids.has(jobId),
    add(jobId) {
      ids.delete(jobId)
      ids.add(jobId)
      trim()
      writeJsonFile(file, { ids: [...ids] })
    },
  }
}
