// Fixed tables of the home screen (device languages; the picture styles come from print-look) and the
// pure pieces built from them: history cards from history records, and the device command payloads.
import type { DeviceCommand } from '@/api/user'
import { labelOf, type Choice } from '@/components/dialog/choices'
import { isPrintKind, type PrintKind } from '@/components/print-flow/print-kinds'
import { translate } from '@/utils/i18n'
import { NATIVE_LANGUAGE_LABELS } from '@/utils/language-labels'

/** What a history card says about its job: still to print (queued or on its way), printed, or failed (also expired). */
export type HistoryJobState = 'queued' | 'printed' | 'failed' | ''

export interface HistoryItem {
  id: string
  image: string
  /** a title of the record's own (a spoken text, a file name); "" when it names what was printed instead */
  title: string
  /** what was printed, as the print named it; "" when unknown */
  kind: PrintKind | ''
  /** the picture's place in a job of several ("2/3"); "" for a job of one */
  part: string
  time: string
  /** "" for a record that names no job state */
  state: HistoryJobState
  /** the print job it belongs to ("" when the record names none): what Print again prints */
  jobId: string
  /** times its job prints */
  copies: number
}

export const JOB_STATE_KEYS: Record<Exclude<HistoryJobState, ''>, string> = {
  queued: 'index.jobQueued',
  printed: 'index.jobPrinted',
  failed: 'index.jobFailed',
}

const JOB_STATES: Record<string, HistoryJobState> = { queued: 'queued', sent: 'queued', printed: 'printed', failed: 'failed', expired: 'failed' }

export { PICTURE_STYLES, isPictureStyleId, pictureModeCommand, type PictureStyle, type PictureStyleId } from '@/components/print-look/picture-styles'

export interface DeviceLanguage {
  label: string
  code: string
}

/** The printer's voice languages; the position in this list is the device language index. */
export const DEVICE_LANGUAGES: readonly DeviceLanguage[] = NATIVE_LANGUAGE_LABELS

/** The picker's rows: "system" (device index 0, the app follows the phone) and the printer's languages. */
export function deviceLanguageChoices(): Choice[] {
  return [{ value: 'system', label: translate('language.system') }, ...DEVICE_LANGUAGES.map((l) => ({ value: l.code, label: l.label }))]
}

/** The device index of a language choice; a choice outside the table ("system") is 0. */
export function deviceLanguageIndex(choice: string): number {
  return Math.max(0, DEVICE_LANGUAGES.findIndex((l) => l.code === choice))
}

/** The picker's text for a choice: its label, or the choice itself when it is not in the table. */
export function deviceLanguageLabel(choice: string): string {
  return labelOf(deviceLanguageChoices(), choice)
}

export const VOLUME_PRESETS = [
  { key: 'mute', labelKey: 'index.mute', value: 30 },
  { key: 'medium', labelKey: 'index.medium', value: 60 },
  { key: 'max', labelKey: 'index.max', value: 100 },
] as const

export const INITIAL_VOLUME = 70

// --- history --------------------------------------------------------------------------------------
type HistoryRecord = Record<string, unknown>

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'bigint') return String(v)
  return ''
}

function firstNonEmpty(record: HistoryRecord, keys: readonly string[]): string {
  for (const k of keys) {
    const v = text(record[k]).trim()
    if (v) return v
  }
  return ''
}

const ID_KEYS = ['id', 'historyId', 'recordId'] as const
const IMAGE_KEYS = [
  'aiImageUrl', 'originalImageUrl', 'imageUrl', 'image_url', 'printImageUrl', 'print_image_url',
  'fileUrl', 'file_url', 'url', 'thumbnail', 'thumb', 'picUrl', 'pic_url',
] as const
const TITLE_KEYS = ['asrText', 'title', 'name', 'fileName', 'remark'] as const
/** The title a print gets from the server: the kind the print named, and the picture's place in a list ("storyBook 2/3"). */
const PRINT_TITLE = /^([A-Za-z]{1,24})?(?: ?(\d+\/\d+))?$/

/** A print title split into kind and place; a kind this app does not know leaves only the place. */
function printTitle(title: string): { kind: PrintKind | ''; part: string } | null {
  const m = title ? PRINT_TITLE.exec(title) : null
  if (!m) return null
  return { kind: m[1] && isPrintKind(m[1]) ? m[1] : '', part: m[2] ?? '' }
}
const TIME_KEYS = ['createTime', 'createdAt', 'create_time', 'time'] as const

export function toHistoryItem(record: unknown): HistoryItem {
  const r = (typeof record === 'object' && record !== null ? record : {}) as HistoryRecord
  // The first id field present wins, even when it is empty.
  const idKey = ID_KEYS.find((k) => r[k] !== undefined && r[k] !== null)
  // The spoken text comes first; then the title, which names what was printed when it is a print title.
  const spoken = text(r.asrText).trim()
  const printed = spoken ? null : printTitle(text(r.title).trim())
  return {
    id: idKey ? text(r[idKey]) : '',
    image: firstNonEmpty(r, IMAGE_KEYS),
    title: printed ? '' : firstNonEmpty(r, TITLE_KEYS),
    kind: printed?.kind ?? '',
    part: printed?.part ?? '',
    time: firstNonEmpty(r, TIME_KEYS),
    state: JOB_STATES[text(r.state)] ?? '',
    jobId: text(r.jobId).trim(),
    copies: Number.isInteger(r.copies) && (r.copies as number) > 1 ? (r.copies as number) : 1,
  }
}

/** What the card names, in the interface language: the kind printed, else the record's own title, else "Record". */
export function historyCardName(item: Pick<HistoryItem, 'title' | 'kind'>): string {
  return item.kind ? translate(`printKind.${item.kind}`) : item.title || translate('index.record')
}

/** The card's whole title: its name and, for a picture of a list, its place ("Story book page 2/3"). */
export function historyCardTitle(item: Pick<HistoryItem, 'title' | 'kind' | 'part'>): string {
  const name = historyCardName(item)
  return item.part ? `${name} ${item.part}` : name
}

// --- device commands ------------------------------------------------------------------------------
export function languageCommand(sn: string, choice: string): DeviceCommand {
  return { sn, commandType: 'LANGUAGE_SWITCH', language: deviceLanguageIndex(choice), status: 'true' }
}

export function volumeCommand(sn: string, volume: number): DeviceCommand {
  return { sn, commandType: 'VOLUME_SET', volume }
}
