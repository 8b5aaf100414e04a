/*
 * Topic layout of the device side, one tree per printer:
 *   pebblo/<sn>/job      server → printer, QoS 1, one message per chunk (frame below)
 *   pebblo/<sn>/command  server → printer, QoS 1, the command body as JSON
 *   pebblo/<sn>/status   printer → server, retained "online" (sent after subscribing) / "offline" (last will)
 *   pebblo/<sn>/ack      printer → server, QoS 1, JSON {jobId, ok, height, error?, repeat?}: the printout is done
 *   pebblo/<sn>/setup    printer → server, QoS 1, "done" once it has just been set up (opens binding for a while)
 *   pebblo/<sn>/settings printer → server, QoS 1, retained JSON {language, volume, mode}: what it applies now,
 *                        sent after connecting and after every command
 *   pebblo/<sn>/state    printer → server, retained JSON {condition}: "ready", "printing", "paperOut", "overheated"
 *
 * Job chunk frame: uint16 BE header length N, N bytes of UTF-8 JSON
 * {jobId, index, count, width, height, copies?}, then the chunk's raster bytes (copies: the times the
 * printer prints the job, absent for one). Chunks are
 * self-describing so the printer can reassemble them in any order and drop QoS 1 duplicates.
 */
export const TOPIC_ROOT = 'pebblo'

export type TopicKind = 'job' | 'command' | 'status' | 'ack' | 'setup' | 'settings' | 'state'
const KINDS: readonly string[] = ['job', 'command', 'status', 'ack', 'setup', 'settings', 'state']

// Serial numbers become topic levels and file names, so no separators or wildcards.
const SN_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export function isValidSn(sn: unknown): sn is string {
  return typeof sn === 'string' && SN_PATTERN.test(sn)
}

export function deviceTopic(sn: string, kind: TopicKind): string {
  return `${TOPIC_ROOT}/${sn}/${kind}`
}

export function parseDeviceTopic(topic: string): { sn: string; kind: TopicKind } | null {
  const parts = topic.split('/')
  if (parts.length !== 3 || parts[0] !== TOPIC_ROOT || !isValidSn(parts[1])) return null
  const kind = parts[2]
  if (!KINDS.includes(kind)) return null
  return { sn: parts[1], kind: kind as TopicKind }
}

export interface JobChunkHeader {
  jobId: string
  index: number
  count: number
  width: number
  height: number
  copies?: number
}

export function encodeJobChunk(header: JobChunkHeader, chunk: Buffer): Buffer {
  const json = Buffer.from(JSON.stringify(header), 'utf8')
  const length = Buffer.alloc(2)
  length.writeUInt16BE(json.length)
  return Buffer.concat([length, json, chunk])
}

export function decodeJobChunk(frame: Buffer): { header: JobChunkHeader; chunk: Buffer } {
  if (frame.length < 2) throw new Error('job frame too short')
  const length = frame.readUInt16BE(0)
  if (frame.length < 2 + length) throw new Error('job frame header truncated')
  const header = JSON.parse(frame.subarray(2, 2 + length).toString('utf8')) as JobChunkHeader
  return { header, chunk: frame.subarray(2 + length) }
}
