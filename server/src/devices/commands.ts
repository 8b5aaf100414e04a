/*
 * Defines the commands a printer can be sent, the schema for their request bodies and the
 * conversion into the payload. The schema requires just commandType and sn, so a body can pass it
 * and still lack the field its command needs; toCommandPayload catches that case and throws a 400
 * error naming the field.
 */
import { ApiError, Codes } from '../http/envelope.ts'

export const DEVICE_LANGUAGE_COUNT = 21 // indexes 0–20 of the printer's voice languages

export type CommandBody =
  | { commandType: 'LANGUAGE_SWITCH'; sn: string; language: number; status?: string }
  | { commandType: 'VOLUME_SET'; sn: string; volume: number }
  | { commandType: 'IMAGE_SWITCH'; sn: string; mode: string; status?: string }

export const commandSchema = {
  type: 'object',
  required: ['commandType', 'sn'],
  properties: {
    commandType: { type: 'string', enum: ['LANGUAGE_SWITCH', 'VOLUME_SET', 'IMAGE_SWITCH'] },
    sn: { type: 'string', maxLength: 64 },
    language: { type: 'integer', minimum: 0, maximum: DEVICE_LANGUAGE_COUNT - 1 },
    volume: { type: 'integer', minimum: 0, maximum: 100 },
    mode: { type: 'string', enum: ['1', '2', '3', '4', '5', '6'] },
    status: { type: 'string', maxLength: 16 },
  },
} as const

const missing = (field: string, type: string) =>
  new ApiError(Codes.badInput, `${type} needs the field ${field}`, 400)

/** Told to a printer whose binding was removed: it leaves its network and advertises for set-up again. */
export const UNBIND_COMMAND = 'UNBIND'
export const unbindCommand = (sn: string) => ({ commandType: UNBIND_COMMAND, sn })

/** The body the printer receives: the command's own fields only. */
export function toCommandPayload(body: CommandBody): Record<string, unknown> {
  // Fields are copied by name, so a volume sent along with LANGUAGE_SWITCH is dropped.
  switch (body.commandType) {
    case 'LANGUAGE_SWITCH':
      // Compared with undefined, not tested for truthiness, because 0 is a valid language, as it
      // is a valid volume below.
      if (body.language === undefined) throw missing('language (0–20)', body.commandType)
      // The default status is the string 'true', not a boolean.
      return { commandType: body.commandType, sn: body.sn, language: body.language, status: body.status ?? 'true' }
    case 'VOLUME_SET':
      if (body.volume === undefined) throw missing('volume (0–100)', body.commandType)
      return { commandType: body.commandType, sn: body.sn, volume: body.volume }
    case 'IMAGE_SWITCH':
      if (body.mode === undefined) throw missing('mode ("1"–"6")', body.commandType)
      return { commandType: body.commandType, sn: body.sn, mode: body.mode, status: body.status ?? 'true' }
  }
}
