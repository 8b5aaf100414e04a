// The printer's side of the write characteristic: writes arrive as byte chunks of any size (a chunk may
// end inside a multi-byte character) and messages carry no length, so complete JSON objects are cut out
// of the byte stream by their own braces. Braces and quotes are ASCII, so scanning bytes is safe in UTF-8.

const OPEN = 0x7b // {
const CLOSE = 0x7d // }
const QUOTE = 0x22
const BACKSLASH = 0x5c

/** Bytes kept while waiting for the end of a message; a stream that never closes one is dropped. */
export const MAX_PENDING_BYTES = 4096

export class IncomingStream {
  private pending = new Uint8Array(0)
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })

  constructor(
    private readonly onMessage: (message: unknown) => void,
    private readonly log: (line: string) => void = () => {},
  ) {}

  get pendingBytes(): number {
    return this.pending.length
  }

  reset(): void {
    this.pending = new Uint8Array(0)
  }

  push(chunk: Uint8Array): void {
    const joined = new Uint8Array(this.pending.length + chunk.length)
    joined.set(this.pending)
    joined.set(chunk, this.pending.length)
    this.pending = joined
    this.drain()
    if (this.pending.length > MAX_PENDING_BYTES) {
      this.log(`[provisioning] dropping ${this.pending.length} bytes without a complete message`)
      this.pending = new Uint8Array(0)
    }
  }

  private drain(): void {
    for (;;) {
      const start = this.pending.indexOf(OPEN)
      if (start < 0) {
        this.pending = new Uint8Array(0)
        return
      }
      const end = findObjectEnd(this.pending, start)
      if (end < 0) {
        this.pending = this.pending.slice(start)
        return
      }
      const raw = this.pending.slice(start, end + 1)
      this.pending = this.pending.slice(end + 1)
      let message: unknown
      try {
        message = JSON.parse(this.decoder.decode(raw))
      } catch {
        this.log(`[provisioning] skipping ${raw.length} bytes that are not a JSON object`)
        // Resume right after the opening brace so a good message nested in the bad text is still found.
        const rest = new Uint8Array(raw.length - 1 + this.pending.length)
        rest.set(raw.subarray(1))
        rest.set(this.pending, raw.length - 1)
        this.pending = rest
        continue
      }
      this.onMessage(message)
    }
  }
}

/** Index of the brace closing the object opened at `start`, or -1 while it is incomplete. */
function findObjectEnd(bytes: Uint8Array, start: number): number {
  let depth = 0
  let inString = false
  let escaped = false
  for (let i = start; i < bytes.length; i++) {
    const b = bytes[i]
    if (inString) {
      if (escaped) escaped = false
      else if (b === BACKSLASH) escaped = true
      else if (b === QUOTE) inString = false
      continue
    }
    if (b === QUOTE) inString = true
    else if (b === OPEN) depth++
    else if (b === CLOSE && --depth === 0) return i
  }
  return -1
}
