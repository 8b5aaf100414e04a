// UTF-8 decoding across notifications: a character cut by the printer's MTU is held until its last
// byte arrives; bytes that can never be part of a character are dropped and counted.

/** The range the byte after a lead byte must fall in, and how many continuation bytes the lead needs. */
function leadOf(b: number): { need: number; low: number; high: number } | null {
  if (b >= 0xc2 && b <= 0xdf) return { need: 1, low: 0x80, high: 0xbf }
  if (b === 0xe0) return { need: 2, low: 0xa0, high: 0xbf }
  if (b === 0xed) return { need: 2, low: 0x80, high: 0x9f } // no encoded surrogates
  if (b >= 0xe1 && b <= 0xef) return { need: 2, low: 0x80, high: 0xbf }
  if (b === 0xf0) return { need: 3, low: 0x90, high: 0xbf }
  if (b >= 0xf1 && b <= 0xf3) return { need: 3, low: 0x80, high: 0xbf }
  if (b === 0xf4) return { need: 3, low: 0x80, high: 0x8f } // nothing above U+10FFFF
  return null
}

export class Utf8StreamDecoder {
  private pending: number[] = []
  private readonly decoder = new TextDecoder('utf-8', { fatal: true })

  /** Bytes of a character still waiting for the rest of it. */
  get pendingBytes(): number {
    return this.pending.length
  }

  reset(): void {
    this.pending = []
  }

  /** The text the bytes complete, and how many bytes (held ones included) were dropped as invalid. */
  push(bytes: Uint8Array): { text: string; dropped: number } {
    const input = this.pending.length ? [...this.pending, ...bytes] : bytes
    this.pending = []
    const out = new Uint8Array(input.length)
    let length = 0
    let dropped = 0
    let i = 0
    while (i < input.length) {
      const b = input[i]
      if (b < 0x80) {
        out[length++] = b
        i++
        continue
      }
      const lead = leadOf(b)
      if (!lead) {
        dropped++
        i++
        continue
      }
      let k = 1
      while (k <= lead.need && i + k < input.length) {
        const c = input[i + k]
        const [low, high] = k === 1 ? [lead.low, lead.high] : [0x80, 0xbf]
        if (c < low || c > high) break
        k++
      }
      if (k > lead.need) {
        for (let j = 0; j < k; j++) out[length++] = input[i + j]
      } else if (i + k >= input.length) {
        this.pending = Array.from(input.slice(i)) // so far a valid start: wait for the next notification
      } else {
        dropped += k // the character was cut short; the byte that cut it starts over
      }
      i += k
    }
    return { text: this.decoder.decode(out.subarray(0, length)), dropped }
  }
}
