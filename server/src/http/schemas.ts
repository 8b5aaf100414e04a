// JSON schemas shared by the routes: the answer envelope and the fields several routes take.

/** Serial numbers become MQTT topic levels: no separators or wildcards. */
export const SN_PATTERN = '^[A-Za-z0-9_-]{1,64}$'

type Schema = Record<string, unknown>

/** An object whose listed fields are checked and whose other fields are kept as they are. */
export const openObject = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  required,
  properties,
  additionalProperties: true,
})

/**
 * The 200 answer of a route: the envelope around `data`. A business refusal also travels with 200 and
 * carries `data: null`, so null is always allowed.
 */
export const envelope = (data: Schema) => ({
  200: {
    type: 'object',
    required: ['code', 'msg'],
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: { anyOf: [data, { type: 'null' }] },
    },
  },
})

/** The envelope inside the envelope that the app reads for device status and host addresses. */
export const innerEnvelope = (data: Schema) => openObject({ code: { type: 'integer' }, msg: { type: 'string' }, data }, ['code', 'msg', 'data'])

export const stringSchema = { type: 'string' }
export const booleanSchema = { type: 'boolean' }
