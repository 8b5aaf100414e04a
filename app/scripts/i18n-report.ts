// Prints, per locale, how many catalogue keys it has and where its {placeholders} differ from English.
// With --json: one JSON object keyed by locale and nothing else on stdout.
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { LOCALE_CODES, type LocaleCode } from '../src/utils/i18n/locales'
import { compareToEnglish, flattenKeys, type TableComparison } from '../src/utils/i18n/report'
import type { MessageTree } from '../src/utils/i18n/types'

const localesDir = new URL('../src/locales/', import.meta.url)

async function readTable(code: LocaleCode): Promise<MessageTree | undefined> {
  const file = new URL(`${code}.ts`, localesDir)
  if (!existsSync(file)) return undefined
  const mod = (await import(pathToFileURL(file.pathname).href)) as { default: MessageTree }
  return mod.default
}

async function main(): Promise<void> {
  const asJson = process.argv.includes('--json')
  const english = await readTable('en')
  if (!english) throw new Error('the English table is missing')
  const total = flattenKeys(english).length

  const results = {} as Record<LocaleCode, TableComparison>
  for (const code of LOCALE_CODES) {
    const table = await readTable(code)
    results[code] = table ? compareToEnglish(english, table) : { keys: 0, missing: flattenKeys(english).map(([k]) => k), extra: [], placeholderMismatches: [] }
  }

  if (asJson) {
    const out: Record<string, { keys: number; missing: string[]; placeholderMismatches: string[] }> = {}
    for (const code of LOCALE_CODES) {
      const { keys, missing, placeholderMismatches } = results[code]
      out[code] = { keys, missing, placeholderMismatches }
    }
    process.stdout.write(JSON.stringify(out) + "\n") // one line: the last line of `npm run` output
    return
  }

  console.log(`English has ${total} keys.`)
  for (const code of LOCALE_CODES) {
    const r = results[code]
    const notes = [`${String(r.keys).padStart(3)} keys`, `${String(r.missing.length).padStart(3)} missing`]
    if (r.extra.length) notes.push(`unknown keys: ${r.extra.join(', ')}`)
    notes.push(r.placeholderMismatches.length ? `placeholder mismatches: ${r.placeholderMismatches.join(', ')}` : 'placeholders match')
    console.log(`${code.padEnd(8)} ${notes.join('  ')}`)
  }
}

// A closed pipe (`| head`) is not an error of the report.
process.stdout.on('error', (err: NodeJS.ErrnoException) => {
  if (err.code === 'EPIPE') process.exit(0)
  throw err
})

main().catch((err) => {
  console.error('[i18n-report]', err instanceof Error ? err.message : err)
  process.exitCode = 1
})
