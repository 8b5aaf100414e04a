import { Duplex } from 'node:stream'
import type { Socket } from 'node:net'

export interface PacketLimits {
  /** bytes of one packet, and of all packets together, before the client has signed in (a CONNECT is a few hundred) */
  beforeSignIn: number
  /** bytes of one packet once signed in */
  afterSignIn: number
}

const MAX_LENGTH_BYTES = 4 // the "remaining length" of an MQTT packet takes at most four bytes

/**
 * Reads the MQTT framing of a byte stream (type byte, remaining length, body) without buffering it, and
 * says at the first byte over the limit that the peer must go: a packet declared larger than allowed,
 * or more bytes before sign-in than a CONNECT needs.
 */
export function createPacketMeter(limits: PacketLimits) {
  let signedIn = false
  let before = 0 // bytes seen before sign-in
  let inHeader = false // reading the remaining length
  let length = 0
  let multiplier = 1
  let lengthBytes = 0
  let remaining = 0 // body bytes still to come
  return {
    signIn() {
      signedIn = true
    },
    /** Whether the chunk keeps within the limits. */
    accept(chunk: Buffer): boolean {
      if (!signedIn) {
        before += chunk.length
        if (before > limits.beforeSignIn) return false
      }
      const limit = signedIn ? limits.afterSignIn : limits.beforeSignIn
      let i = 0
      while (i < chunk.length) {
        if (remaining > 0) {
          const skip = Math.min(remaining, chunk.length - i)
          remaining -= skip
          i += skip
        } else if (!inHeader) {
          inHeader = true
          length = 0
          multiplier = 1
          lengthBytes = 0
          i++ // the packet type
        } else {
          const b = chunk[i++]
          length += (b & 0x7f) * multiplier
          multiplier *= 128
          lengthBytes++
          if (b & 0x80) {
            if (lengthBytes === MAX_LENGTH_BYTES) return false
            continue
          }
          inHeader = false
          if (1 + lengthBytes + length > limit) return false
          remaining = length
        }
      }
      return true
    },
  }
}

/** The socket as the broker reads it: bytes pass through the meter, and the first byte over ends it. */
export class GuardedSocket extends Duplex {
  readonly meter: ReturnType<typeof createPacketMeter>

  constructor(
    private readonly socket: Socket,
    limits: PacketLimits,
    onRefused: () => void,
  ) {
    super()
    this.meter = createPacketMeter(limits)
    socket.on('data', chunk => {
      if (!this.meter.accept(chunk)) {
        onRefused()
        this.destroy()
        return
      }
      if (!this.push(chunk)) socket.pause()
    })
    socket.on('end', () => this.push(null))
    socket.on('close', () => this.destroy())
    socket.on('error', () => this.destroy())
  }

  override _read() {
    this.socket.resume()
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (err?: Error | null) => void) {
    this.socket.write(chunk, err => done(err))
  }

  override _final(done: (err?: Error | null) => void) {
    this.socket.end(() => done())
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void) {
    this.socket.destroy()
    done(err)
  }
}
