import type { Migration } from '../migrate.ts'
import { core } from './001_core.ts'
import { devices, deviceSetup } from './010_devices.ts'
import { content } from './030_content.ts'
import { printerLooks } from './040_printer_looks.ts'
import { printJobs } from './050_print_jobs.ts'
import { stickyNoteLook, stickyNotes } from './060_sticky_notes.ts'
import { portraitStories, referencePhotoHash } from './070_portrait_stories.ts'
import { historyPicturePaths } from './080_history_picture_paths.ts'
import { designs } from './090_designs.ts'
import { taskLeases } from './090_task_leases.ts'
import { printCopies } from './100_print_copies.ts'

/** The schema's steps in the order they are applied; a new step goes at the end. */
export const MIGRATIONS: readonly Migration[] = [
  core,
  devices,
  deviceSetup,
  content,
  printerLooks,
  printJobs,
  stickyNotes,
  portraitStories,
  referencePhotoHash,
  historyPicturePaths,
  stickyNoteLook,
  designs,
  taskLeases,
  printCopies,
]
