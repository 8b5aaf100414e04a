// The receive side of the provisioning channel: notification bytes → UTF-8 stream → text buffer → JSON values.
// A value split over notifications completes when its last piece arrives; an unfinished tail is
// dropped by a final parse 1200 ms after the last notification.
import { asFragment, FragmentAssembler } from './fragments'
import { extractNextJsonFromBuffer } from './json-extract'
import { Utf8StreamDecoder } from './utf8-stream'

/** characters */
export const NOTIFY_BUFFER_LIMIT = 8192
/** ms after the last notification */
export const FINAL_PARSE_DELAY_MS = 1200

export class NotifyReceiver {
  private buffer = ''
  private parseTimer: ReturnType<typeof setTimeout> | null = null
  private readonly fragments: FragmentAssembler
  /** One stream per connection: a character cut between notifications is joined. */
  private readonly decoder = new Utf8StreamDecoder()

  constructor(
    private readonly onValue: (value: unknown) => void,
    now: () => number = () => Date.now(),
  ) {
    this.fragments = new FragmentAssembler(now)
  }

  get bufferText(): string {
    return this.buffer
  }

  get pendingFragmentSets(): number {
    return this.fragments.pendingSets
  }

  get finalParsePending(): boolean {
    return this.parseTimer !== null
  }

  /** The bytes of one notification. */
  receive(bytes: Uint8Array): void {
    const { text, dropped } = this.decoder.push(bytes)
    if (dropped > 0) console.warn('[BLE] 解码失败:', `${dropped} invalid UTF-8 bytes dropped`)
    // Nothing of a notification that was invalid through and through: as if it had not come.
    if (text === '' && this.decoder.pendingBytes === 0) return
    this.buffer += text
    if (this.buffer.length > NOTIFY_BUFFER_LIMIT) {
      this.clearBuffer()
      console.warn('[BLE] buffer 过长，清空')
      return
    }
    this.cancelFinalParse()
    this.parseNotifyBuffer(false)
    this.parseTimer = setTimeout(() => {
      this.parseTimer = null
      this.parseNotifyBuffer(true)
    }, FINAL_PARSE_DELAY_MS)
  }

  parseNotifyBuffer(final: boolean): void {
    let found = false
    while (this.buffer !== '') {
      const result = extractNextJsonFromBuffer(this.buffer)
      this.buffer = result.remaining
      if (result.status === 'complete') {
        found = true
        this.deliver(result.value)
        continue
      }
      if (result.status === 'partial') {
        if (final) {
          console.warn('[BLE] 未找到完整 JSON，丢弃未完成片段:', result.remaining.slice(0, 80))
          this.buffer = ''
        }
        return
      }
      this.buffer = ''
      if (final && !found) console.log('[BLE] 未找到完整 JSON，清空 buffer')
      return
    }
  }

  /** Takes a fragment object; returns false when the object is not a fragment. */
  handleFragmentPayload(value: Record<string, unknown>): boolean {
    const fragment = asFragment(value)
    if (!fragment) return false
    const joined = this.fragments.add(fragment)
    if (joined === null) return true
    let rest = joined
    while (rest.trim() !== '') {
      const result = extractNextJsonFromBuffer(rest)
      if (result.status !== 'complete') {
        console.warn('[BLE] 分片 JSON 合并后仍未形成完整 JSON:', rest.slice(0, 120))
        break
      }
      rest = result.remaining
      this.deliver(result.value)
    }
    return true
  }

  /** Empties the text not yet consumed, with any half-received character. */
  clearBuffer(): void {
    this.buffer = ''
    this.decoder.reset()
  }

  dropFragments(): void {
    this.fragments.clear()
  }

  cancelFinalParse(): void {
    if (this.parseTimer !== null) clearTimeout(this.parseTimer)
    this.parseTimer = null
  }

  reset(): void {
    this.cancelFinalParse()
    this.clearBuffer()
    this.dropFragments()
  }

  // A fault while handling one message must not stop the stream.
  private deliver(value: unknown): void {
    try {
      this.onValue(value)
    } catch (err) {
      console.error('[BLE] 处理通知失败:', String(err))
    }
  }
}
