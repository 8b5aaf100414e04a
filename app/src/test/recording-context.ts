// A 2D context that draws nothing and records every call with the drawing state it ran under, and a
// canvas backend built on it, so a drawing's coordinates, sizes, colours and opacity can be checked.
import type { CanvasBackend, Context2D, ExportRegion } from '@/platform/canvas'
import { getBlob } from '@/platform/files'

/** The state a call ran under. */
export interface DrawState {
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  font: string
  textAlign: string
  textBaseline: string
  globalAlpha: number
  globalCompositeOperation: string
  lineDash: number[]
}

export interface DrawCall extends DrawState {
  op: string
  args: unknown[]
}

const STATE_FIELDS = ['fillStyle', 'strokeStyle', 'lineWidth', 'font', 'textAlign', 'textBaseline', 'globalAlpha', 'globalCompositeOperation'] as const

const RECORDED_OPS = [
  'fillRect', 'strokeRect', 'clearRect', 'fillText', 'strokeText', 'beginPath', 'closePath', 'moveTo', 'lineTo',
  'arc', 'arcTo', 'rect', 'roundRect', 'quadraticCurveTo', 'bezierCurveTo', 'ellipse', 'fill', 'stroke', 'clip',
  'drawImage', 'translate', 'rotate', 'scale', 'setTransform', 'resetTransform',
] as const

/** Text width used by `measureText`: half the font size per character, a stand-in good enough for layout tests. */
export function fontSizeOf(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font)
  return m ? Number(m[1]) : 10
}

export class RecordingContext {
  fillStyle = '#000000'
  strokeStyle = '#000000'
  lineWidth = 1
  font = '10px sans-serif'
  textAlign = 'start'
  textBaseline = 'alphabetic'
  globalAlpha = 1
  globalCompositeOperation = 'source-over'
  lineCap = 'butt'
  lineJoin = 'miter'
  imageSmoothingQuality = 'low'
  readonly calls: DrawCall[] = []
  private dash: number[] = []
  private saved: Array<DrawState> = []

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    for (const op of RECORDED_OPS) {
      ;(this as unknown as Record<string, (...a: unknown[]) => void>)[op] = (...args: unknown[]) => this.record(op, args)
    }
  }

  state(): DrawState {
    const s = Object.fromEntries(STATE_FIELDS.map((f) => [f, this[f]])) as unknown as DrawState
    return { ...s, lineDash: [...this.dash] }
  }

  private record(op: string, args: unknown[]) {
    this.calls.push({ op, args, ...this.state() })
  }

  /** A fresh drawing: what was recorded goes, and the state starts over. */
  reset() {
    this.calls.length = 0
    this.saved.length = 0
    Object.assign(this, { fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, font: '10px sans-serif', textAlign: 'start', textBaseline: 'alphabetic', globalAlpha: 1, globalCompositeOperation: 'source-over' })
    this.dash = []
  }

  setLineDash(dash: number[]) {
    this.dash = [...dash]
  }

  getLineDash() {
    return [...this.dash]
  }

  save() {
    this.saved.push(this.state())
    this.record('save', [])
  }

  restore() {
    const s = this.saved.pop()
    if (s) {
      for (const f of STATE_FIELDS) (this as unknown as Record<string, unknown>)[f] = s[f]
      this.dash = s.lineDash
    }
    this.record('restore', [])
  }

  measureText(text: string) {
    return { width: [...text].length * fontSizeOf(this.font) * 0.5 }
  }

  /** The calls of one kind, in order. */
  ops(op: string): DrawCall[] {
    return this.calls.filter((c) => c.op === op)
  }

  /** Every text drawn: its text, position, maximum width and the state it was drawn in. */
  texts() {
    return this.ops('fillText').map((c) => ({
      text: c.args[0] as string,
      x: c.args[1] as number,
      y: c.args[2] as number,
      maxWidth: c.args[3] as number | undefined,
      size: fontSizeOf(c.font),
      font: c.font,
      color: c.fillStyle,
      alpha: c.globalAlpha,
      align: c.textAlign,
    }))
  }

  /** Filled rectangles as [x, y, w, h] with their colour. */
  filledRects() {
    return this.ops('fillRect').map((c) => ({ rect: c.args as number[], color: c.fillStyle, alpha: c.globalAlpha }))
  }

  strokedRects() {
    return this.ops('strokeRect').map((c) => ({ rect: c.args as number[], color: c.strokeStyle, lineWidth: c.lineWidth, dash: c.lineDash }))
  }
}

export function recordingContext(width = 384, height = 683): RecordingContext & Context2D {
  return new RecordingContext(width, height) as RecordingContext & Context2D
}

/** A canvas backend whose canvases are recording contexts; it keeps each one made and each export asked for. */
export function recordingCanvasBackend(options: { failExport?: boolean } = {}) {
  const made: RecordingContext[] = []
  const exports: ExportRegion[] = []
  const backend: CanvasBackend = {
    create(width, height) {
      const ctx = recordingContext(width, height)
      made.push(ctx)
      return {
        ctx,
        async toPng(region) {
          if (options.failExport) throw new Error('canvas export failed')
          exports.push(region)
          return new Blob([`png ${region.destWidth}x${region.destHeight}`], { type: 'image/png' })
        },
      }
    },
    async loadImage(src) {
      // a temporary file whose text is "<w>x<h>" has that size; any other picture is 1 × 1
      const written = /^(\d+)x(\d+)$/.exec((await getBlob(src)?.text()) ?? '')
      const size = written ? { width: Number(written[1]), height: Number(written[2]) } : { width: 1, height: 1 }
      return { ...size, src } as unknown as CanvasImageSource & { width: number; height: number }
    },
  }
  return { backend, made, exports, last: () => made[made.length - 1] }
}
