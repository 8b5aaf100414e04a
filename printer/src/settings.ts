/*
 * Turns remote commands into validated printer settings and keeps the current ones in memory and
 * on disk. A command body is first read into a partial change or a refusal text, without touching
 * any state. The store then merges an accepted change over its current settings, writes the file
 * and reports the outcome. Stored data goes through the same ranges on loading, but there a bad
 * value falls back to its default instead of being refused.
 */
import { join } from 'node:path'
import { readJsonFile, writeJsonFile } from './json-file.ts'
import type { Logger } from './log.ts'

/** Voice languages in the order of the device's language index. */
export const DEVICE_LANGUAGES = [
  'zh-Hans', 'zh-Hant', 'en', 'ko', 'fr', 'es', 'th', 'ar', 'ru', 'de', 'it',
  'pt', 'vi', 'el', 'ja', 'pl', 'tr', 'nl', 'cs', 'he', 'uk',
] as const

export const PICTURE_MODES: Record<string, string> = {
  '1': 'simple drawing',
  '2': 'line art',
  '3': 'sketch',
  '4': 'anime',
  '5': 'cartoon',
  '6': 'ink wash',
}

export interface PrinterSettings {
  language: number // device language index
  volume: number // 0–100
  mode: string // picture mode "1"–"6"
}

/**
 * Language 2 is 'en' in DEVICE_LANGUAGES.
 */
export const DEFAULT_SETTINGS: PrinterSettings = { language: 2, volume: 50, mode: '1' }

/** Settings as the paper roll and its JSON show them. */
export function describeSettings(settings: PrinterSettings) {
  return {
    ...settings,
    languageCode: DEVICE_LANGUAGES[settings.language],
    modeName: PICTURE_MODES[settings.mode],
  }
}

// The app sends numbers, but a number in text is the same instruction.
function wholeNumber(value: unknown): number | undefined {
  // Only digit strings are converted: '7' becomes 7, while '1.5', '-1' and '' stay text and end up
  // undefined.
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined
}

/**
 * Each field is checked alone, so one bad value does not cost the others: { language: 99, volume:
 * 30 } gives language 2, volume 30 and mode '1'.
 */
function validSettings(raw: unknown): PrinterSettings {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const language = wholeNumber(r.language)
  const volume = wholeNumber(r.volume)
  const mode = String(r.mode ?? '')
  return {
    language: language !== undefined && language >= 0 && language < DEVICE_LANGUAGES.length ? language : DEFAULT_SETTINGS.language,
    volume: volume !== undefined && volume >= 0 && volume <= 100 ? volume : DEFAULT_SETTINGS.volume,
    mode: Object.hasOwn(PICTURE_MODES, mode) ? mode : DEFAULT_SETTINGS.mode,
  }
}

export type CommandOutcome = { applied: true; settings: PrinterSettings } | { applied: false; reason: string }

/** Reads a command body into the setting change it asks for, or says why it cannot be applied. */
export function settingChange(sn: string, command: unknown): Partial<PrinterSettings> | string {
  if (!command || typeof command !== 'object') return 'the command is not a JSON object'
  const c = command as Record<string, unknown>
  // A command without a serial number is accepted; only a differing one is refused.
  if (c.sn !== undefined && c.sn !== sn) return `the command is for ${JSON.stringify(c.sn)}`
  switch (c.commandType) {
    case 'LANGUAGE_SWITCH': {
      const language = wholeNumber(c.language)
      if (language === undefined || language < 0 || language >= DEVICE_LANGUAGES.length) return `no language with index ${JSON.stringify(c.language)}`
      return { language }
    }
    case 'VOLUME_SET': {
      const volume = wholeNumber(c.volume)
      if (volume === undefined || volume < 0 || volume > 100) return `the volume must be 0 to 100, got ${JSON.stringify(c.volume)}`
      return { volume }
    }
    case 'IMAGE_SWITCH': {
      // Number 4 and text '4' name the same mode, and a missing mode becomes '', which is no key
      // of PICTURE_MODES.
      const mode = String(c.mode ?? '')
      // hasOwn keeps inherited names such as 'constructor' from passing as modes.
      if (!Object.hasOwn(PICTURE_MODES, mode)) return `no picture mode ${JSON.stringify(c.mode)}`
      return { mode }
    }
    default:
      return `unknown command type ${JSON.stringify(c.commandType)}`
  }
}

/** The printer's settings, kept in settings.json in its folder so they survive restarts. */
export function createSettingsStore(outDir: string, sn: string, log: Logger) {
  const file = join(outDir, 'settings.json')
  let current = validSettings(readJsonFile(file))
  return {
    // Callers get a copy, so changing it does not alter the store.
    current: (): PrinterSettings => ({ ...current }),
    apply(command: unknown): CommandOutcome {
      const change = settingChange(sn, command)
      // A string is the refusal reason; settings and file stay as they were.
      if (typeof change === 'string') {
        log.warn('[Settings] 忽略指令:', change)
        return { applied: false, reason: change }
      }
      current = { ...current, ...change }
      writeJsonFile(file, current)
      log.log('[Settings] 已应用:', JSON.stringify(describeSettings(current)))
      return { applied: true, settings: { ...current } }
    },
  }
}

export type SettingsStore = ReturnType<typeof createSettingsStore>
